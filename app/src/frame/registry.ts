import type { Component } from 'vue';
import type { OperationName } from '@qvo/contract';

/** How a screen's title bar is drawn. */
export type TitleBarMode = 'own' | 'system' | 'none';

export interface ScreenDef {
  path: string;
  /** Shown in the title bar; empty for screens with their own header. */
  title: string;
  /** The system back key leaves the app on these. */
  root?: boolean;
  /** One of the two tab screens. */
  tab?: boolean;
  /**
   * `own`: the screen draws its `TitleBar` itself (the default); `system`: the frame draws it
   * above the screen; `none`: no title bar at all.
   */
  titleBar?: TitleBarMode;
  transparent?: boolean;
  noScroll?: boolean;
  fadeInMs?: number;
  /** The on-screen keyboard pans the page instead of resizing it. */
  keyboardPans?: boolean;
  /**
   * A list screen's first request, as the screen itself sends it when it opens: page 1 of 10 of
   * `op` with `fields` beside the paging. It is sent as the screen is opened, beside the
   * screen's code, and its answer is handed to the screen's own identical request.
   */
  firstPage?: FirstPage;
}

/** The first page a list screen asks for: its operation and the fields it sends beside the paging. */
export interface FirstPage {
  op: OperationName;
  fields?: Readonly<Record<string, string>>;
}

/** Every screen of the app. Menu tiles from the backend may name any of them. */
export const SCREENS: readonly ScreenDef[] = [
  { path: 'pages/login/login', title: '', root: true, titleBar: 'none' },
  { path: 'pages/index/index', title: '', root: true, tab: true, titleBar: 'none' },
  { path: 'pages/app-update/updatePop', title: '', titleBar: 'none', transparent: true, noScroll: true, fadeInMs: 200 },
  { path: 'pages/applyForm/applyForm', title: '新建申请' },
  { path: 'pages/map/addAddress', title: '选择地点', titleBar: 'system', keyboardPans: true },
  { path: 'pages/map/canvasScale', title: '选择地点' },
  { path: 'pages/mine/mine', title: '', root: true, tab: true, titleBar: 'none' },
  { path: 'pages/taskList/taskList', title: '任务清单', firstPage: { op: 'taskSearchAllList', fields: { status: '' } } },
  { path: 'pages/dispatch/dispatch', title: '派工', firstPage: { op: 'toDispatchList', fields: { status: '' } } },
  { path: 'pages/locationList/locationList', title: '地址簿', firstPage: { op: 'myAddressList' } },
  { path: 'pages/driverDelivery/driverDelivery', title: '配送', firstPage: { op: 'driverRunList' } },
  { path: 'pages/girdQuery/list', title: '分段网格数据', firstPage: { op: 'resourcesInventoryList' } },
  { path: 'pages/map/selectPointFromMap', title: '选择地点', titleBar: 'system', keyboardPans: true },
  { path: 'pages/applyForm/list', title: '任务列表', firstPage: { op: 'transportTaskMyList' } },
  { path: 'pages/applyForm/editPreviewForm', title: '编辑申请' },
  { path: 'pages/dispatch/editDispatchForm', title: '派工' },
  { path: 'pages/dispatch/reDispatchForm', title: '改派' },
  { path: 'pages/applyForm/previewForm', title: '查看详请' },
  { path: 'pages/approve/list', title: '任务列表', firstPage: { op: 'approveList' } },
  { path: 'pages/searchCondition/searchCondition', title: '搜索条件' },
  { path: 'pages/searchCondition/gridSearchCondition', title: '搜索条件' },
  { path: 'pages/searchCondition/gridRecordSearchCondition', title: '搜索条件' },
  { path: 'pages/gridManagement/list', title: '分段网格数据', firstPage: { op: 'resourcesInventoryList' } },
  { path: 'pages/message/message', title: '消息通知' },
  { path: 'pages/message/msgDetail', title: '详情' },
  { path: 'pages/gridManagement/recordList', title: '操作日志' },
  { path: 'pages/gridManagement/addGridForm', title: '分段迁入' },
  { path: 'pages/gridManagement/moveOtherGridForm', title: '分段转移' },
  { path: 'pages/mine/password/password', title: '修改密码' },
  { path: 'pages/vehicleCase/list', title: '车辆编码', firstPage: { op: 'resourcesVehicleCaseList' } },
  { path: 'pages/searchCondition/vehicleCaseSearchCondition', title: '搜索条件' },
  { path: 'pages/driverDelivery/gridCheckForm', title: '分段网格确认' },
  { path: 'pages/mine/noticeManagement/index', title: '通知管理' },
  { path: 'pages/mine/secretHtml', title: '隐私政策', titleBar: 'system' },
  { path: 'pages/gridManagement/addGridFormNew', title: '分段迁入' },
  { path: 'pages/gridManagement/moveOtherGridFormNew', title: '分段转移' },
  { path: 'pages/commonTimeManagement/list', title: '常用时间', firstPage: { op: 'commonTimeList' } },
  { path: 'pages/map/yardMap', title: '堆场地图' },
  { path: 'pages/mine/outbox/index', title: '待同步操作' },
];

export const ENTRY_SCREEN = 'pages/login/login';

const byPath = new Map(SCREENS.map((s) => [s.path, s]));

/** Turns "/pages/a/b", "pages/a/b" or "#/pages/a/b" into the registry's form. */
export function normalizePath(path: string): string {
  return path.replace(/^#?\/+/, '').replace(/\/+$/, '');
}

/** The registry entry of a route path, or undefined for an unregistered one. */
export function findScreen(path: string): ScreenDef | undefined {
  return byPath.get(normalizePath(path));
}

// Screen components live at src/pages/<area>/<screen>.vue, named after their route path.
const pageModules = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

const overrides = new Map<string, () => Promise<Component>>();

/** Puts another component in place of a screen's own (test fixtures). */
export function overrideScreenComponent(path: string, component: Component | null): void {
  if (component) overrides.set(normalizePath(path), async () => component);
  else overrides.delete(normalizePath(path));
}

/** Loads a screen's component; a registered screen whose file is missing gets the plain title screen. */
export function loadScreenComponent(path: string): () => Promise<Component> {
  const override = overrides.get(normalizePath(path));
  if (override) return override;
  const loader = pageModules[`../${normalizePath(path)}.vue`];
  if (loader) return async () => (await loader()).default;
  return async () => (await import('./PlainScreen.vue')).default;
}
