import { afterEach, beforeEach, expect, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { encodeParam, open } from '@/frame';
import { overrideScreenComponent } from '@/frame/registry';
import { api } from './apply-services';
import { ok } from './answers';
import { bottomButton, row, rowText } from './apply-form';
import { screenElement, showScreen, tap } from './screen';

// Opening and driving the dispatch and re-dispatch forms. The test file mocks the services with
// `serviceModule` (see apply-services.ts) and calls `useApplyFormScreens` as well.

export const DISPATCH = 'pages/dispatch/editDispatchForm';
export const REDISPATCH = 'pages/dispatch/reDispatchForm';
const BOARD = 'pages/dispatch/dispatch';

/** An approved hull-block transport of two blocks into an area, waiting for a vehicle. */
export function storedTask(): Record<string, unknown> {
  return {
    id: 't-20',
    no: 'YS202603020001',
    status: '20',
    taskType: '1',
    taskTypeName: '分段运输任务',
    useTime: '2026-03-02 08:30:00',
    officeId: 'org-12',
    officeName: '船体车间',
    vehicleBaseId: 'vb-flat',
    vehicleBaseName: '',
    vehicleBaseIdObj: { id: 'vb-flat', name: '平板车' },
    beginLocationId: 'R1',
    beginLocation: '',
    beginAreaOrPoint: 0,
    beginLocationIdObj: { id: 'R1', name: '一号区域', type: '1' },
    beginContact: '张工',
    beginContactPhone: '138',
    endLocationId: 'R9',
    endLocation: '总组场',
    endAreaOrPoint: 0,
    endLocationIdObj: { id: 'R9', name: '总组场', type: '1' },
    endContact: '李工',
    endContactPhone: '139',
    projectId: 'p1',
    projectName: '散货船',
    projectCode: '',
    projectIdObj: { id: 'p1', projectCode: 'P-101', projectName: '散货船' },
    subsectionId: 's1,s2',
    subsectionCodes: 'B101,B102',
    subsectionName: '',
    subsectionIdObj: { id: 's1', subsectionCode: 'B101', subsectionName: '底部B101' },
    gridId: 'g1',
    gridNames: 'A01',
    stageId: 'st1',
    stageName: '舾装',
    groupSectionTaskFlag: '总组',
    workContent: '保存过的内容',
    vehicleCaseId: '',
    vehicleCaseName: '',
    driverUserId: '',
    driverUserName: '',
    assignVehicleMode: '0',
    abnormalFlag: '0',
  };
}

export const VEHICLES = [
  { id: 'vc-1', code: 'PB-01', driverList: [{ id: 'd-1', name: '王师傅' }, { id: 'd-2', name: '赵师傅' }] },
  { id: 'vc-2', code: 'PB-02', driverList: [] },
  { id: 'vc-3', code: 'PB-03' },
];
export const DRIVERS = [
  { userId: 'd-1', userName: '王师傅' },
  { userId: 'd-3', userName: '孙师傅' },
];

/**
 * Before each test the vehicles and drivers above answer, and the board is a bare screen to
 * go back to; after it the board is its own again.
 */
export function useDispatchScreens(): void {
  beforeEach(() => {
    api.vehicleDriverList.mockImplementation(() => ok(VEHICLES));
    api.vehicleDriverList1.mockImplementation(() => ok({ dataList: DRIVERS, total: DRIVERS.length }));
    overrideScreenComponent(BOARD, defineComponent({ render: () => h('div', { class: 'board-stub' }, '派工') }));
  });
  afterEach(() => overrideScreenComponent(BOARD, null));
}

/** Opens a dispatch form over the board with `record` as the stored task. */
export async function openDispatchForm(route: string, record: Record<string, unknown>, param: Record<string, unknown> = { id: record.id, vehicleBaseId: 'vb-param' }) {
  api.transportTaskQueryById.mockImplementation(() => ok(record));
  await showScreen(BOARD);
  open(`${route}?param=${encodeParam(param)}`);
  return screenElement(route);
}

function visible(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) if ((e as HTMLElement).style?.display === 'none') return false;
  return true;
}

/** Opens the vehicle or driver row's picker, searches for `label` and confirms it. */
export async function pickFromFilter(root: HTMLElement, rowName: 'vehicleCase' | 'driver', label: string): Promise<void> {
  await tap(row(root, rowName));
  // The vehicle picker opens once the vehicles' facts have been asked for (none here).
  const sheet = await vi.waitFor(() => {
    const open = [...document.querySelectorAll<HTMLElement>('.filter-picker')].find(visible);
    if (!open) throw new Error(`no picker opened by ${rowName}`);
    return open;
  });
  const box = sheet.querySelector<HTMLInputElement>('.filter-picker__search');
  if (!box) throw new Error(`no search box in the picker of ${rowName}`);
  box.value = label;
  box.dispatchEvent(new Event('input'));
  await vi.waitFor(() => expect(sheet.querySelector('.virtual-wheel__item[aria-selected="true"]')?.textContent).toBe(label));
  await tap([...sheet.querySelectorAll<HTMLElement>('[role="button"]')].find((b) => b.textContent === '确定'));
}

/** Taps "提交" of the form and lets the answer arrive. */
export const submitForm = (root: HTMLElement) => tap(bottomButton('提交', root));

export { row, rowText };
