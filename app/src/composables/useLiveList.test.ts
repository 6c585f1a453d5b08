/*
 * Checks how a loaded task list reacts to live events without asking the backend again. A case
 * loads five rows through `usePagedList`, emits `LIVE.task` events naming the lists a task now
 * belongs to, and reads the rows, the count of joining tasks, the ticks and the number of
 * requests. Rows on screen are updated or removed at once, whereas new tasks are only counted
 * until `showJoined` reloads page 1.
 */
import { describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import type { LiveListKind, LiveTaskEvent, TransportTask } from '@qvo/contract';
import { emit } from '@/frame/events';
import { LIVE } from '@/common/live';
import { usePagedList } from './usePagedList';
import { useSelection } from './useSelection';
import { useLiveList } from './useLiveList';
import type { FilterModelHandle } from './useFilterModel';

type Row = Partial<TransportTask> & { id: string };

const row = (id: string, status = '30'): Row => ({ id, no: `YS${id}`, status });

/**
 * `lists` names where the task belongs after the change. With no list there is no task either, so
 * `task` is null and the receiver can rely on the id alone.
 */
function event(id: string, status: string, lists: LiveListKind[], fields: Partial<TransportTask> = {}): LiveTaskEvent {
  return {
    id,
    no: `YS${id}`,
    status,
    abnormalFlag: '0',
    vehicleCaseId: '',
    vehicleCaseName: '',
    driverUserId: '',
    driverUserName: '',
    lists,
    task: lists.length ? ({ ...row(id, status), ...fields } as TransportTask) : null,
  };
}

/** A board over rows a..e on kind `kind` (with the tab's `status`), ticks on rows in status "30". */
async function board(kind: LiveListKind, status = '', search: Record<string, unknown> = {}) {
  // Counts page requests. The initial reload makes it 1, so a higher number means that an event or
  // `showJoined` caused another.
  let asked = 0;
  const list = usePagedList<Row>(() => {
    asked += 1;
    return Promise.resolve({ rows: ['a', 'b', 'c', 'd', 'e'].map((id) => row(id)), total: 5 });
  });
  // The same rule goes to the selection and to the live list, so both agree on which ticks may
  // stay after a change.
  const selectable = (r: Partial<TransportTask>) => r.status === '30';
  const selection = useSelection(list, { selectable });
  const filter = { model: shallowRef({ pageNum: 1, pageSize: 10, ...search }) } as unknown as FilterModelHandle;
  const live = useLiveList(list, { scope: () => ({ kind, status }), filter, selection, selectable });
  // Page 1 has to be there before a case emits events, because joiners are not counted until it
  // has arrived.
  await list.reload();
  return { list, selection, live, asked: () => asked };
}

const ids = (rows: readonly Row[]) => rows.map((r) => r.id).join('');

describe('useLiveList', () => {
  it('replaces a changed card in place, drops one that left the tab, and asks the backend for nothing', async () => {
    const { list, live, asked } = await board('dispatched');
    emit(LIVE.task, event('b', '40', ['dispatched', 'all'], { vehicleCaseName: 'PB-09' }));
    // d now belongs to other lists and e to none at all; both leave, which turns abcde into abc.
    emit(LIVE.task, event('d', '50', ['over', 'all']));
    emit(LIVE.task, event('e', '', []));
    expect(ids(list.rows.value)).toBe('abc');
    expect(list.rows.value[1]).toMatchObject({ status: '40', vehicleCaseName: 'PB-09' });
    expect(live.joined.value).toBe(0);
    expect(asked()).toBe(1);
  });

  it.each([
    ['a task of the tab', 'dispatched', '', event('x', '30', ['dispatched', 'all']), [], 1],
    ['a task of another tab', 'toDispatch', '', event('x', '30', ['dispatched', 'all']), [], 0],
    ['a task of another status of the tab', 'all', '20', event('x', '30', ['dispatched', 'all']), [], 0],
    ['a task of the tab under a search the board cannot judge', 'all', '', event('x', '30', ['all']), [['no', 'YS1']], 0],
  ] as const)('counts %s as joining: %#', async (_what, kind, status, joining, search, count) => {
    const { list, live } = await board(kind, status, Object.fromEntries(search));
    emit(LIVE.task, joining);
    // The repeated event must not raise the count: joiners are counted by task, so the first row
    // expects 1 and not 2.
    emit(LIVE.task, joining);
    expect(live.joined.value).toBe(count);
    expect(ids(list.rows.value)).toBe('abcde');
  });

  it('counts no joiner while page 1 has not arrived (its request failed)', async () => {
    const list = usePagedList<Row>(() => Promise.reject(new Error('time-out')));
    const live = useLiveList(list, { scope: () => ({ kind: 'all' }) });
    await list.reload();
    emit(LIVE.task, event('x', '20', ['toDispatch', 'all']));
    expect(live.joined.value).toBe(0);
  });

  it('forgets a joiner that left again, and starts afresh when page 1 is shown', async () => {
    const { list, live, asked } = await board('toDispatch');
    emit(LIVE.task, event('x', '20', ['toDispatch', 'all']));
    emit(LIVE.task, event('y', '20', ['toDispatch', 'all']));
    // x no longer belongs to this tab, so of the joiners x and y one is left. `showJoined` then
    // sets the count to 0 and makes the second request.
    emit(LIVE.task, event('x', '30', ['dispatched', 'all']));
    expect(live.joined.value).toBe(1);
    live.showJoined();
    expect(live.joined.value).toBe(0);
    expect(asked()).toBe(2);
    expect(ids(list.rows.value)).toBe('abcde');
  });

  it('keeps the ticks of rows that stay tickable and drops the others', async () => {
    const { list, selection } = await board('dispatched');
    // Ticks a to d. Afterwards a is changed but still "30", b stays in the tab with "40" and is no
    // longer tickable, c leaves the tab, and d gets no event, which gives "a,d".
    for (const r of list.rows.value.slice(0, 4)) selection.toggle(r);
    emit(LIVE.task, event('a', '30', ['dispatched', 'all'], { workContent: '改了' }));
    emit(LIVE.task, event('b', '40', ['dispatched', 'all']));
    emit(LIVE.task, event('c', '80', ['over', 'all']));
    expect(selection.ids.value).toBe('a,d');
  });
});
