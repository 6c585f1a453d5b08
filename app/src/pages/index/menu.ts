import type { MenuEntry } from '@qvo/contract';

/** Shown until the backend's menu arrives. */
export const BUILT_IN_MENU: readonly MenuEntry[] = [
  { name: '任务查询', remarks: '/static/image/menu/taskList.png', path: '/pages/taskList/taskList' },
  { name: '地点管理', remarks: '/static/image/menu/taskList.png', path: '/pages/locationList/locationList' },
];

// Pictures of the app package, by the path the backend names them with ("/static/image/menu/x.png").
const packaged = import.meta.glob<string>('../../static/image/menu/*.png', { eager: true, import: 'default' });
const iconByPath = new Map(Object.entries(packaged).map(([file, url]) => [file.replace('../../', '/'), url]));

/** The URL of a packaged menu icon; undefined for any path that is not one of the app's own pictures. */
export function menuIcon(remarks: unknown): string | undefined {
  if (typeof remarks !== 'string') return undefined;
  const path = remarks.startsWith('/') ? remarks : `/${remarks}`;
  return iconByPath.get(path);
}

/** The backend's menu as tiles: entries that are not records with a text `path` are left out. */
export function menuEntries(data: unknown): MenuEntry[] | null {
  if (!Array.isArray(data)) return null;
  return data
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && typeof (e as MenuEntry).path === 'string')
    .map((e) => ({ name: String(e.name ?? ''), remarks: String(e.remarks ?? ''), path: String(e.path) }));
}
