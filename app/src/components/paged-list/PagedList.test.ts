import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountWithVant } from '../../../test/mount';
import { usePagedList, type PageRequest, type PageResult } from '@/composables/usePagedList';
import PagedList from './PagedList.vue';

interface Row {
  id?: string;
  name: string;
}

// happy-dom lays nothing out, so Vant's List takes every element for hidden and never asks for more;
// giving elements a parent makes a tap on the failure text load the page again, as on a phone.
const offsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body });
});
afterAll(() => {
  if (offsetParent) Object.defineProperty(HTMLElement.prototype, 'offsetParent', offsetParent);
});

const rowsOf = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ id: `r${from + i}`, name: `行${from + i}` }));

function mountList(
  fetchPage: (req: PageRequest) => Promise<PageResult<Row>>,
  props: Record<string, unknown> = {},
  slots: Record<string, () => unknown> = {},
  pageSize = 3,
) {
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

afterEach(() => {
  document.body.innerHTML = '';
});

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
    expect(asked).toEqual([1, 1]);
    expect(document.querySelector('.van-list__error-text')).toBeNull();
    w.unmount();
  });

  it('gives each row its own key when a row comes twice or has no id', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let rows: Row[] = [{ id: 'b', name: 'B' }];
    const w = mountList(async () => ({ rows, total: rows.length }));
    await flushPromises();
    // The keys are compared when rows already shown are replaced.
    rows = [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }, { id: 'a', name: 'A again' }, { name: 'no id' }, { name: 'no id' }];
    await w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    expect(shownRows()).toEqual(['A', 'B', 'A again', 'no id', 'no id']);
    expect(warn.mock.calls.flat().join(' ')).not.toMatch(/Duplicate keys/);
    warn.mockRestore();
    w.unmount();
  });

  it('takes the screen\'s own empty, failure and end slots', async () => {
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
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 740 });
    let round = 0;
    const w = mountList(async () => ({ rows: rowsOf(10, round * 10), total: 10 }), {}, {}, 10);
    await flushPromises();
    // 740 px hold four cards at most: those come at once, the others hold their places.
    expect(shownRows()).toEqual(['行0', '行1', '行2', '行3']);
    const places = [...document.querySelectorAll('.paged-list__row')];
    expect(places.map((e) => e.getAttribute('aria-posinset'))).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(places.slice(4).every((e) => e.classList.contains('paged-list__row--later'))).toBe(true);
    await vi.waitFor(() => expect(shownRows()).toHaveLength(10));
    expect(shownRows()).toEqual(rowsOf(10).map((r) => r.name));
    expect(document.querySelector('.paged-list__row--later')).toBeNull();
    // Rows on show are replaced in one go: nothing blanks out under the finger.
    round = 1;
    await w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    expect(shownRows()).toEqual(rowsOf(10, 10).map((r) => r.name));
    w.unmount();
    if (height) Object.defineProperty(window, 'innerHeight', height);
  });

  it('reloads from page 1 on a pull-down, replacing the rows', async () => {
    const asked: number[] = [];
    let round = 0;
    const w = mountList(async ({ pageNum }) => {
      asked.push(pageNum);
      return { rows: rowsOf(3, round * 10 + (pageNum - 1) * 3), total: 9 };
    });
    // The list asks for pages while its end is in view, here until all are loaded.
    await vi.waitFor(() => expect(shownRows()).toHaveLength(9));
    round = 1;
    await w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    expect(asked.slice(0, 4)).toEqual([1, 2, 3, 1]);
    expect(shownRows().slice(0, 3)).toEqual(['行10', '行11', '行12']);
    expect(shownRows()).not.toContain('行0');
    w.unmount();
  });
});
