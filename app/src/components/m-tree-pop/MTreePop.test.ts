/*
 * Drives the tree popup by opening arrows, tapping rows and pressing the bar buttons, then reads
 * back labels, aria-checked marks and emitted events. The popup has to be opened through its
 * exposed _show before there is anything to tap. The helpers query the document afresh on each
 * call, since the rows on show change as nodes open and close. A separate block feeds FlatTree
 * malformed records directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithVant } from '../../../test/mount';
import MTreePop from './MTreePop.vue';
import { FlatTree, type TreeRecord } from './flatTree';

/**
 * Three levels deep, with both forms of a leaf: 涂装车间 has an empty children list and 办公室 has none.
 */
const ORG: TreeRecord[] = [
  {
    id: 'yard',
    name: '船厂',
    children: [
      { id: 'hull', name: '船体车间', children: [{ id: 'weld', name: '焊接班' }] },
      { id: 'paint', name: '涂装车间', children: [] },
    ],
  },
  { id: 'office', name: '办公室' },
];

afterEach(() => {
  document.body.innerHTML = '';
});

async function openPop(props: Record<string, unknown> = {}) {
  const wrapper = mountWithVant(MTreePop, { props: { treeData: ORG, ...props } });
  (wrapper.vm as unknown as { _show(): void })._show();
  await flushPromises();
  return wrapper;
}

const rows = () => Array.from(document.body.querySelectorAll<HTMLElement>('.tree-view__row'));
const labels = () => rows().map((r) => r.querySelector('.tree-view__label')?.textContent);
const markedLabels = () => rows().filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.querySelector('.tree-view__label')?.textContent);
/**
 * A node under a closed ancestor has no row, so tapping it throws here; open its ancestors first
 * or mount with defaultExpandAll.
 */
const row = (label: string) => rows().find((r) => r.querySelector('.tree-view__label')?.textContent === label)!;
const button = (text: string) => Array.from(document.body.querySelectorAll<HTMLElement>('.m-tree-pop__bar [role="button"]')).find((b) => b.textContent === text)!;

async function tap(label: string) {
  row(label).click();
  await flushPromises();
}
/**
 * The arrow opens or closes a node, while a click on the row itself chooses it.
 */
async function openArrow(label: string) {
  row(label).querySelector<HTMLElement>('.tree-view__arrow')!.click();
  await flushPromises();
}
async function press(text: string) {
  button(text).click();
  await flushPromises();
}

describe('m-tree-pop', () => {
  it('shows the root level and reaches a node three levels deep by opening its ancestors one by one', async () => {
    const wrapper = await openPop();
    expect(labels()).toEqual(['船厂', '办公室']);
    await openArrow('船厂');
    expect(labels()).toEqual(['船厂', '船体车间', '涂装车间', '办公室']);
    await openArrow('船体车间');
    await tap('焊接班');
    await press('确定');
    expect(wrapper.emitted('confirm')?.[0][0]).toMatchObject({ key: 'weld', label: '焊接班', originItem: { id: 'weld' } });
    // Closing the root also hides 焊接班, two levels further down, although 船体车间 was opened
    // separately and never closed.
    await openArrow('船厂');
    expect(labels()).toEqual(['船厂', '办公室']);
  });

  // The choice is the node tapped last, not the one marked: a second tap on 船体车间 removes its mark,
  // yet 确定 still confirms hull. With no tap at all nothing is emitted.
  it.each([
    { taps: [], marked: [], confirmed: null },
    { taps: ['船体车间'], marked: ['船体车间'], confirmed: 'hull' },
    { taps: ['船体车间', '办公室'], marked: ['办公室'], confirmed: 'office' },
    { taps: ['船体车间', '船体车间'], marked: [], confirmed: 'hull' },
    { taps: ['船厂'], marked: ['船厂'], confirmed: 'yard' },
  ])('single choice: tapping $taps marks $marked and confirms $confirmed', async ({ taps, marked, confirmed }) => {
    const wrapper = await openPop({ defaultExpandAll: true });
    for (const label of taps) await tap(label);
    expect(markedLabels()).toEqual(marked);
    await press('确定');
    const emitted = wrapper.emitted('confirm');
    if (confirmed) expect(emitted?.map(([node]) => (node as { key: string }).key)).toEqual([confirmed]);
    else expect(emitted).toBeUndefined();
  });

  it('keeps the mark and the choice through 取消 and reopening', async () => {
    const wrapper = await openPop({ defaultExpandAll: true });
    await tap('涂装车间');
    await press('取消');
    expect(wrapper.emitted('cancel')).toEqual([[true]]);
    (wrapper.vm as unknown as { _show(): void })._show();
    await flushPromises();
    // 取消 only closes the popup; it does not roll back a tap made before it, so the same node can
    // be confirmed after reopening.
    expect(markedLabels()).toEqual(['涂装车间']);
    await press('确定');
    expect(wrapper.emitted('confirm')?.[0][0]).toMatchObject({ key: 'paint', label: '涂装车间' });
  });

  it('checks and unchecks whole subtrees with check boxes, opening them, and confirms the node toggled last', async () => {
    const wrapper = await openPop({ showCheckbox: true });
    await tap('船厂');
    expect(labels()).toEqual(['船厂', '船体车间', '焊接班', '涂装车间', '办公室']);
    expect(markedLabels()).toEqual(['船厂', '船体车间', '焊接班', '涂装车间']);
    await tap('船体车间');
    // Unchecking 船体车间 takes 焊接班 with it but leaves the parent 船厂 checked, because a change goes
    // down the subtree and not up. The rows stay open.
    expect(markedLabels()).toEqual(['船厂', '涂装车间']);
    await press('确定');
    // The confirmed node is the last one toggled even when that toggle unchecked it, so a receiver
    // has to look at checked.
    expect(wrapper.emitted('confirm')?.[0][0]).toMatchObject({ key: 'hull', checked: false });
  });

  it('fills the tree from data that arrives after it was created', async () => {
    // The popup is already open on an empty tree when the data comes, and defaultExpandAll must
    // apply to the new nodes too.
    const wrapper = mountWithVant(MTreePop, { props: { treeData: [], defaultExpandAll: true } });
    (wrapper.vm as unknown as { _show(): void })._show();
    await flushPromises();
    expect(labels()).toEqual([]);
    await wrapper.setProps({ treeData: ORG });
    await flushPromises();
    expect(labels()).toEqual(['船厂', '船体车间', '焊接班', '涂装车间', '办公室']);
  });

  it('renders a window of rows for 5,000 expanded nodes', async () => {
    // 50 roots with 99 children each make 5,000 nodes, all expanded. The lower bound below guards
    // against a window that renders next to nothing.
    const big: TreeRecord[] = Array.from({ length: 50 }, (_, i) => ({
      id: `r${i}`,
      name: `区${i}`,
      children: Array.from({ length: 99 }, (_, j) => ({ id: `r${i}-${j}`, name: `组${i}-${j}` })),
    }));
    await openPop({ treeData: big, defaultExpandAll: true });
    expect(rows().length).toBeGreaterThan(5);
    expect(rows().length).toBeLessThan(60);
  });
});

describe('FlatTree', () => {
  it('survives records without names, duplicate ids and a cycle', () => {
    const loop: TreeRecord = { id: 1, name: '环' };
    // The record lists itself as a child, and that repeat is dropped because the constructor
    // remembers the record objects it has seen. The other two are distinct objects, so they stay
    // although they share the id 1; their null and absent names become empty labels. The null root
    // is skipped, which leaves three nodes.
    loop.children = [loop, { id: 1, name: null }, { id: 1 }];
    const tree = new FlatTree([loop, null as unknown as TreeRecord], true);
    expect(tree.visible().map((n) => tree.labels[n])).toEqual(['环', '', '']);
  });
});
