import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { back, currentUrl, emit, parseParam, splitUrl } from '@/frame';
import { setState } from '@/state';
import { resetScreens, screenElement, showScreen, tap } from '../../../test/screen';
import { YARD_DICT, resetYardServices, yardApi } from '../../../test/yard-services';
import { page } from '../../../test/answers';

vi.mock('@/services/resource', async () => (await import('../../../test/yard-services')).yardServices('resource'));
vi.mock('@/services/stage', async () => (await import('../../../test/yard-services')).yardServices('stage'));
// The yard map this list leads to asks for the fill; an empty yard is all it needs here.
vi.mock('@/services/ext', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/ext')>()),
  regionOccupancy: () => Promise.resolve({ code: 1, success: true, message: '', data: [] }),
}));

const LIST = 'pages/gridManagement/list';
const QUERY = 'pages/girdQuery/list';

const entry = (over: Record<string, unknown> = {}) => ({
  id: 'inv-1',
  subsectionId: 'blk-1',
  subsectionIdObj: { subsectionCode: 'B101', dataType: '分段' },
  projectName: '散货船H1601',
  projectCode: 'H1601',
  gridIdObj: { gridName: 'A-001', gridCode: 'A0001', parentId: 'loc-r01' },
  regionOrLocationId: 'loc-r01',
  regionOrLocationName: '一号堆场',
  type: '1',
  expire: '0',
  stageName: '分段制作',
  ...over,
});

const $ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const lines = (card: HTMLElement) =>
  [...card.querySelectorAll('.inventory-card__row')].map((r) => [...r.children].map((c) => c.textContent ?? '').join(' ').trim());
const queries = () => yardApi.resourcesInventoryList.mock.calls.map(([q]) => q);

describe.each([
  ['the inventory list', LIST],
  ['the grid query', QUERY],
])('%s', (_name, route) => {
  beforeEach(() => {
    resetYardServices();
    setState('dict', YARD_DICT);
  });
  afterEach(() => {
    resetScreens();
    setState('dict', {});
  });

  it.each([
    ['a complete entry', entry(), ['分段/总段 分段：B101', '网格 A-001(A0001)', '区域/位置点 一号堆场', '数据类型 分段', '生产阶段 分段制作'], '未超期'],
    [
      'an entry without block or grid copy, of a type the dictionary lacks',
      entry({ subsectionIdObj: undefined, gridIdObj: null, type: '7', expire: '1' }),
      ['分段/总段', '网格', '区域/位置点 一号堆场', '数据类型 --', '生产阶段 分段制作'],
      '已超期',
    ],
    ['an entry with nothing but its id', { id: 'inv-9' }, ['分段/总段', '网格', '区域/位置点', '数据类型 --', '生产阶段'], null],
    ['an entry with an overdue value other than "0" and "1"', entry({ expire: '2' }), expect.any(Array), null],
  ])('shows %s', async (_what, row, expected, tag) => {
    yardApi.resourcesInventoryList.mockReturnValue(page([row]));
    await showScreen(route);
    const [card] = $('.inventory-card');
    expect(lines(card)).toEqual(expected);
    expect(card.querySelector('.van-tag')?.textContent ?? null).toBe(tag);
  });

  it('reloads page 1 with the fields of "searchModel" and with paging alone after "reset"', async () => {
    await showScreen(route);
    emit('searchModel', { subsectionIdObjSubsectionCode: 'B1', type: '1', typeName: '分段' });
    await flushPromises();
    emit('reset', true);
    await flushPromises();
    expect(queries()).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 1, pageSize: 10, subsectionIdObjSubsectionCode: 'B1', type: '1', typeName: '分段' },
      { pageNum: 1, pageSize: 10 },
    ]);
  });

  it('opens the grid search screen with the current filter and reloads page 1 when it shows again', async () => {
    await showScreen(route);
    emit('searchModel', { projectCode: 'H16' });
    await flushPromises();
    await tap(document.querySelector('[data-test="search"]'));
    const { path, query } = splitUrl(currentUrl());
    expect(path).toBe('pages/searchCondition/gridSearchCondition');
    expect(parseParam(query.param)).toEqual({ pageNum: 1, pageSize: 10, projectCode: 'H16' });
    await screenElement(path);
    back();
    await flushPromises();
    expect(queries()).toHaveLength(3);
    expect(queries()[2]).toEqual({ pageNum: 1, pageSize: 10, projectCode: 'H16' });
  });
});

describe('what the inventory list offers beyond the grid query', () => {
  beforeEach(() => {
    resetYardServices();
    setState('dict', YARD_DICT);
    yardApi.resourcesInventoryList.mockReturnValue(
      page([
        entry(),
        entry({ id: 'inv-2', type: '0', subsectionIdObj: { subsectionCode: 'Z01', dataType: '总段' } }),
        entry({ id: 'inv-3', gridIdObj: undefined, regionOrLocationId: 'loc-r07' }),
      ]),
    );
  });
  afterEach(() => resetScreens());

  it('offers "转移" on blocks only, opening the transfer form with the entry and the region of its grid or its place', async () => {
    await showScreen(LIST);
    const buttons = $('.inventory-card').map((c) => c.querySelector('button')?.textContent ?? null);
    expect(buttons).toEqual(['转移', null, '转移']);
    await tap($('.inventory-card')[0].querySelector('button'));
    expect(currentUrl()).toBe('pages/gridManagement/moveOtherGridFormNew?id=inv-1&regionId=loc-r01');
    await screenElement('pages/gridManagement/moveOtherGridFormNew');
    back();
    await flushPromises();
    await tap($('.inventory-card')[2].querySelector('button'));
    expect(currentUrl()).toBe('pages/gridManagement/moveOtherGridFormNew?id=inv-3&regionId=loc-r07');
    await screenElement('pages/gridManagement/moveOtherGridFormNew');
  });

  it('leads to the move-in form, the operation log and the yard map; the grid query has none of them and no "转移"', async () => {
    await showScreen(LIST);
    await tap(document.querySelector('.inventory-list__add'));
    expect(currentUrl()).toBe('pages/gridManagement/addGridFormNew');
    await screenElement('pages/gridManagement/addGridFormNew');
    back();
    await flushPromises();
    await tap(document.querySelector('[data-test="records"]'));
    expect(currentUrl()).toBe('pages/gridManagement/recordList');
    await screenElement('pages/gridManagement/recordList');
    back();
    await flushPromises();
    await tap(document.querySelector('[data-test="yard-map"]'));
    expect(currentUrl()).toBe('pages/map/yardMap');
    // Shown, not only opened: a screen still loading when the file ends fails the run.
    await screenElement('pages/map/yardMap');

    await showScreen(QUERY);
    expect($('.inventory-card')).toHaveLength(3);
    expect($('.inventory-card button, .inventory-list__add, [data-test="records"], [data-test="yard-map"]')).toHaveLength(0);
  });
});
