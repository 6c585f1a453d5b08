import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { emit } from '@/frame';
import { useFilterModel, type FilterModelHandle } from './useFilterModel';

vi.mock('@/frame/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/frame/navigation')>()),
  open: vi.fn(),
}));

function host() {
  const onChange = vi.fn();
  let handle!: FilterModelHandle;
  const wrapper = mount(
    defineComponent({
      setup() {
        handle = useFilterModel(onChange);
        return () => h('div');
      },
    }),
  );
  return { wrapper, onChange, handle };
}

describe('useFilterModel', () => {
  it('rebuilds the query from "searchModel" with the received fields winning, and from "reset" with paging alone', () => {
    const { wrapper, onChange, handle } = host();
    emit('searchModel', { no: 'T-1', pageNum: 7, pageSize: 99, status: '20' });
    expect(handle.model.value).toEqual({ pageNum: 7, pageSize: 99, no: 'T-1', status: '20' });
    emit('searchModel', { officeId: 'o1' });
    // the earlier search is gone: every search replaces the whole filter
    expect(handle.model.value).toEqual({ pageNum: 1, pageSize: 10, officeId: 'o1' });
    emit('reset', true);
    expect(handle.model.value).toEqual({ pageNum: 1, pageSize: 10 });
    expect(onChange).toHaveBeenCalledTimes(3);
    wrapper.unmount();
  });

  it('ignores a payload that is not an object instead of spreading it', () => {
    const { wrapper, handle } = host();
    emit('searchModel', 'no=1');
    expect(handle.model.value).toEqual({ pageNum: 1, pageSize: 10 });
    wrapper.unmount();
  });

  it('removes only its own handlers when its screen closes', () => {
    const first = host();
    const second = host();
    first.wrapper.unmount();
    emit('reset', true);
    expect(first.onChange).not.toHaveBeenCalled();
    expect(second.onChange).toHaveBeenCalledTimes(1);
    second.wrapper.unmount();
  });

  it('opens the search conditions screen with the current query as param', async () => {
    const { open } = await import('@/frame/navigation');
    const { wrapper, handle } = host();
    emit('searchModel', { no: 'A 1' });
    handle.openSearch();
    expect(open).toHaveBeenCalledWith(
      `pages/searchCondition/searchCondition?param=${encodeURIComponent(JSON.stringify({ pageSize: 10, pageNum: 1, no: 'A 1' }))}`,
    );
    wrapper.unmount();
  });

  it('merges a page and the screen\'s own fields into a new query, leaving the filter as the search set it', async () => {
    const { open } = await import('@/frame/navigation');
    const { wrapper, handle } = host();
    emit('searchModel', { no: 'T-1', status: '10' });
    const before = handle.model.value;
    const query = handle.query({ pageNum: 3, pageSize: 10 }, { status: '20' });
    expect(query).toEqual({ pageNum: 3, pageSize: 10, no: 'T-1', status: '20' });
    query.no = 'changed by the caller';
    expect(handle.model.value).toBe(before);
    expect(handle.model.value).toEqual({ pageNum: 1, pageSize: 10, no: 'T-1', status: '10' });
    // The search screen gets what the list asked for last, so paging and status travel through it.
    handle.openSearch();
    expect(vi.mocked(open).mock.lastCall?.[0]).toBe(
      `pages/searchCondition/searchCondition?param=${encodeURIComponent(JSON.stringify({ pageSize: 10, pageNum: 3, no: 'T-1', status: '20' }))}`,
    );
    wrapper.unmount();
  });
});
