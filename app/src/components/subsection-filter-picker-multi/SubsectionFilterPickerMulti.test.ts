import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SubsectionListQuery } from '@qvo/contract';
import { flushPromises } from '@vue/test-utils';
import { mountWithVant, showPop } from '../../../test/mount';
import { resourcesSubsectionPermissionList } from '@/services/resource';
import SubsectionFilterPickerMulti from './SubsectionFilterPickerMulti.vue';
import PickerSheet from '@/components/picker-sheet/PickerSheet.vue';
import { clearBody, disabledTexts, markedTexts, rowTexts, searchBoxes, tapButton, tapRow, typeInto } from '../../../test/picker-sheet';

// Vitest hoists this call above the imports, so the picker already receives these stubs when it
// loads. The factory replaces the whole module: a function of it that is not named here does not
// exist for the picker.
vi.mock('@/services/resource', () => ({
  resourcesSubsectionPermissionList: vi.fn(),
  resourcesSubsectionList: vi.fn(),
  resourcesProjectList: vi.fn(),
}));

type Query = SubsectionListQuery;

// The yard: two ordinary blocks and a split-grid block in project p1 at region r1, others elsewhere.
const YARD = [
  { id: 'b1', subsectionCode: 'A01', projectId: 'p1', projectIdObj: { projectCode: 'P-1' }, locationOrRegion: { id: 'r1' }, splitFlag: '0' },
  { id: 'b2', subsectionCode: 'A02', projectId: 'p1', projectIdObj: { projectCode: 'P-1' }, locationOrRegion: { id: 'r1' }, splitFlag: '0' },
  { id: 'b5', subsectionCode: 'S05', projectId: 'p1', projectIdObj: { projectCode: 'P-1' }, locationOrRegion: { id: 'r1' }, splitFlag: '1' },
  { id: 'b3', subsectionCode: 'S03', projectId: 'p2', projectIdObj: null, splitFlag: '1' },
  { id: 'b4', subsectionCode: 'B04', projectId: 'p2', splitFlag: '0' },
];

const list = vi.mocked(resourcesSubsectionPermissionList);
const queries = () => list.mock.calls.map(([q]) => q as Query);
/**
 * Gives undefined while nothing has been asked, which makes `toMatchObject` fail rather than pass
 * by accident.
 */
const lastQuery = () => queries()[queries().length - 1];

beforeEach(() => {
  list.mockReset();
  // A stand-in backend: fresh records on every answer, filtered as the real one filters.
  list.mockImplementation(async (q?: Query) => {
    const query = q ?? {};
    // The place counts only under flag "1": project p1 with r1 leaves A01, A02 and S05, while B04,
    // which has no place, drops out for r1. Cloning gives every answer new objects, so a row
    // cannot be recognised across reloads by identity, only by its contents.
    const rows = YARD.filter(
      (b) =>
        (!query.projectId || b.projectId === query.projectId) &&
        (query.beginRegionGridFlag !== '1' || b.locationOrRegion?.id === query.beginRegionGridId) &&
        b.subsectionCode.includes(String(query.subsectionCode ?? '')),
    ).map((b) => structuredClone(b));
    return { code: 1, success: true, message: '', data: { dataList: rows, total: rows.length } } as never;
  });
});

afterEach(clearBody);

/**
 * The first flush settles the query sent on creation, so the sheet opens with its rows present.
 * That query stays in the record, which is why later tests look at the last one. Given `props`
 * come after `keyName` and can override it.
 */
async function openPicker(props: Record<string, unknown> = {}) {
  const wrapper = mountWithVant(SubsectionFilterPickerMulti, { props: { keyName: 'subsectionCode', ...props } });
  await flushPromises();
  await showPop(wrapper);
  return wrapper;
}

/**
 * Keeps the payload's order, so comparisons also check the order of choice.
 */
const codes = (payload: unknown) => (payload as { subsectionCode: string }[]).map((b) => b.subsectionCode);

describe('subsection-filter-picker-multi', () => {
  // Comparing the whole array proves that exactly one query was sent, although the sheet is never
  // opened here.
  it('asks for the first page of 100 when created, before it is shown', async () => {
    mountWithVant(SubsectionFilterPickerMulti, { props: { deptName: '船体车间', beginRegionGridFlag: '1', beginRegionGridId: 'r1' } });
    await flushPromises();
    expect(queries()).toEqual([
      {
        pageNum: 1, pageSize: 100, useable: 1, dataType: 1, subsectionCode: '', projectCode: '',
        projectId: '', beginRegionGridFlag: '1', beginRegionGridId: 'r1', deptName: '船体车间',
      },
    ]);
  });

  // The first ordinary block narrows the list to its project and place: A01 leaves three of the
  // five rows and dims the split block S05. A split block is chosen alone: S03 leaves all five
  // listed and dims the other four. A second tap takes a block out again, and a tap on a dimmed
  // row changes nothing. In the third case the marks follow the list, but the confirmed blocks
  // follow the taps, A02 before A01.
  it.each([
    { taps: ['A01'], marked: ['A01'], disabled: ['S05'], confirmed: ['A01'], listed: ['A01', 'A02', 'S05'] },
    { taps: ['A01', 'A02'], marked: ['A01', 'A02'], disabled: ['S05'], confirmed: ['A01', 'A02'], listed: ['A01', 'A02', 'S05'] },
    { taps: ['A02', 'A01'], marked: ['A01', 'A02'], disabled: ['S05'], confirmed: ['A02', 'A01'], listed: ['A01', 'A02', 'S05'] },
    { taps: ['A01', 'S05'], marked: ['A01'], disabled: ['S05'], confirmed: ['A01'], listed: ['A01', 'A02', 'S05'] },
    { taps: ['S03'], marked: ['S03'], disabled: ['A01', 'A02', 'S05', 'B04'], confirmed: ['S03'], listed: ['A01', 'A02', 'S05', 'S03', 'B04'] },
    { taps: ['S03', 'A01'], marked: ['S03'], disabled: ['A01', 'A02', 'S05', 'B04'], confirmed: ['S03'], listed: ['A01', 'A02', 'S05', 'S03', 'B04'] },
    { taps: ['S03', 'S03'], marked: [], disabled: [], confirmed: null, listed: ['A01', 'A02', 'S05', 'S03', 'B04'] },
    { taps: ['A01', 'A01'], marked: [], disabled: [], confirmed: null, listed: ['A01', 'A02', 'S05', 'S03', 'B04'] },
    { taps: ['A01', 'A02', 'A01'], marked: ['A02'], disabled: ['S05'], confirmed: ['A02'], listed: ['A01', 'A02', 'S05'] },
  ])('after tapping $taps it marks $marked, dims $disabled and confirms $confirmed', async ({ taps, marked, disabled, confirmed, listed }) => {
    const wrapper = await openPicker();
    for (const code of taps) await tapRow(`分段：${code}`);
    expect(rowTexts()).toEqual(listed.map((c) => `分段：${c}`));
    expect(markedTexts()).toEqual(marked.map((c) => `分段：${c}`));
    expect(disabledTexts()).toEqual(disabled.map((c) => `分段：${c}`));
    await tapButton('确定');
    const emitted = wrapper.emitted('confirm');
    // One expected payload in the outer array also rules out a second `confirm` event; with
    // nothing chosen the event must not occur at all.
    if (confirmed) expect(emitted?.map(([p]) => codes(p))).toEqual([confirmed]);
    else expect(emitted).toBeUndefined();
  });

  it('narrows the query to the first block and falls back to the properties once it is removed', async () => {
    await openPicker({ beginRegionGridFlag: '0', beginRegionGridId: '' });
    await tapRow('分段：A01');
    // The flag turns to "1" although the property says "0", because the place now comes from A01
    // itself.
    expect(lastQuery()).toMatchObject({ pageNum: 1, projectId: 'p1', beginRegionGridId: 'r1', beginRegionGridFlag: '1' });
    await tapRow('分段：A01');
    expect(lastQuery()).toMatchObject({ pageNum: 1, projectId: '', beginRegionGridId: '', beginRegionGridFlag: '0' });
  });

  it('narrows by the property place when the first block stands nowhere known', async () => {
    await openPicker({ beginRegionGridId: '' });
    await tapRow('分段：B04');
    // B04 supplies its project p2 but has no place, so only the project narrows the query and the
    // flag stays "0".
    expect(lastQuery()).toMatchObject({ projectId: 'p2', beginRegionGridId: '', beginRegionGridFlag: '0' });
  });

  it('shows chosen rows unmarked after a search and does not add them twice when tapped again', async () => {
    // Only these are faked: promises still settle, so the answers arrive while the search pause
    // waits for the clock to be moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const wrapper = await openPicker();
      await tapRow('分段：A01');
      await tapRow('分段：A02');
      await typeInto(searchBoxes()[0], 'A0');
      vi.advanceTimersByTime(300);
      await flushPromises();
      // The project of the first block still narrows the query, so the selection outlives the
      // search even though its rows come back unmarked.
      expect(lastQuery()).toMatchObject({ subsectionCode: 'A0', projectId: 'p1' });
      expect(markedTexts()).toEqual([]);
      await tapRow('分段：A01');
      expect(markedTexts()).toEqual(['分段：A01']);
      await tapButton('确定');
      // Tapping A01 again restored its mark without removing it, repeating it or moving it behind
      // A02.
      expect(codes(wrapper.emitted('confirm')?.[0][0])).toEqual(['A01', 'A02']);
    } finally {
      // Runs after a failed assertion too; otherwise the faked clock would leak into the following
      // tests.
      vi.useRealTimers();
    }
  });

  it('clears the selection on a reset other than "0" and on a pull-down, which also empties the search boxes', async () => {
    const wrapper = await openPicker();
    await tapRow('分段：A01');
    // "0" must leave the choice alone; the change to "1" below is what clears it and lifts the
    // project from the query.
    await wrapper.setProps({ reset: '0' });
    await flushPromises();
    expect(markedTexts()).toEqual(['分段：A01']);
    await wrapper.setProps({ reset: '1' });
    await flushPromises();
    expect(markedTexts()).toEqual([]);
    expect(lastQuery()).toMatchObject({ projectId: '' });

    await tapRow('分段：A02');
    await typeInto(searchBoxes()[1], 'P-1');
    // The event is emitted directly on the sheet, standing for the pull-down gesture.
    wrapper.findComponent(PickerSheet).vm.$emit('refresh');
    await flushPromises();
    expect(searchBoxes().map((b) => b.value)).toEqual(['', '']);
    expect(lastQuery()).toMatchObject({ projectId: '', projectCode: '', subsectionCode: '' });
    await tapButton('确定');
    expect(wrapper.emitted('confirm')).toBeUndefined();
  });

  it('switches to 总段 with dataType 0 and shows rows without a project copy', async () => {
    await openPicker();
    const tabs = Array.from(document.body.querySelectorAll<HTMLElement>('.van-tab'));
    tabs[1].click();
    // The tabs tell of the switch after their own update, which on a busy machine can take more than one flush.
    await vi.waitFor(() => expect(lastQuery()).toMatchObject({ dataType: 0, pageNum: 1 }), { timeout: 5000 });
    // A query is recorded when it is sent, before its rows are drawn, so the rows need a wait of
    // their own.
    await vi.waitFor(() => expect(rowTexts()[3]).toBe('总段：S03'), { timeout: 5000 });
    const seconds = Array.from(document.body.querySelectorAll('.picker-sheet__second')).map((s) => s.textContent);
    // From index 3 come S03, whose project copy is null, and B04, which has none: both show the
    // label with no code.
    expect(seconds.slice(3)).toEqual(['项目号：', '项目号：']);
  });
});
