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
}

export interface PasswordLoginRecord {
  mobilePhone: string;
  /** Lowercase hex MD5 of the typed password. */
  password: string;
  type: string;
}

export interface CodeLoginRecord {
  mobilePhone: string;
  code: string;
  type: string;
}
