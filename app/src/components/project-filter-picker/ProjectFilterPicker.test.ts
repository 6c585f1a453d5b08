/*
 * Mounts the project picker on a mocked list service and drives it through its DOM: typing,
 * tapping rows, pressing 确定 and emitting the list's load event. The mock filters five fixed
 * projects by code, so the listed rows show which query reached it. Its standing implementation is
 * set once and its recorded calls run on from test to test, which is why the assertions look at
 * the last call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProjectListQuery } from '@qvo/contract';
import { flushPromises } from '@vue/test-utils';
import { mountWithVant, showPop } from '../../../test/mount';
import { resourcesProjectList } from '@/services/resource';
import ProjectFilterPicker from './ProjectFilterPicker.vue';
import { clearBody, rowTexts, searchBoxes, tapButton, tapRow, typeInto } from '../../../test/picker-sheet';

// Vitest hoists this above the imports, so the picker is already bound to the mocks when it loads.
vi.mock('@/services/resource', () => ({ resourcesProjectList: vi.fn(), resourcesSubsectionList: vi.fn(), resourcesSubsectionPermissionList: vi.fn() }));

/**
 * Ids follow the position, so K2002, the fourth code, is p3.
 */
const PROJECTS = ['H1001', 'H1002', 'K2001', 'K2002', 'K2003'].map((code, i) => ({ id: `p${i}`, projectCode: code, projectName: `船${i}` }));
const op = vi.mocked(resourcesProjectList);
// A query without a project code filters by the empty text and so matches all five projects.
op.mockImplementation(async (q?: ProjectListQuery) => {
  const rows = PROJECTS.filter((p) => p.projectCode.includes(String(q?.projectCode ?? '')));
  return { code: 1, success: true, message: '', data: { dataList: rows, total: rows.length } } as never;
});

afterEach(() => {
  clearBody();
  vi.useRealTimers();
});

describe('project-filter-picker', () => {
  it('searches the backend 300 ms after the last input and confirms the tapped project', async () => {
    // Faking just these three leaves promises running, so flushPromises still settles while the
    // search delay is advanced by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const wrapper = mountWithVant(ProjectFilterPicker, { props: { keyName: 'projectCode' } });
    await flushPromises();
    await showPop(wrapper);
    expect(searchBoxes()[0].placeholder).toBe('请输入项目编号搜索');
    expect(document.body.querySelector('.van-list__finished-text')?.textContent).toBe('没有更多数据');

    await tapButton('确定');
    expect(wrapper.emitted('confirm')).toBeUndefined();

    await typeInto(searchBoxes()[0], 'K2');
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(op.mock.calls.at(-1)?.[0]).toEqual({ pageNum: 1, pageSize: 10, useable: 1, projectCode: 'K2' });
    expect(rowTexts()).toEqual(['K2001', 'K2002', 'K2003']);
    // The end text that stood under five rows is gone under three: a short list shows none.
    expect(document.body.querySelector('.van-list__finished-text')).toBeNull();

    await tapRow('K2002');
    (wrapper.vm as unknown as { _showPop(): void })._showPop();
    await tapButton('确定');
    expect(wrapper.emitted('confirm')?.[0][0]).toMatchObject({ id: 'p3', projectCode: 'K2002' });
  });

  it('shows the empty state for no projects and retries a failed page on the next pull', async () => {
    // The one-time rejection is used up by the load made on creation, before the sheet is shown.
    op.mockRejectedValueOnce(new Error('offline'));
    const wrapper = mountWithVant(ProjectFilterPicker, { props: { keyName: 'projectCode' } });
    await flushPromises();
    await showPop(wrapper);
    const retry = document.body.querySelector<HTMLElement>('.van-list__error-text');
    expect(retry?.textContent).toBe('加载失败，点击重试');
    expect(rowTexts()).toEqual([]);
    // This answer has no dataList at all, and the picker must treat that as an empty page.
    op.mockImplementationOnce(async () => ({ code: 1, success: true, message: '', data: { total: 0 } }) as never);
    await wrapper.findComponent({ name: 'van-list' }).vm.$emit('load');
    await flushPromises();
    // The failed page was not counted, so page 1 is asked for again.
    expect(op.mock.calls.at(-1)?.[0]).toMatchObject({ pageNum: 1 });
    expect(document.body.querySelector('.van-empty__description')?.textContent).toBe('~暂无相关数据~');
  });
});
