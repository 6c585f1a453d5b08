/*
 * Drives the multi-choice grid picker through its rendered sheet by tapping rows, typing into the
 * search box and pressing the bar buttons, then reads marks, dimmed rows and confirm events. The
 * central rule is that grids with unrealFlag 0 can be chosen together, while one with unrealFlag 1
 * is chosen alone and dims all the others. Each test mounts its own picker with openPicker and
 * finds the sheet's content in the document body, not in the wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithVant, showPop } from '../../../test/mount';
import GridFilterPickerMulti from './GridFilterPickerMulti.vue';
import PickerSheet from '@/components/picker-sheet/PickerSheet.vue';
import { clearBody, disabledTexts, markedTexts, rowTexts, searchBoxes, tapButton, tapRow, typeInto } from '../../../test/picker-sheet';

/**
 * The flag comes once as the string '1' and once as the number 1, and both must count as the
 * exclusive kind. The lower-case b-03 is there for the search that ignores case.
 */
const grids = () => [
  { id: 'g1', gridName: 'A-01', unrealFlag: '0' },
  { id: 'g2', gridName: 'A-02', unrealFlag: '0' },
  { id: 'g3', gridName: 'b-03', unrealFlag: '0' },
  { id: 'u1', gridName: 'U-01', unrealFlag: '1' },
  { id: 'u2', gridName: 'U-02', unrealFlag: 1 },
];

afterEach(() => {
  clearBody();
  // Two of the tests fake the timers; without this the tests after them would run on a stopped
  // clock.
  vi.useRealTimers();
});

async function openPicker(columns = grids()) {
  const wrapper = mountWithVant(GridFilterPickerMulti, { props: { columns } });
  await showPop(wrapper);
  return wrapper;
}

/**
 * Moves the clock past the pause the picker waits for after typing. The test must have faked the
 * timers before calling this.
 */
async function search(text: string) {
  await typeInto(searchBoxes()[0], text);
  vi.advanceTimersByTime(300);
  await flushPromises();
}

const names = (payload: unknown) => (payload as { gridName: string }[]).map((g) => g.gridName);

describe('grid-filter-picker-multi', () => {
  it('shows every grid at once, with neither the empty tip nor the end text', async () => {
    await openPicker();
    expect(rowTexts()).toEqual(['A-01', 'A-02', 'b-03', 'U-01', 'U-02']);
    expect(searchBoxes()[0].placeholder).toBe('请输入名称');
    expect(document.body.querySelector('.van-list__finished-text')).toBeNull();
    expect(document.body.querySelector('.van-empty')).toBeNull();
  });

  // Marks follow list order but the confirmed records follow tap order: A-02 then A-01 marks A-01,
  // A-02 and confirms A-02, A-01. Tapping a dimmed row changes nothing, as in U-01 then A-01.
  // Tapping the only choice again lifts the dimming, which is why U-02 can be taken after A-01 was
  // tapped twice. A null stands for no confirm event at all.
  it.each([
    { taps: ['A-01', 'A-02'], marked: ['A-01', 'A-02'], disabled: ['U-01', 'U-02'], confirmed: ['A-01', 'A-02'] },
    { taps: ['A-02', 'A-01'], marked: ['A-01', 'A-02'], disabled: ['U-01', 'U-02'], confirmed: ['A-02', 'A-01'] },
    { taps: ['U-01'], marked: ['U-01'], disabled: ['A-01', 'A-02', 'b-03', 'U-02'], confirmed: ['U-01'] },
    { taps: ['U-01', 'A-01'], marked: ['U-01'], disabled: ['A-01', 'A-02', 'b-03', 'U-02'], confirmed: ['U-01'] },
    { taps: ['U-01', 'U-01'], marked: [], disabled: [], confirmed: null },
    { taps: ['A-01', 'U-02'], marked: ['A-01'], disabled: ['U-01', 'U-02'], confirmed: ['A-01'] },
    { taps: ['A-01', 'A-01', 'U-02'], marked: ['U-02'], disabled: ['A-01', 'A-02', 'b-03', 'U-01'], confirmed: ['U-02'] },
  ])('after tapping $taps it marks $marked, dims $disabled and confirms $confirmed', async ({ taps, marked, disabled, confirmed }) => {
    const wrapper = await openPicker();
    for (const name of taps) await tapRow(name);
    expect(markedTexts()).toEqual(marked);
    expect(disabledTexts()).toEqual(disabled);
    await tapButton('确定');
    const emitted = wrapper.emitted('confirm');
    if (confirmed) expect(emitted?.map(([p]) => names(p))).toEqual([confirmed]);
    else expect(emitted).toBeUndefined();
  });

  it('searches ignoring case after the pause and keeps the marks of the same records', async () => {
    // Just these three are faked, so animation frames and other scheduling keep running while the
    // search pause is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await openPicker();
    await tapRow('A-01');
    await tapRow('b-03');
    await search('B');
    expect(rowTexts()).toEqual(['b-03']);
    // A-01 is filtered out here, yet it stays selected: its mark is back once the search text is
    // emptied.
    expect(markedTexts()).toEqual(['b-03']);
    await search('');
    expect(rowTexts()).toHaveLength(5);
    expect(markedTexts()).toEqual(['A-01', 'b-03']);
  });

  it('clears marks and selection on a reset, so the same grid can be chosen again at once', async () => {
    const wrapper = await openPicker();
    await tapRow('U-01');
    await tapButton('确定');
    // If U-01 were still selected after the reset, the next tap would deselect it and the second
    // 确定 would emit nothing.
    await wrapper.setProps({ reset: '1' });
    await showPop(wrapper);
    expect(markedTexts()).toEqual([]);
    expect(disabledTexts()).toEqual([]);
    await tapRow('U-01');
    await tapButton('确定');
    expect(wrapper.emitted('confirm')?.map(([p]) => names(p))).toEqual([['U-01'], ['U-01']]);
  });

  it('replaces the rows with a new list at once, even while a search text stands', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const wrapper = await openPicker();
    await search('A-0');
    // N-01 does not contain the standing text A-0, so seeing it proves that the new list is shown
    // unfiltered. The faked clock is not advanced either, so no search pause is involved.
    await wrapper.setProps({ columns: [{ id: 'n1', gridName: 'N-01', unrealFlag: '0' }] });
    await flushPromises();
    expect(rowTexts()).toEqual(['N-01']);
  });

  it('clears the selection on a pull-down and keeps it on 取消', async () => {
    const wrapper = await openPicker();
    await tapRow('A-01');
    await tapButton('取消');
    await showPop(wrapper);
    expect(markedTexts()).toEqual(['A-01']);
    // Emitting the sheet's refresh event takes the place of the pull gesture.
    wrapper.findComponent(PickerSheet).vm.$emit('refresh');
    await flushPromises();
    expect(markedTexts()).toEqual([]);
    await tapButton('确定');
    expect(wrapper.emitted('confirm')).toBeUndefined();
  });

  // One tap must mark one of the two D-01 rows, so the selection cannot go by name; a grid without
  // a name still gets a row, with empty text.
  it('copes with grids without a name and with duplicate names', async () => {
    await openPicker([
      { id: 'x1', gridName: 'D-01', unrealFlag: '0' },
      { id: 'x2', gridName: 'D-01', unrealFlag: '0' },
      { id: 'x3', unrealFlag: null } as never,
    ]);
    expect(rowTexts()).toEqual(['D-01', 'D-01', '']);
    await tapRow('D-01');
    expect(markedTexts()).toEqual(['D-01']);
    await tapRow('D-01');
    expect(markedTexts()).toEqual([]);
  });
});
