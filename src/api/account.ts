/** Account-service endpoints of the session (form-encoded, header `token`). */
import { accountRequest } from '../utils/request';
import type { CodeLoginRecord, PasswordLoginRecord, TokenData, UserInfoData } from '../model/session';

export const passwordLogin = (record: PasswordLoginRecord) =>
  accountRequest<TokenData>('/api/login/park/login/auth', 'post', { ...record });

export const phoneCodeLogin = (record: CodeLoginRecord) =>
  accountRequest<TokenData>('/api/login/park/login/phoneCode', 'post', { ...record });

export const getUserInfo = (record?: { schoolId: number | string }) =>
  accountRequest<UserInfoData>('/api/login/park/login/getUserInfo', 'get', record ? { ...record } : {});

export interface PasswordChangeRecord {
  mobilePhone: string;
  /** Lowercase hex MD5 of the old password. */
  password: string;
  /** Lowercase hex MD5 of the new password. */
  newPassword: string;
}

/** Changes the password; the service ends every session of the account on success. */
export const updatePasswordByOldPass = (record: PasswordChangeRecord) =>
  accountRequest('/api/login/park/acount/updatePasswordByOldPass', 'post', { ...record });
