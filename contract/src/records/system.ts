// Records of the system area: login, push registration, menus, dictionaries, notices,
// releases and the account.

/** Body of `login`: the account as typed and the RSA-encrypted password (Base64). */
export interface LoginRequest {
  username: string;
  password: string;
}

/** The logged-in user, kept whole by the client as app state `user`. */
export interface UserInfo {
  id: string;
  name: string;
  loginName: string;
  mobile: string;
  email: string;
  sysOrganizationId: string;
  organizationName: string;
  role: string;
}

/** `data` of a successful `login`. */
export interface LoginAnswer {
  token: string;
  userInfo: UserInfo;
}

/** Body of `bindCid` and `unbindCid`. */
export interface PushBindingRequest {
  userId: string;
  cid: string;
}

/** One workbench tile. */
export interface MenuEntry {
  name: string;
  /** Icon path inside the app package. */
  remarks: string;
  /** Route path with a leading slash, possibly with a query string. */
  path: string;
}

/** One dictionary record as `getDict` sends it. */
export interface DictRecord {
  type: string;
  value: string;
  label: string;
  sort: number;
}

/** `data` of `getDict`. */
export interface DictAnswer {
  dataList: DictRecord[];
}

/** Notice level codes. */
export type NoticeLevel = 'a' | 'b' | 'c' | 'd' | 'e' | 'f' | 'z';

/** A notice as the caller sees it. */
export interface Notice {
  id: string;
  type: NoticeLevel;
  title: string;
  content: string;
  /** "YYYY-MM-DD HH:mm:ss". */
  createDate: string;
  /** 1 when the caller has read it, else 0. */
  readFlag: number;
  /** "1" for an urgent notice, else "0". */
  urgentFlag: string;
  sendBy: string;
  /** Attachment paths below the file server, separated by "|"; empty for none. */
  uri: string;
}

/** Query of `getNoticeList`; `sortField` is a list like "readFlag+,urgentFlag-,createDate-". */
export interface NoticeListQuery {
  pageNum?: number;
  pageSize?: number;
  sortField?: string;
}

/** Query of `readAllNotice`: one id or several joined by ","; empty marks nothing. */
export interface ReadNoticeQuery {
  ids: string;
}

/** Query of `appUpdate`: the installed version code and the platform name. */
export interface ReleaseQuery {
  code: number;
  type: string;
}

/** The newest release of a platform, handed whole to the update prompt. */
export interface PackageRecord {
  id: string;
  code: number;
  name: string;
  url: string;
  type: string;
  /** True when this release is newer than the caller's version code. */
  isUpdate: boolean;
  /** Release notes. */
  contents: string;
  /** True when the release must be installed before the app may be used. */
  forceUpdate: boolean;
}

/** Body of `changePwd`, as typed (not encrypted). */
export interface ChangePasswordRequest {
  currentPassword: string;
  newPassword: string;
  confirm: string;
}
