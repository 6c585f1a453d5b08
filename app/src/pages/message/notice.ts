/** Notice levels: the app's own labels for the backend's level codes. */
export const NOTICE_LEVELS = [
  { value: 'a', label: 'A级-全员通知' },
  { value: 'b', label: 'B级-部门通知' },
  { value: 'c', label: 'C级-角色通知' },
  { value: 'd', label: 'D级-特定人员通知' },
  { value: 'e', label: 'E级-租户管理员通知' },
  { value: 'f', label: 'F级-系统公告' },
  { value: 'z', label: 'Z级-密码修改通知' },
] as const;

/** Sort order of the message centre, applied by the backend. */
export const NOTICE_SORT = 'readFlag+,urgentFlag-,createDate-';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "YYYY-MM-DD HH:mm:ss" for a time the backend sends as date text or epoch milliseconds.
 * Date texts are read by their numbers, not through the time zone; anything unreadable gives "".
 */
export function formatDateTime(value: unknown): string {
  if (typeof value === 'string') {
    const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(value);
    if (m) return `${m[1]}-${two(+m[2])}-${two(+m[3])} ${two(+(m[4] ?? 0))}:${two(+(m[5] ?? 0))}:${two(+(m[6] ?? 0))}`;
    return '';
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    const d = new Date(value);
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  }
  return '';
}
