import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { RegionOccupancy } from '@qvo/contract';
import { back, currentUrl, emit } from '@/frame';
import { overrideScreenComponent } from '@/frame/registry';
import { LIVE } from '@/common/live';
import { deferred } from '../../../test/deferred';
import { bodyText, resetScreens, screenElement, showScreen, tap } from '../../../test/screen';
import { ok } from '../../../test/answers';

const api = vi.hoisted(() => ({ regionOccupancy: vi.fn<() => Promise<unknown>>(), vehiclePositions: vi.fn<() => Promise<unknown>>() }));
vi.mock('@/services/ext', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/ext')>()),
  regionOccupancy: api.regionOccupancy,
  vehiclePositions: api.vehiclePositions,
}));

// The screens the map leads to are plain stubs here: a real one still loading its code when the
// file ends fails the run.
for (const path of ['pages/gridManagement/moveOtherGridFormNew', 'pages/applyForm/previewForm']) {
  overrideScreenComponent(path, defineComponent({ render: () => h('div', { class: 'screen-stub' }, path) }));
}

const block = (code: string, type = '1') => ({ inventoryId: `inv-${code}`, subsectionId: `s-${code}`, subsectionCode: code, projectCode: 'H1601', type });
const grid = (id: string, blocks: ReturnType<typeof block>[] = [], unrealFlag = '0') => ({ id, gridName: id, gridCode: `${id}code`, unrealFlag, blocks });
const region = (id: string, name: string, grids: ReturnType<typeof grid>[], looseBlocks: ReturnType<typeof block>[] = []): RegionOccupancy => ({
  id,
  name,
  longitude: 121.81,
  latitude: 31.11,
  gridCount: grids.filter((g) => g.unrealFlag === '0').length,
  takenCount: grids.filter((g) => g.unrealFlag === '0' && g.blocks.length > 0).length,
  grids,
  looseBlocks,
});

const YARD = [
  region('r1', '一号分段堆场', [grid('A-001', [block('B101')]), grid('A-002'), grid('A虚拟1', [], '1')], [block('Z301', '0')]),
  region('r2', '二号分段堆场', [grid('B-001'), grid('B-002')]),
  region('r3', '总组场地A区', [grid('C-001', [block('G201', '0')])]),
  region('r4', '涂装前堆场', [grid('D-001', [block('B103')]), grid('D-002', [block('B104')]), grid('D-003')]),
];

const rows = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('.yard-map__region')].map((r) => [
    r.querySelector('.van-cell__title')!.textContent!.trim(),
    r.querySelector('.van-cell__value')!.textContent!.trim(),
    r.querySelector<HTMLElement>('.yard-map__swatch')!.style.background,
  ]);
const sheetRows = () =>
  [...document.querySelectorAll<HTMLElement>('.yard-sheet .yard-sheet__grid')].map((r) => [
    r.querySelector('.van-cell__title span')!.textContent!.trim(),
    r.querySelector('.van-cell__value')!.textContent!.replace(/\s+/g, ' ').trim(),
  ]);

const GREEN = '#237804';
const YELLOW = '#876800';
const ORANGE = '#ad4e00';
const RED = '#cf1322';

beforeEach(() => {
  api.regionOccupancy.mockReset().mockImplementation(() => ok(YARD));
  api.vehiclePositions.mockReset().mockImplementation(() => ok([]));
});

const fix = (vehicleId: string, code: string, fields: Record<string, unknown> = {}) => ({
  vehicleId,
  vehicleCode: code,
  deviceCode: `GPS-${code}`,
  longitude: 121.81,
  latitude: 31.11,
  time: '2027-01-02 10:00:05',
  taskId: '',
  taskNo: '',
  arrival: '',
  ...fields,
});
const vehicleRows = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('.yard-map__vehicle')].map((r) => r.textContent!.replace(/\s+/g, ' ').trim());
afterEach(() => resetScreens());

describe('yard map', () => {
  it('lists the regions by fill with the legend, and a region\'s sheet its grids with block, "空闲" and "转移" for a block that may move', async () => {
    const root = await showScreen('pages/map/yardMap');
    expect(root.querySelector('.yard-map__legend')!.textContent).toBe('空闲未过半过半已满');
    // In steps: half taken is not over half.
    expect(rows(root)).toEqual([
      ['一号分段堆场', '已占用1/2', YELLOW],
      ['二号分段堆场', '已占用0/2', GREEN],
      ['总组场地A区', '已占用1/1', RED],
      ['涂装前堆场', '已占用2/3', ORANGE],
    ]);

    await tap(root.querySelector('.yard-map__region[data-region="r1"]'));
    expect(document.querySelector('.yard-sheet__title')!.textContent).toBe('一号分段堆场');
    expect(sheetRows()).toEqual([
      ['A-001', 'H1601B101转移'],
      ['A-002', '空闲'],
      ['A虚拟1', '空闲'],
      ['Z301', ''],
    ]);
    expect(document.querySelector('.yard-sheet__section')!.textContent).toBe('整区存放');

    await tap([...document.querySelectorAll('.yard-sheet button')].find((b) => b.textContent?.includes('转移')));
    expect(currentUrl()).toBe('pages/gridManagement/moveOtherGridFormNew?id=inv-B101&regionId=r1');
  });

  it('asks again on every show: the new fill shows and the open sheet follows', async () => {
    const root = await showScreen('pages/map/yardMap');
    await tap(root.querySelector('.yard-map__region[data-region="r1"]'));
    await tap([...document.querySelectorAll('.yard-sheet button')].find((b) => b.textContent?.includes('转移')));
    const full = region('r1', '一号分段堆场', [grid('A-001', [block('B101')]), grid('A-002', [block('B102')])]);
    api.regionOccupancy.mockImplementation(() => ok([full, ...YARD.slice(1)]));
    back();
    await flushPromises();
    expect(api.regionOccupancy).toHaveBeenCalledTimes(2);
    expect(rows(root)[0]).toEqual(['一号分段堆场', '已占用2/2', RED]);
    expect(document.querySelector('.yard-sheet__summary')!.textContent).toBe('已占用2/2');
  });

  it('drops an answer that a later show has overtaken', async () => {
    const slow = deferred<unknown>();
    api.regionOccupancy.mockImplementationOnce(() => slow.promise as Promise<unknown>);
    const root = await showScreen('pages/map/yardMap');
    await showScreen('pages/map/yardMap', 'open');
    back();
    await flushPromises();
    slow.resolve({ code: 1, success: true, message: '', data: [region('r9', '旧答复', [])] });
    await flushPromises();
    expect(rows(root).map(([name]) => name)).toEqual(['一号分段堆场', '二号分段堆场', '总组场地A区', '涂装前堆场']);
  });

  it.each([
    ['fails (a backend without it)', () => Promise.reject(new Error('404'))],
    ['answers no list', () => ok({ dataList: [] })],
    ['answers regions without a place', () => ok([{ id: 'r1', name: '一号分段堆场', grids: [] }])],
  ])('shows the yard alone with the empty note and no toast when the occupancy %s', async (_label, answer) => {
    api.regionOccupancy.mockImplementation(answer);
    const root = await showScreen('pages/map/yardMap');
    expect(root.querySelector('canvas')).not.toBeNull();
    expect(root.querySelector('.yard-map__empty')!.textContent).toContain('~暂无相关数据~');
    expect(root.querySelector('.yard-map__legend')).toBeNull();
    expect(bodyText()).toBe('');
  });

  it('lists the vehicles by code with their task and arrival, follows their moves, and a tap opens the task', async () => {
    api.vehiclePositions.mockImplementation(() =>
      ok([fix('v2', 'PB-02'), fix('v1', 'PB-01', { taskId: 't1', taskNo: 'YS1', arrival: '2027-01-02 10:20:00' }), { vehicleId: 'bad' }]),
    );
    const root = await showScreen('pages/map/yardMap');
    expect(vehicleRows(root)).toEqual(['PB-01YS1 定位 10:00:05预计到达 10:20', 'PB-02定位 10:00:05']);

    emit(LIVE.position, fix('v1', 'PB-01', { taskId: 't1', taskNo: 'YS1', time: '2027-01-02 10:00:08', arrival: '2027-01-02 10:21:30', longitude: 121.812 }));
    emit(LIVE.position, fix('v3', 'PB-03'));
    emit(LIVE.position, { vehicleId: 'v4' });
    await flushPromises();
    expect(vehicleRows(root)).toEqual(['PB-01YS1 定位 10:00:08预计到达 10:21', 'PB-02定位 10:00:05', 'PB-03定位 10:00:05']);

    await tap(root.querySelector('.yard-map__vehicle[data-vehicle="v2"]'));
    expect(currentUrl()).toBe('pages/map/yardMap');
    await tap(root.querySelector('.yard-map__vehicle[data-vehicle="v1"]'));
    expect(currentUrl()).toMatch(/^pages\/applyForm\/previewForm\?param=/);
    expect(decodeURIComponent(currentUrl().split('param=')[1])).toBe(JSON.stringify({ readOnly: true, type: 'showLines', id: 't1' }));
    // The details screen's code is still on its way: the test ends once it is there, not while it loads.
    await screenElement('pages/applyForm/previewForm');
  });

  it('keeps the regions it shows when a later show fails', async () => {
    const root = await showScreen('pages/map/yardMap');
    api.regionOccupancy.mockImplementation(() => Promise.reject(new Error('offline')));
    await showScreen('pages/map/yardMap', 'open');
    back();
    await flushPromises();
    expect(rows(root)).toHaveLength(4);
    expect(root.querySelector('.yard-map__empty')).toBeNull();
  });
});
