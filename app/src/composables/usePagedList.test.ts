/*
 * Drives the paged list against backends made inside the tests, where each row or request can be
 * traced to the page and query it came from. Most cases call `reload()` and `loadNext()`, then
 * compare the rows and flags on show with the page numbers recorded in `asked`. Where the order of
 * answers matters, they come from a scheduler or from promises the test settles itself, so a
 * request can be held open while another call is made. The last groups check the envelope reader
 * on plain data and the reload on every show through real screen navigation, whose shared state is
 * reset afterwards.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { defineComponent, h, onMounted } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { overrideScreenComponent } from '@/frame/registry';
import { back, open, relaunch, resetFrame } from '@/frame/navigation';
import { resetScreens, showScreen } from '../../test/screen';
import { giveKeptAnswer, takesKeptAnswer } from '@/common/handOver';
import { deferred } from '../../test/deferred';
import { pageOf, reloadOnEveryShow, usePagedList, type PageRequest, type PageResult } from './usePagedList';

/** A backend of `total` numbered rows, filtered by a query tag so rows tell which query produced them. */
function rowsFor(query: string, { pageNum, pageSize }: PageRequest, total: number): PageResult<string> {
  // Page numbers start at 1: page 3 of size 5 with a total of 12 gives start 10 and end 12, so two
  // rows. A page past the end has start at or above end and comes back empty.
  const start = (pageNum - 1) * pageSize;
  const end = Math.min(total, start + pageSize);
  const rows: string[] = [];
  for (let i = start; i < end; i += 1) rows.push(`${query}:${i}`);
  return { rows, total };
}

describe('usePagedList', () => {
  it('replaces on page 1, appends later pages and ends at total with the end text from the minimum', async () => {
    const asked: number[] = [];
    const list = usePagedList((req) => {
      asked.push(req.pageNum);
      return Promise.resolve(rowsFor('q', req, 12));
    }, { pageSize: 5, minRowsForEndText: 12 });
    await list.reload();
    expect(list.rows.value).toEqual(['q:0', 'q:1', 'q:2', 'q:3', 'q:4']);
    // Page 2 brings rows 5 to 9 and page 3 rows 10 and 11; 12 loaded rows reach the total of 12,
    // which ends the list. The minimum for the end text is also 12, so this checks that the limit
    // itself counts.
    await list.loadNext();
    await list.loadNext();
    expect(list.rows.value).toHaveLength(12);
    expect(list.finished.value).toBe(true);
    expect(list.showEndText.value).toBe(true);
    // A finished list resolves without a request, so `asked` gains no fourth entry.
    await list.loadNext();
    expect(asked).toEqual([1, 2, 3]);
    await list.reload();
    expect(list.rows.value).toHaveLength(5);
    expect(list.finished.value).toBe(false);
  });

  it('ends a failed page as failed and asks for the same page on the next pull', async () => {
    const asked: number[] = [];
    let failNext = false;
    const list = usePagedList((req) => {
      asked.push(req.pageNum);
      if (failNext) {
        // Clears itself so that only one request fails and the retry of the same page gets
        // through.
        failNext = false;
        return Promise.reject(new Error('network'));
      }
      return Promise.resolve(rowsFor('q', req, 30));
    }, { pageSize: 10 });
    await list.reload();
    failNext = true;
    // Resolves although the fetch rejects: the list turns the rejection into its `error` flag. The
    // page number advances only after a success, so the next pull asks for page 2 again.
    await list.loadNext();
    expect(list.error.value).toBe(true);
    expect(list.loading.value).toBe(false);
    expect(list.rows.value).toHaveLength(10);
    await list.loadNext();
    expect(asked).toEqual([1, 2, 2]);
    expect(list.error.value).toBe(false);
    expect(list.rows.value).toHaveLength(20);
  });

  it('shows the empty state only for a finished empty list and the end text only above the minimum', async () => {
    const empty = usePagedList(() => Promise.resolve({ rows: [], total: 0 }), { pageSize: 10 });
    await empty.reload();
    expect(empty.isEmpty.value).toBe(true);
    expect(empty.showEndText.value).toBe(false);

    const short = usePagedList((req) => Promise.resolve(rowsFor('q', req, 3)), { pageSize: 10, minRowsForEndText: 5 });
    await short.reload();
    expect(short.finished.value).toBe(true);
    expect(short.showEndText.value).toBe(false);
    expect(short.isEmpty.value).toBe(false);
  });

  it('stops at an empty page even when total claims more rows', async () => {
    let calls = 0;
    const list = usePagedList(() => {
      calls += 1;
      // After page 2 there is still 1 row against a total of 100, so comparing with the total
      // alone would go on asking; the empty page is what ends the list.
      return Promise.resolve({ rows: calls === 1 ? ['a'] : [], total: 100 });
    }, { pageSize: 10 });
    await list.reload();
    await list.loadNext();
    expect(list.finished.value).toBe(true);
    await list.loadNext();
    expect(calls).toBe(2);
  });

  it('keeps only the answers of the latest query whatever order the answers arrive in', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.constantFrom<'reload' | 'next'>('reload', 'next'), { minLength: 1, maxLength: 8 }),
        fc.integer({ min: 0, max: 25 }),
        async (s, actions, total) => {
          let query = 0;
          const list = usePagedList(
            (req) => {
              // The tag is fixed when the request is made, so an answer that arrives after a later
              // reload still carries its old query number and would show up in the rows if it were
              // taken.
              const tag = `r${query}`;
              return s.schedule(Promise.resolve(rowsFor(tag, req, total)));
            },
            { pageSize: 4 },
          );
          // The promises are collected instead of awaited, so requests of several queries are open
          // together. A `next` that follows another action joins the request in flight; as the
          // very first action it asks for page 1 under the tag r0.
          const pending: Promise<void>[] = [];
          for (const action of actions) {
            if (action === 'reload') {
              query += 1;
              pending.push(list.reload());
            } else {
              pending.push(list.loadNext());
            }
          }
          // Releases the held answers in an order the scheduler picks, for example r2 before r1;
          // the r1 answer must then change neither the rows nor `loading`.
          await s.waitAll();
          await Promise.all(pending);
          // Every row shown comes from the latest query, in order, without gaps or repeats.
          const latest = `r${query}`;
          list.rows.value.forEach((row, i) => expect(row).toBe(`${latest}:${i}`));
          expect(list.loading.value).toBe(false);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('after rows were changed in place pages on without skipping or repeating a row, whatever the backend moved', async () => {
    // The backend's list, newest first; rows leave it and new ones join at the top while the list is on show.
    let backend = Array.from({ length: 23 }, (_, i) => ({ id: `t${i}` }));
    // `backend` is read anew on each call, so reassigning it below changes what later pages hold.
    const list = usePagedList<{ id: string }>(({ pageNum, pageSize }) =>
      Promise.resolve({ rows: backend.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: backend.length }),
    { pageSize: 5 });
    await list.reload();
    await list.loadNext();
    // t2 and t7 leave (one card taken out on show, one the backend alone knows of), n1 joins at the top.
    backend = [{ id: 'n1' }, ...backend.filter((r) => r.id !== 't2' && r.id !== 't7')];
    // Nine rows remain, so paging resumes at floor(9 / 5) + 1 = page 2. The backend's page 2 is
    // now t5, t6, t8, t9, t10, of which only t10 is added. Going on with page 3 would start at t11
    // and lose t10.
    list.edit((rows) => rows.filter((r) => r.id !== 't2'));
    while (!list.finished.value) await list.loadNext();
    const ids = list.rows.value.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The card t7 stays because the list was never told it left, and n1 is missing because page 1
    // was not asked for again. One extra and one missing row cancel out, so 22 rows still meet the
    // backend's total of 22.
    expect(ids).toEqual(['t0', 't1', 't3', 't4', 't5', 't6', 't7', 't8', 't9', ...backend.slice(9).map((r) => r.id)]);
    expect(ids.filter((id) => id.startsWith('t'))).toHaveLength(22);
    // A reload starts from the backend's page 1 as it is now.
    await list.reload();
    expect(list.rows.value.map((r) => r.id)).toEqual(['n1', 't0', 't1', 't3', 't4']);
  });
});

describe('a first page kept from before the screen opened', () => {
  /**
   * A list whose service holds one kept page 1 (`kept:0`…): the call made inside the list's
   * taking of kept answers gets it, once; every other call waits for the test's answer.
   */
  function listWithKeptPage() {
    let keptLeft = true;
    const fresh: ReturnType<typeof deferred<PageResult<string>>>[] = [];
    const asked: number[] = [];
    const list = usePagedList((req) => {
      // A call answered from the kept page is recorded in neither `asked` nor `fresh`, so
      // `fresh[0]` is the first request that really waits for the test.
      if (req.pageNum === 1 && keptLeft && takesKeptAnswer()) {
        keptLeft = false;
        return Promise.resolve(giveKeptAnswer(rowsFor('kept', req, 25), 1000));
      }
      asked.push(req.pageNum);
      const answer = deferred<PageResult<string>>();
      fresh.push(answer);
      return answer.promise;
    });
    return { list, fresh, asked };
  }

  it('is shown at once while page 1 is asked for again, and the answer replaces it; no later page is asked for meanwhile', async () => {
    const { list, fresh, asked } = listWithKeptPage();
    const loaded = list.reload();
    // Awaiting `loaded` here would hang, since it settles only with the fresh answer; flushing
    // lets the kept page appear and the second request go out.
    await flushPromises();
    expect(list.rows.value[0]).toBe('kept:0');
    expect(list.loading.value).toBe(true);
    expect(asked).toEqual([1]);
    // The list's own scrolling check while the page is being refreshed.
    void list.loadNext();
    expect(asked).toEqual([1]);
    fresh[0].resolve(rowsFor('fresh', { pageNum: 1, pageSize: 10 }, 25));
    await loaded;
    expect(list.rows.value).toEqual(rowsFor('fresh', { pageNum: 1, pageSize: 10 }, 25).rows);
    expect(list.loading.value).toBe(false);
    // Paging goes on from the answer, and the kept page is not given twice.
    void list.loadNext();
    // The reload drops the page 2 request just made and asks for page 1. Neither answer is ever
    // given, which is why these calls are not awaited.
    void list.reload();
    await flushPromises();
    expect(asked).toEqual([1, 2, 1]);
  });

  it.each([
    ['the same rows', 'kept', 25, true],
    ['other rows', 'fresh', 25, false],
    ['the same rows of another total', 'kept', 26, false],
  ])('an answer with %s keeps the rows on show only when it says what the kept page said', async (_what, tag, total, kept) => {
    const { list, fresh } = listWithKeptPage();
    const loaded = list.reload();
    await flushPromises();
    // Each time the list takes a page it builds a new array, so comparing identity later tells
    // whether the answer was drawn again, even when the rows are equal.
    const shown = list.rows.value;
    const answer = rowsFor(tag, { pageNum: 1, pageSize: 10 }, total);
    fresh[0].resolve(answer);
    await loaded;
    // The very rows on show (nothing to draw again), or the answer's.
    expect(list.rows.value === shown).toBe(kept);
    expect(list.rows.value).toEqual(answer.rows);
    expect([list.loading.value, list.finished.value]).toEqual([false, false]);
  });

  it('stays on show when the answer fails, with the failure told', async () => {
    const { list, fresh } = listWithKeptPage();
    const loaded = list.reload();
    await flushPromises();
    fresh[0].reject(new Error('unreachable'));
    await loaded;
    expect(list.rows.value[0]).toBe('kept:0');
    // Page 1 still counts as not arrived, so a further `loadNext()` would ask for page 1 and
    // replace the kept rows, not append to them.
    expect([list.error.value, list.loading.value]).toEqual([true, false]);
  });

  it('gives way to a reload made before the answer came: neither that answer nor the kept page comes back', async () => {
    const { list, fresh } = listWithKeptPage();
    const first = list.reload();
    await flushPromises();
    // The kept page is used up, so this call waits as `fresh[1]`. It is answered first; the older
    // answer then belongs to an outdated generation and is dropped, though its promise still
    // resolves.
    const second = list.reload();
    fresh[1].resolve(rowsFor('second', { pageNum: 1, pageSize: 10 }, 3));
    await second;
    fresh[0].resolve(rowsFor('fresh', { pageNum: 1, pageSize: 10 }, 25));
    await first;
    expect(list.rows.value).toEqual(['second:0', 'second:1', 'second:2']);
  });
});

describe('pageOf', () => {
  it.each([
    [{ data: { dataList: [1, 2], total: 7 } }, { rows: [1, 2], total: 7 }],
    [{ data: { total: 0 } }, { rows: [], total: 0 }],
    [{ data: { dataList: null, total: '3' } }, { rows: [], total: 3 }],
    [{ data: null }, { rows: [], total: 0 }],
    [{ data: { dataList: [1] } }, { rows: [1], total: 1 }],
  ])('reads %j as %j', (envelope, page) => {
    // The cast lets envelopes of different shapes share one table. A total sent as the text '3' is
    // read as the number 3, and one row without a total counts as a total of 1.
    expect(pageOf(envelope as Parameters<typeof pageOf>[0])).toEqual(page);
  });
});

describe('reloadOnEveryShow', () => {
  it('asks for page 1 while the screen is set up, before it is drawn, and again on every return to the front', async () => {
    const events: string[] = [];
    const list = defineComponent({
      setup() {
        reloadOnEveryShow({ reload: () => (events.push('page 1'), Promise.resolve()) });
        onMounted(() => events.push('drawn'));
        return () => h('div', 'rows');
      },
    });
    overrideScreenComponent('pages/applyForm/list', list);
    overrideScreenComponent('pages/applyForm/previewForm', defineComponent({ setup: () => () => h('div', 'details') }));
    try {
      await showScreen('pages/applyForm/list');
      // Coming to the front for the first time adds no second 'page 1', because the request made
      // during setup already covers that show.
      expect(events).toEqual(['page 1', 'drawn']);
      open('pages/applyForm/previewForm');
      await flushPromises();
      back();
      await flushPromises();
      // No second 'drawn': going back shows the same mounted screen, so only the reload runs.
      expect(events).toEqual(['page 1', 'drawn', 'page 1']);
      relaunch('pages/applyForm/list');
      await showScreen('pages/applyForm/list');
      // A relaunch sets the screen up anew, so the order of a first opening repeats: request, then
      // drawing.
      expect(events).toEqual(['page 1', 'drawn', 'page 1', 'page 1', 'drawn']);
    } finally {
      // Cleanup sits in `finally` so that a failed expectation does not leave the stub screens and
      // the navigation stack to later tests.
      overrideScreenComponent('pages/applyForm/list', null);
      overrideScreenComponent('pages/applyForm/previewForm', null);
      resetScreens();
      resetFrame();
    }
  });
});
