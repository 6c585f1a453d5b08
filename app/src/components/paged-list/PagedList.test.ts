/*
 * Runs PagedList on the real usePagedList, with a page fetch supplied by each test, and checks
 * what reaches the document: rows, empty, failure and end texts, and the pull-down head. Requests
 * start in three ways: the host's first reload, the end of the list being in view, and a pull or
 * retry by the user. Tests record the requested page numbers to tell these apart. Visibility comes
 * from the in-view helper, and the window's scroll position and height are overridden where a test
 * depends on them, then put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountWithVant } from '../../../test/mount';
import { usePagedList, type PageRequest, type PageResult } from '@/composables/usePagedList';
import PagedList from './PagedList.vue';
import { reportAgain, setInView } from '../../../test/inView';

/**
 * The id is optional so that a test can hand over rows without one.
 */
interface Row {
  id?: string;
  name: string;
}

/**
 * Numbered from the given start: two rows from 3 have the ids r3 and r4, which lets a test tell
 * pages and reloads apart by name.
 */
const rowsOf = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ id: `r${from + i}`, name: `行${from + i}` }));

function mountList(
  fetchPage: (req: PageRequest) => Promise<PageResult<Row>>,
  props: Record<string, unknown> = {},
  slots: Record<string, () => unknown> = {},
  pageSize = 3,
) {
  // The host starts the first load itself, so page 1 is the first request a test records. With a
  // page size of 3 and an end text from 4 rows on, one full page can finish the list without
  // showing that text.
  const Host = defineComponent({
    setup() {
      const list = usePagedList(fetchPage, { pageSize, minRowsForEndText: 4 });
      void list.reload();
      return () =>
        h(PagedList<Row>, { list, ...props }, {
          default: ({ row }: { row: Row }) => h('div', { class: 'row' }, row.name),
          ...slots,
        });
    },
  });
  return mountWithVant(Host);
}

const shownRows = () => [...document.querySelectorAll('.row')].map((e) => e.textContent);
const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;

// Also covers a test that failed before its own unmount: leftover rows would be found by the next
// test's document queries, and its in-view rule would still apply.
afterEach(() => {
  document.body.innerHTML = '';
  setInView(null);
});

/** A finger put on the list; it moves down by `dy` px (and sideways by `dx`) from where it started. */
function finger() {
  // The distances count from the starting point, not from the previous move. An ended or cancelled
  // touch carries no touches, as in a browser, and the event is returned so that a test can see
  // whether the page's own scroll was prevented.
  const track = document.querySelector('.van-pull-refresh__track')!;
  const send = (type: string, dy = 0, dx = 0) => {
    const touches = type === 'touchend' || type === 'touchcancel' ? [] : [{ clientX: dx, clientY: 100 + dy } as Touch];
    const event = new TouchEvent(type, { touches, cancelable: true, bubbles: true });
    track.dispatchEvent(event);
    return event;
  };
  send('touchstart');
  return { move: (dy: number, dx = 0) => send('touchmove', dy, dx), letGo: () => send('touchend'), cancel: () => send('touchcancel') };
}
const pullText = () => document.querySelector('.van-pull-refresh__head')!.textContent!.trim();
/**
 * Takes the first pixel value after a comma, the vertical part of the transform: translate3d(0,
 * 50px, 0) gives 50. Without a transform the result is 0.
 */
const offset = () => (document.querySelector<HTMLElement>('.van-pull-refresh__track')!.style.transform.match(/,\s*(-?\d+)px/) ?? [])[1] ?? '0';
/** A pull-down far enough to refresh. */
async function pullToRefresh(): Promise<void> {
  const f = finger();
  for (const dy of [10, 40, 80, 120]) f.move(dy);
  f.letGo();
  await flushPromises();
}

describe('PagedList', () => {
  it('shows the empty picture and tip for an empty answer, and no end text', async () => {
    const w = mountList(async () => ({ rows: [], total: 0 }));
    await flushPromises();
    expect(text('.van-empty__description')).toBe('~暂无相关数据~');
    expect(document.querySelector<HTMLImageElement>('.van-empty__image img')?.getAttribute('src')).toContain('empty');
    expect(document.querySelector('.van-list__finished-text')).toBeNull();
    w.unmount();
  });

  it.each([
    [3, null],
    [4, '没有更多数据'],
  ])('with %i rows at the end shows the end text %j', async (total, endText) => {
    // Cuts the last page to what remains: for 4 rows, page 1 brings 3 and page 2 brings min(3, 4 -
    // 3) = 1. The total of 3 is complete after page 1 and stays below the minimum for the end
    // text.
    const w = mountList(async ({ pageNum, pageSize }) => ({ rows: rowsOf(Math.min(pageSize, total - (pageNum - 1) * pageSize), (pageNum - 1) * pageSize), total }));
    await vi.waitFor(() => expect(shownRows()).toHaveLength(total));
    expect(text('.van-list__finished-text')).toBe(endText);
    expect(document.querySelector('.van-empty')).toBeNull();
    w.unmount();
  });

  it('shows the failure text after a failed page and asks for the same page again when it is tapped', async () => {
    const asked: number[] = [];
    let fail = true;
    const w = mountList(async ({ pageNum }) => {
      asked.push(pageNum);
      if (fail) throw new Error('offline');
      return { rows: rowsOf(2), total: 2 };
    });
    await flushPromises();
    expect(text('.van-list__error-text')).toBe('请求失败，点击重新加载');
    expect(document.querySelector('.van-empty')).toBeNull();
    fail = false;
    document.querySelector<HTMLElement>('.van-list__error-text')!.click();
    await flushPromises();
    await vi.waitFor(() => expect(shownRows()).toEqual(['行0', '行1']));
    // The second 1 shows that a failure does not advance the page number; asking for page 2 here
    // would lose the first rows.
    expect(asked).toEqual([1, 1]);
    expect(document.querySelector('.van-list__error-text')).toBeNull();
    w.unmount();
  });

  it('retries a failed page from the keyboard too: Enter or Space on the failure text, no other key', async () => {
    const asked: number[] = [];
    const w = mountList(async ({ pageNum }) => {
      asked.push(pageNum);
      throw new Error('offline');
    });
    await flushPromises();
    const retry = document.querySelector<HTMLElement>('.van-list__error-text')!;
    expect(retry.getAttribute('role')).toBe('button');
    expect(retry.tabIndex).toBe(0);
    retry.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    await flushPromises();
    expect(asked).toEqual([1]);
    for (const key of ['Enter', ' ']) {
      // Looked up again for each key, since the retry before it failed too and the text may have
      // been drawn anew. With the first load, Enter and Space make three requests for page 1.
      document.querySelector<HTMLElement>('.van-list__error-text')!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await flushPromises();
    }
    expect(asked).toEqual([1, 1, 1]);
    w.unmount();
  });

  it('asks for the next page only while its end is near the bottom of the screen, and again after each page that leaves it there', async () => {
    const asked: number[] = [];
    let endInView = false;
    // Only the marker at the end of the list follows the flag; other observed elements count as in
    // view, so that nothing else holds the rows back.
    setInView((el) => !el.classList.contains('van-list__placeholder') || endInView);
    const w = mountList(async ({ pageNum }) => {
      asked.push(pageNum);
      return { rows: rowsOf(3, (pageNum - 1) * 3), total: 9 };
    });
    await flushPromises();
    expect(asked).toEqual([1]);
    // Scrolled to the end: page 2 comes, and as it leaves the end where it was, page 3 too.
    endInView = true;
    // Changing the flag alone notifies nobody; this has visibility reported once more under the
    // new value.
    reportAgain();
    await vi.waitFor(() => expect(shownRows()).toHaveLength(9));
    expect(asked).toEqual([1, 2, 3]);
    // At the end of the list nothing more is asked for, however often the end comes into view.
    reportAgain();
    await flushPromises();
    expect(asked).toEqual([1, 2, 3]);
    w.unmount();
  });

  // Columns: the finger's steps down, whether it also moves sideways, the window's scroll
  // position, then the head's text before letting go and whether a refresh follows.
  it.each([
    ['a pull past the head refreshes', [10, 40, 80, 120], 0, 0, ['释放即可刷新...', true]],
    ['a short pull slides back', [10, 30, 45], 0, 0, ['下拉即可刷新...', false]],
    ['a sideways drag is a scroll, not a pull', [2, 4, 8], 60, 0, ['', false]],
    ['a pull on a list scrolled down is a scroll', [10, 40, 80, 120], 0, 200, ['', false]],
  ] as const)('%s', async (_what, steps, sideways, scrolled, [textBeforeLetGo, refreshes]) => {
    // Kept to restore the window at the end. If scrollY was no property of the window itself, the
    // override is deleted there instead.
    const scrollY = Object.getOwnPropertyDescriptor(window, 'scrollY');
    Object.defineProperty(window, 'scrollY', { configurable: true, value: scrolled });
    const asked: number[] = [];
    // Receives the resolver of the second request, so the reload stays pending until the test
    // answers it and the loading state can be checked in between.
    let answer: (page: PageResult<Row>) => void = () => undefined;
    const w = mountList(({ pageNum }) => {
      asked.push(pageNum);
      return asked.length === 1 ? Promise.resolve({ rows: rowsOf(3), total: 3 }) : new Promise((resolve) => (answer = resolve));
    });
    await flushPromises();
    const f = finger();
    // Any non-zero sideways value makes each move ten times as wide as it is high: steps of 2, 4
    // and 8 px go 20, 40 and 80 px across.
    const moves = steps.map((dy) => f.move(dy, sideways ? dy * 10 : 0));
    await flushPromises();
    expect(pullText()).toBe(textBeforeLetGo);
    // A pull holds the page still; anything else leaves the scroll to the browser.
    expect(moves.at(-1)!.defaultPrevented).toBe(textBeforeLetGo !== '');
    f.letGo();
    await flushPromises();
    if (refreshes) {
      expect(asked).toEqual([1, 1]);
      expect(pullText()).toBe('加载中...');
      // The pull had reached 80 px; while loading, the track rests at the 50 px of the head, and
      // it returns to 0 once the answer is in.
      expect(offset()).toBe('50');
      answer({ rows: rowsOf(3, 10), total: 3 });
      await flushPromises();
      expect(shownRows()).toEqual(['行10', '行11', '行12']);
    } else expect(asked).toEqual([1]);
    expect(pullText()).toBe('');
    expect(offset()).toBe('0');
    w.unmount();
    if (scrollY) Object.defineProperty(window, 'scrollY', scrollY);
    else delete (window as { scrollY?: number }).scrollY;
  });

  it('follows the finger one to one up to the head, then at half and a quarter of its pace', async () => {
    const w = mountList(async () => ({ rows: rowsOf(3), total: 3 }));
    await flushPromises();
    const f = finger();
    const seen: string[] = [];
    // With a 50 px head: 80 gives 50 + 30 / 2 = 65, 100 gives 50 + 50 / 2 = 75, and 140 gives 75 +
    // 40 / 4 = 85. The steps fall on both sides of the changes of pace at 50 and 100.
    for (const dy of [20, 50, 80, 100, 140]) {
      f.move(dy);
      await flushPromises();
      seen.push(offset());
    }
    expect(seen).toEqual(['20', '50', '65', '75', '85']);
    // A cancelled touch lets go without refreshing.
    f.cancel();
    await flushPromises();
    expect(offset()).toBe('0');
    w.unmount();
  });

  it('gives each row its own key when a row comes twice or has no id', async () => {
    // Vue reports duplicate keys as a console warning and still draws the rows, so the rows alone
    // would not reveal a clash. The spy catches the warnings and keeps them out of the test
    // output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let rows: Row[] = [{ id: 'b', name: 'B' }];
    const w = mountList(async () => ({ rows, total: rows.length }));
    await flushPromises();
    // The keys are compared when rows already shown are replaced.
    rows = [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }, { id: 'a', name: 'A again' }, { name: 'no id' }, { name: 'no id' }];
    await pullToRefresh();
    await flushPromises();
    expect(shownRows()).toEqual(['A', 'B', 'A again', 'no id', 'no id']);
    expect(warn.mock.calls.flat().join(' ')).not.toMatch(/Duplicate keys/);
    warn.mockRestore();
    w.unmount();
  });

  it('takes the screen\'s own empty, failure and end slots', async () => {
    // The fetch goes through this variable at call time, so each part below sets its answer first
    // and then mounts a new list.
    let answer: () => Promise<PageResult<Row>> = async () => ({ rows: [], total: 0 });
    const slots = { empty: () => h('p', { class: 'own-empty' }, '没有任务'), error: () => '重试', end: () => '到底了' };
    let w = mountList(() => answer(), {}, slots);
    await flushPromises();
    expect(text('.own-empty')).toBe('没有任务');
    expect(document.querySelector('.van-empty')).toBeNull();
    w.unmount();

    answer = async () => Promise.reject(new Error('offline'));
    w = mountList(() => answer(), {}, slots);
    await flushPromises();
    expect(text('.van-list__error-text')).toBe('重试');
    w.unmount();

    answer = async () => ({ rows: rowsOf(3), total: 3 });
    w = mountList(() => answer(), {}, slots);
    await flushPromises();
    // Fewer than the minimum: the end slot stays away too.
    expect(document.querySelector('.van-list__finished-text')).toBeNull();
    w.unmount();

    answer = async () => ({ rows: rowsOf(4), total: 4 });
    w = mountList(() => answer(), {}, slots);
    await flushPromises();
    expect(text('.van-list__finished-text')).toBe('到底了');
    w.unmount();
  });

  it('draws the rows a window shows first and the others a frame later, in their places; a reload redraws shown rows at once', async () => {
    const height = Object.getOwnPropertyDescriptor(window, 'innerHeight');
    // The resize event follows the override so that code holding an earlier height measures again;
    // the same is done after the height is restored.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 740 });
    window.dispatchEvent(new Event('resize'));
    let round = 0;
    const w = mountList(async () => ({ rows: rowsOf(10, round * 10), total: 10 }), {}, {}, 10);
    await flushPromises();
    // 740 px hold four cards at most: those come at once, the others hold their places.
    expect(shownRows()).toEqual(['行0', '行1', '行2', '行3']);
    // All ten places exist before the last six have content, so positions read by a screen reader
    // are right from the first frame.
    const places = [...document.querySelectorAll('.paged-list__row')];
    expect(places.map((e) => e.getAttribute('aria-posinset'))).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(places.slice(4).every((e) => e.classList.contains('paged-list__row--later'))).toBe(true);
    await vi.waitFor(() => expect(shownRows()).toHaveLength(10));
    expect(shownRows()).toEqual(rowsOf(10).map((r) => r.name));
    expect(document.querySelector('.paged-list__row--later')).toBeNull();
    // Rows on show are replaced in one go: nothing blanks out under the finger.
    round = 1;
    await pullToRefresh();
    // No waiting for a later frame here, unlike after the first load: the ten new rows must be
    // there as soon as the refresh has settled.
    expect(shownRows()).toEqual(rowsOf(10, 10).map((r) => r.name));
    w.unmount();
    if (height) Object.defineProperty(window, 'innerHeight', height);
    window.dispatchEvent(new Event('resize'));
  });

  it('reloads from page 1 on a pull-down, replacing the rows', async () => {
    const asked: number[] = [];
    let round = 0;
    const w = mountList(async ({ pageNum }) => {
      asked.push(pageNum);
      // The round shifts the numbers by ten, so a reloaded page 1 starts at 行10 and cannot be
      // mistaken for the old rows.
      return { rows: rowsOf(3, round * 10 + (pageNum - 1) * 3), total: 9 };
    });
    // The list asks for pages while its end is in view, here until all are loaded.
    await vi.waitFor(() => expect(shownRows()).toHaveLength(9));
    round = 1;
    await pullToRefresh();
    // Only the first four requests are compared: after the reload the end may be in view again and
    // bring further pages, whose number by now is not fixed. The fourth being 1 shows the restart.
    expect(asked.slice(0, 4)).toEqual([1, 2, 3, 1]);
    expect(shownRows().slice(0, 3)).toEqual(['行10', '行11', '行12']);
    expect(shownRows()).not.toContain('行0');
    w.unmount();
  });
});
