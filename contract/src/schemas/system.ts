import { Type, type Static } from '@sinclair/typebox';
import { opt, pagingFields, record } from './base';

// Records of the system area: login, push registration, menus, dictionaries, notices,
// releases and the account.
const S = Type.String;

/** Body of `login`: the account as typed and the RSA-encrypted password (Base64). */
export const LoginRequest = record({ username: S({ maxLength: 64 }), password: S({ maxLength: 2048 }) });
export type LoginRequest = Static<typeof LoginRequest>;

/** The logged-in user, kept whole by the client as app state `user`. */
export const UserInfo = record({
  id: S(),
  name: S(),
  loginName: S(),
  mobile: S(),
  email: S(),
  sysOrganizationId: S(),
  organizationName: S(),
  role: S(),
});
export type UserInfo = Static<typeof UserInfo>;

/** `data` of a successful `login`. */
export const LoginAnswer = record({ token: S(), userInfo: UserInfo });
export type LoginAnswer = Static<typeof LoginAnswer>;

/** Body of `bindCid` and `unbindCid`. */
export const PushBindingRequest = record({ userId: S(), cid: S() });
export type PushBindingRequest = Static<typeof PushBindingRequest>;

/** One workbench tile: `remarks` the icon path inside the app package, `path` the route with a leading slash. */
export const MenuEntry = record({ name: S(), remarks: S(), path: S() });
export type MenuEntry = Static<typeof MenuEntry>;

/** One dictionary record as `getDict` sends it. */
export const DictRecord = record({ type: S(), value: S(), label: S(), sort: Type.Number() });
export type DictRecord = Static<typeof DictRecord>;

/** `data` of `getDict`. */
export const DictAnswer = record({ dataList: Type.Array(DictRecord) });
export type DictAnswer = Static<typeof DictAnswer>;

/** Notice level codes. */
export type NoticeLevel = 'a' | 'b' | 'c' | 'd' | 'e' | 'f' | 'z';

/** A notice as the caller sees it. */
export const Notice = record({
  id: S(),
  type: Type.Unsafe<NoticeLevel>(S({ enum: ['a', 'b', 'c', 'd', 'e', 'f', 'z'] })),
  title: S(),
  content: S(),
  createDate: S({ description: '"YYYY-MM-DD HH:mm:ss"' }),
  readFlag: Type.Number({ description: '1 when the caller has read it, else 0' }),
  urgentFlag: S({ description: '"1" for an urgent notice, else "0"' }),
  sendBy: S(),
  uri: S({ description: 'attachment paths below the file server, separated by "|"; empty for none' }),
});
export type Notice = Static<typeof Notice>;

/** Query of `getNoticeList`; `sortField` is a list like "readFlag+,urgentFlag-,createDate-". */
export const NoticeListQuery = record({ ...pagingFields, sortField: opt(S()) });
export type NoticeListQuery = Static<typeof NoticeListQuery>;

/** Query of `readAllNotice`: one id or several joined by ","; empty marks nothing. */
export const ReadNoticeQuery = record({ ids: S() });
export type ReadNoticeQuery = Static<typeof ReadNoticeQuery>;

/** Query of `appUpdate`: the installed version code and the platform name. */
export const ReleaseQuery = record({ code: Type.Number(), type: S() });
export type ReleaseQuery = Static<typeof ReleaseQuery>;

/** The newest release of a platform, handed whole to the update prompt. */
export const PackageRecord = record({
  id: S(),
  code: Type.Number(),
  name: S(),
  url: S(),
  type: S(),
  isUpdate: Type.Boolean({ description: 'true when this release is newer than the caller\u2019s version code' }),
  contents: S({ description: 'release notes' }),
  forceUpdate: Type.Boolean({ description: 'true when the release must be installed before the app may be used' }),
});
export type PackageRecord = Static<typeof PackageRecord>;

/** Body of `changePwd`, as typed (not encrypted). */
export const ChangePasswordRequest = record({ currentPassword: S(), newPassword: S(), confirm: S() });
export type ChangePasswordRequest = Static<typeof ChangePasswordRequest>;
