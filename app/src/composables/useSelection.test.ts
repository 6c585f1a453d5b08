/*
 * Checks how ticks on a paged list behave, using a real paged list that is fed from memory.
 * `setup` loads page 1 before it builds the selection over that list; the tests then tick rows
 * with `toggle` and `selectAll` and read back `ids`, `count` and `allOn`. Replacing the rows goes
 * through `list.reload()`, which starts the list again from page 1 and so sets off the emptying
 * rule.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList, type PageResult } from './usePagedList';
import { useSelection, type SelectionOptions } from './useSelection';

interface Row {
  id?: string;
  status: string;
}

/** A list of pages of 3 over rows the test sets; every answer is new objects, as from the backend. */
function listOf(first: Row[]) {
  let answer = first;
  // With four rows, page 1 is slice(0, 3) and page 2 is slice(3, 6), the fourth row alone, while
  // `total` stays 4.
  const list = usePagedList<Row>(
    async ({ pageNum, pageSize }): Promise<PageResult<Row>> => ({
      rows: answer.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((r) => ({ ...r })),
      total: answer.length,
    }),
    { pageSize: 3 },
  );
  return {
    list,
    // The rows are swapped before `reload()`, so the new page 1 is cut from them.
    async answerWith(rows: Row[]) {
      answer = rows;
      await list.reload();
    },
  };
}

async function setup(rows: Row[], options?: SelectionOptions<Row>) {
  const { list, answerWith } = listOf(rows);
  await list.reload();
  const selection = useSelection(list, options);
  // Looks in the list at call time, so after a reload it finds the new copy; an id that is not
  // loaded gives undefined in spite of the `!`.
  const row = (id: string) => list.rows.value.find((r) => r.id === id)!;
  return { list, selection, row, answerWith };
}

const ROWS: Row[] = [
  { id: 'a', status: '20' },
  { id: 'b', status: '30' },
  { id: 'c', status: '20' },
];

describe('useSelection', () => {
  it('keeps the ticking order, unticks by key, and joins the ids in that order', async () => {
    const { selection, row } = await setup(ROWS);
    selection.toggle(row('c'));
    selection.toggle(row('a'));
    selection.toggle(row('b'));
    expect(selection.ids.value).toBe('c,a,b');
    // A copy of a ticked row (same id) counts as ticked and unticks it.
    selection.toggle({ id: 'a', status: '20' });
    expect(selection.ids.value).toBe('c,b');
    expect(selection.isSelected(row('a'))).toBe(false);
    expect(selection.count.value).toBe(2);
  });

  it('select-all takes the loaded rows in list order; unticking one keeps the box and the others', async () => {
    const { selection, row } = await setup(ROWS);
    selection.toggle(row('c'));
    selection.selectAll();
    // The earlier tick of c is replaced, not added to, otherwise this would read c,a,b.
    expect(selection.ids.value).toBe('a,b,c');
    expect(selection.allOn.value).toBe(true);
    selection.toggle(row('b'));
    expect(selection.ids.value).toBe('a,c');
    expect(selection.allOn.value).toBe(true);
  });

  it('lets only rows the rule allows be ticked, one by one or all at once', async () => {
    const { selection, row } = await setup(ROWS, { selectable: (r) => r.status === '20' });
    selection.toggle(row('b'));
    expect(selection.count.value).toBe(0);
    selection.selectAll();
    expect(selection.ids.value).toBe('a,c');
  });

  it('empties with its select-all box when the list starts again from page 1, unless told to keep', async () => {
    const emptied = await setup([...ROWS, { id: 'd', status: '20' }]);
    emptied.selection.selectAll();
    // A later page is appended to the same rows: the ticks stay.
    await emptied.list.loadNext();
    expect(emptied.selection.ids.value).toBe('a,b,c');
    // Not awaited yet: the selection watches `reloads` synchronously, so it has to be empty as
    // soon as this call returns its promise.
    const reloading = emptied.answerWith(ROWS);
    // Gone at once, not only when the new rows arrive.
    expect(emptied.selection.count.value).toBe(0);
    expect(emptied.selection.allOn.value).toBe(false);
    await reloading;

    const kept = await setup(ROWS, { keepOnReload: true });
    kept.selection.toggle(kept.row('b'));
    await kept.answerWith(ROWS);
    expect(kept.selection.ids.value).toBe('b');
  });

  it('tells rows without an id apart by themselves and sends an empty id for them', async () => {
    const { list, selection } = await setup([{ status: '0' }, { status: '0' }]);
    // Both rows look alike and have no id, so the row object itself is the key; `ids` turns such a
    // key into an empty string.
    selection.toggle(list.rows.value[1]);
    expect(selection.isSelected(list.rows.value[0])).toBe(false);
    expect(selection.isSelected(list.rows.value[1])).toBe(true);
    expect(selection.ids.value).toBe('');
  });
});
