/** The signed-in user as the account service sends it; other fields are kept as received. */
export interface UserInfo {
  headPic?: string;
  loginName?: string;
  mobilePhone?: string;
  position?: string;
  [field: string]: unknown;
}

/** One school the user belongs to; `schoolId` compares loosely with the stored "schoolId". */
export interface SchoolEntry {
  schoolId: number | string;
  schoolName: string;
  [field: string]: unknown;
}

/** Reply `data` of getUserInfo. */
export interface UserInfoData {
  userInfo: UserInfo;
  schoolList: SchoolEntry[];
  companyList?: unknown;
}

/** Reply `data` of the two sign-in endpoints. */
export interface TokenData {
  token: string;
  /** The key the phone sends with its later sign-ins of this number. */
  deviceKey?: string;
}

export interface PasswordLoginRecord {
  mobilePhone: string;
  /** Lowercase hex MD5 of the typed password. */
  password: string;
  type: string;
  /** The phone's device key for this number, added by the session store. */
  deviceKey?: string;
}

export interface CodeLoginRecord {
  mobilePhone: string;
  code: string;
  type: string;
  /** As on the password sign-in. */
  deviceKey?: string;
}
