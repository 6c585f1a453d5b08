/*
 * Tests the vehicle status list: how a status becomes a label and a tag colour, what a card shows,
 * how a change of status is saved, and how the list reacts to its search screen. `start` sets the
 * list answer and then shows the screen; `chooseStatus` goes through the picker as a user would.
 * The service mocks are shared by the tests and lose their implementations before each one, so a
 * test has to supply every answer it depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { VEHICLE_STATUSES } from '@qvo/contract';
import { bodyText, resetScreens, screenElement, showScreen, tap } from '../../../test/screen';
import { back, currentUrl, emit } from '@/frame';
import { setState } from '@/state';
import { ok } from '../../../test/answers';

/**
 * Hoisted together with vi.mock, whose factory returns this same object; tests can therefore
 * change an answer while the screen is open.
 */
const calls = vi.hoisted(() => ({ resourcesVehicleCaseList: vi.fn(), saveVehicleStatus: vi.fn() }));
vi.mock('@/services/resource', () => calls);

/**
 * Ids and codes are derived from `code`, so 'PB-02' gives 'id-PB-02' and 'GPS-PB-02'. `extra` is
 * spread last and can overwrite a default, even with undefined or null.
 */
const vehicle = (code: string, status: unknown, extra: object = {}) => ({
  id: `id-${code}`,
  code,
  name: '300吨平板运输车',
  assetCode: `ZC-${code}`,
  status,
  baseIdObj: { id: 'vb', code: 'PBC300', name: '300吨平板车' },
  gpsDeviceIdObj: { id: 'g', deviceCode: `GPS-${code}` },
  ...extra,
});

const $ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
const card = (code: string) => document.querySelector<HTMLElement>(`.vehicle-card[data-vehicle="${code}"]`)!;
const tag = (code: string) => card(code).querySelector<HTMLElement>('.van-tag')!;
const changeButton = (code: string) => card(code).querySelector<HTMLElement>('.vehicle-card__buttons button');
/**
 * Compares the text exactly, without trimming, unlike the checks on tags and cells.
 */
const pickerButton = (label: string) => $('.m-picker__bar [role="button"]').find((b) => b.textContent === label);

async function start(rows: object[]) {
  // Has to come before showScreen, because the list is requested as the screen opens.
  calls.resourcesVehicleCaseList.mockImplementation(() => ok({ dataList: rows, total: rows.length }));
  await showScreen('pages/vehicleCase/list');
}

/** Opens the status picker of a card, turns the wheel `steps` entries down and confirms. */
async function chooseStatus(code: string, steps: number) {
  await tap(changeButton(code));
  // A picker opened earlier in the test may still be in the document, so the last wheel is taken.
  const wheel = $('.virtual-wheel').at(-1)!;
  // One event moves the wheel by one entry. Starting from 正常, one step reaches 维修 and two reach
  // 报废.
  for (let i = 0; i < steps; i++) wheel.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, cancelable: true }));
  await flushPromises();
  await tap(pickerButton('确认'));
}

describe('vehicle status list', () => {
  beforeEach(() => {
    Object.values(calls).forEach((f) => f.mockReset());
    // The order of the contract's statuses is also the order on the wheel, which the step counts
    // rely on.
    setState('dict', { qvo_vehicle_status: VEHICLE_STATUSES.map(({ value, label }) => ({ value, label })) });
  });
  afterEach(() => {
    resetScreens();
    setState('dict', {});
  });

  // The last two cases are a code outside the dictionary and no status at all: both fall through
  // to the label '--' and the red tag.
  it.each([
    ['NORMAL', '正常', 'primary'],
    ['MAINTAIN', '维修', 'success'],
    ['SCRAP', '报废', 'danger'],
    ['BROKEN', '--', 'danger'],
    [undefined, '--', 'danger'],
  ])('shows the status %s as "%s" in a %s tag', async (status, label, type) => {
    await start([vehicle('PB-01', status)]);
    expect(tag('PB-01').textContent!.trim()).toBe(label);
    expect(tag('PB-01').classList).toContain(`van-tag--${type}`);
  });

  it('shows name, code, asset code and the three columns, empty where the vehicle has no type or device', async () => {
    await start([vehicle('PB-01', 'NORMAL'), vehicle('QY-24', 'NORMAL', { baseIdObj: undefined, gpsDeviceIdObj: null })]);
    expect(calls.resourcesVehicleCaseList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10 });
    const first = card('PB-01');
    expect(first.querySelector('.vehicle-card__head')!.textContent).toMatch(/300吨平板运输车\s*PB-01/);
    expect(first.querySelector('.vehicle-card__row')!.textContent).toMatch(/资产编码\s*ZC-PB-01/);
    // The grid is flat: its first three cells are the headings and the next three the values, so
    // missing objects must leave empty cells rather than fewer cells.
    const cells = (code: string) => Array.from(card(code).querySelectorAll('.vehicle-card__grid > *')).map((c) => c.textContent!.trim());
    expect(cells('PB-01')).toEqual(['类别编码', '类别名称', '设备编码', 'PBC300', '300吨平板车', 'GPS-PB-01']);
    expect(cells('QY-24')).toEqual(['类别编码', '类别名称', '设备编码', '', '', '']);
    expect(changeButton('QY-24')!.textContent!.trim()).toBe('修改车辆状态');
  });

  it('saves the status chosen from the dictionary for that vehicle, then shows the answer and reloads', async () => {
    calls.saveVehicleStatus.mockImplementation(() => ok(null, '车辆状态修改成功'));
    await start([vehicle('PB-01', 'NORMAL'), vehicle('PB-02', 'NORMAL')]);
    await tap(changeButton('PB-02'));
    expect($('.virtual-wheel__item').map((e) => e.textContent)).toEqual(['正常', '维修', '报废']);
    // Cancelling comes first, to show that closing the picker alone saves nothing.
    await tap(pickerButton('取消'));
    expect(calls.saveVehicleStatus).not.toHaveBeenCalled();

    // Changed before the save so that the reload after it already finds PB-02 in maintenance.
    calls.resourcesVehicleCaseList.mockImplementation(() => ok({ dataList: [vehicle('PB-01', 'NORMAL'), vehicle('PB-02', 'MAINTAIN')], total: 2 }));
    await chooseStatus('PB-02', 1);
    expect(calls.saveVehicleStatus).toHaveBeenCalledWith({ id: 'id-PB-02', status: 'MAINTAIN' });
    // The load on opening plus the reload after the save.
    expect(calls.resourcesVehicleCaseList).toHaveBeenCalledTimes(2);
    expect(bodyText()).toContain('车辆状态修改成功');
    expect(tag('PB-02').textContent!.trim()).toBe('维修');
  });

  it('keeps the list and the tag as they were when the change is refused', async () => {
    // The rejected promise is made only when the service is called, so it cannot count as
    // unhandled before the screen has a chance to catch it.
    calls.saveVehicleStatus.mockImplementation(() => Promise.reject(new Error('shown by the client')));
    await start([vehicle('PB-01', 'NORMAL')]);
    await chooseStatus('PB-01', 2);
    expect(calls.saveVehicleStatus).toHaveBeenCalledWith({ id: 'id-PB-01', status: 'SCRAP' });
    // Still only the load on opening: a refused change must not cause a reload.
    expect(calls.resourcesVehicleCaseList).toHaveBeenCalledTimes(1);
    expect(tag('PB-01').textContent!.trim()).toBe('正常');
    expect(tag('PB-01').classList).toContain('van-tag--primary');
  });

  it('opens its own search screen with the query, and reloads from page 1 on "searchModel" and "reset"', async () => {
    await start([vehicle('PB-01', 'NORMAL')]);
    await tap(document.querySelector('.qvo-titlebar__right .van-icon-search'));
    // An exact text comparison, so pageSize has to come before pageNum in the serialised query.
    expect(decodeURIComponent(currentUrl())).toBe(`pages/searchCondition/vehicleCaseSearchCondition?param=${JSON.stringify({ pageSize: 10, pageNum: 1 })}`);
    // Waits for the search screen to appear, so that the back below closes that screen.
    await screenElement('pages/searchCondition/vehicleCaseSearchCondition');
    back();
    await flushPromises();
    // Coming back reloads only through the search screen's events.
    expect(calls.resourcesVehicleCaseList).toHaveBeenCalledTimes(1);
    emit('searchModel', { pageNum: 3, pageSize: 10, code: 'PB', assetCode: 'ZC' });
    await flushPromises();
    // The event asked for page 3, yet the request goes out for page 1 with the new conditions
    // kept.
    expect(calls.resourcesVehicleCaseList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10, code: 'PB', assetCode: 'ZC' });
    emit('reset', true);
    await flushPromises();
    // The code and asset code of the previous search are gone, which leaves just the paging.
    expect(calls.resourcesVehicleCaseList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10 });
  });
});
