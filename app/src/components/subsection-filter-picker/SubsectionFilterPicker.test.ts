/*
 * Tests the single-choice block picker: which list service and query its properties lead to, when
 * a search reloads, and what stays chosen. Two mocked services give the same answers, so only
 * their recorded calls tell which one was used. Both are reset before each test, and the body and
 * timers are restored after it. Choice and listing are checked apart, because a chosen block
 * outlives the rows it came from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SubsectionListQuery } from '@qvo/contract';
import { flushPromises } from '@vue/test-utils';
import { mountWithVant, showPop } from '../../../test/mount';
import { resourcesSubsectionList, resourcesSubsectionPermissionList } from '@/services/resource';
import SubsectionFilterPicker from './SubsectionFilterPicker.vue';
import { clearBody, markedTexts, rowTexts, searchBoxes, tapButton, tapRow, typeInto } from '../../../test/picker-sheet';

vi.mock('@/services/resource', () => ({
  resourcesSubsectionPermissionList: vi.fn(),
  resourcesSubsectionList: vi.fn(),
  resourcesProjectList: vi.fn(),
}));

type Query = SubsectionListQuery;
const BLOCKS = ['A01', 'A02', 'B01'].map((code, i) => ({ id: `b${i}`, subsectionCode: code, projectIdObj: { projectCode: 'P-1' } }));

const plain = vi.mocked(resourcesSubsectionList);
const permission = vi.mocked(resourcesSubsectionPermissionList);

/**
 * Resetting first clears the calls of the previous test, so the exact call lists below hold.
 */
function answerWith(mock: typeof plain) {
  mock.mockReset();
  mock.mockImplementation(async (q?: Query) => {
    // Only the block code filters here; project and region are checked in the queries. The spread
    // gives each answer new row objects.
    const rows = BLOCKS.filter((b) => b.subsectionCode.includes(String(q?.subsectionCode ?? ''))).map((b) => ({ ...b }));
    return { code: 1, success: true, message: '', data: { dataList: rows, total: rows.length } } as never;
  });
}

beforeEach(() => {
  answerWith(plain);
  answerWith(permission);
});
// Restoring the timers here covers the tests that fake them, even when one fails halfway.
afterEach(() => {
  clearBody();
  vi.useRealTimers();
});

async function openPicker(props: Record<string, unknown> = {}) {
  const wrapper = mountWithVant(SubsectionFilterPicker, { props: { keyName: 'subsectionCode', ...props } });
  await flushPromises();
  await showPop(wrapper);
  return wrapper;
}

describe('subsection-filter-picker', () => {
  // "old" selects the plain list and one search box; without it the permission list and two boxes
  // are used. The first case has no projectCode key, as a project id is given, while the third
  // sends an empty projectCode even though it has no box for it.
  it.each([
    {
      props: { searchType: 'old', projectId: 'p7' },
      op: plain,
      boxes: 1,
      query: { pageNum: 1, pageSize: 10, useable: 1, dataType: 1, subsectionCode: '', projectId: 'p7', beginRegionGridFlag: '0', beginRegionGridId: '' },
    },
    {
      props: {},
      op: permission,
      boxes: 2,
      query: { pageNum: 1, pageSize: 10, useable: 1, dataType: 1, subsectionCode: '', projectCode: '', projectId: '', beginRegionGridFlag: '0', beginRegionGridId: '' },
    },
    {
      props: { searchType: 'old' },
      op: plain,
      boxes: 1,
      query: { pageNum: 1, pageSize: 10, useable: 1, dataType: 1, subsectionCode: '', projectCode: '', projectId: '', beginRegionGridFlag: '0', beginRegionGridId: '' },
    },
  ])('with $props lists through the right operation with $boxes search box(es)', async ({ props, op, boxes, query }) => {
    await openPicker(props);
    // One exact entry means that neither mounting nor opening the sheet sent a second request.
    expect(op.mock.calls.map(([q]) => q)).toEqual([query]);
    expect(searchBoxes()).toHaveLength(boxes);
    expect(rowTexts()).toEqual(['分段：A01', '分段：A02', '分段：B01']);
  });

  it('reloads when the project changes', async () => {
    const wrapper = await openPicker({ searchType: 'old', projectId: 'p1' });
    await wrapper.setProps({ projectId: 'p2' });
    await flushPromises();
    // The changed property alone triggers this, starting again from page 1.
    expect(plain.mock.calls.at(-1)?.[0]).toMatchObject({ pageNum: 1, projectId: 'p2' });
  });

  it('emits nothing on 确定 before a row was tapped, and only hides the sheet', async () => {
    const wrapper = await openPicker();
    await tapButton('确定');
    expect(wrapper.emitted('confirm')).toBeUndefined();
    await flushPromises();
    // The sheet stays in the DOM and is hidden by its style, so the test reads display instead of
    // looking for a missing element.
    expect(document.body.querySelector<HTMLElement>('.picker-sheet')?.style.display).toBe('none');
  });

  it('keeps one mark, and keeps the chosen block through a search that no longer lists it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const wrapper = await openPicker();
    await tapRow('分段：A01');
    await tapRow('分段：A02');
    // A second tap on the same row keeps its mark; there is no toggling as in the multiple-choice
    // picker.
    await tapRow('分段：A02');
    expect(markedTexts()).toEqual(['分段：A02']);
    await typeInto(searchBoxes()[0], 'B');
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(rowTexts()).toEqual(['分段：B01']);
    // A02 is no longer listed, so no row can show the mark, yet the confirm below still hands it
    // over.
    expect(markedTexts()).toEqual([]);
    await tapButton('确定');
    expect(wrapper.emitted('confirm')?.[0][0]).toMatchObject({ subsectionCode: 'A02' });
  });

  it('waits for 300 ms after the last input: two inputs 200 ms apart cause one reload', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await openPicker();
    // Counts the load made on creation, so the comparison below sees only what the typing causes.
    const before = permission.mock.calls.length;
    await typeInto(searchBoxes()[0], 'A');
    vi.advanceTimersByTime(200);
    await typeInto(searchBoxes()[1], 'P');
    // This is 499 ms after the first input but 299 ms after the second. No request yet proves that
    // the second input restarted the wait; one more millisecond releases it.
    vi.advanceTimersByTime(299);
    await flushPromises();
    expect(permission.mock.calls.length).toBe(before);
    vi.advanceTimersByTime(1);
    await flushPromises();
    // The single request carries both texts, since they are read when it is sent and not when each
    // was typed.
    expect(permission.mock.calls.slice(before).map(([q]) => q)).toEqual([
      expect.objectContaining({ pageNum: 1, subsectionCode: 'A', projectCode: 'P' }),
    ]);
  });

  it('hides on 取消 without an event and keeps the choice for the next opening', async () => {
    const wrapper = await openPicker();
    await tapRow('分段：B01');
    await tapButton('取消');
    expect(wrapper.emitted('confirm')).toBeUndefined();
    // Cancelling hid the sheet but left the choice, so 确定 works after reopening without another
    // tap.
    await showPop(wrapper);
    await tapButton('确定');
    expect(wrapper.emitted('confirm')?.[0][0]).toMatchObject({ subsectionCode: 'B01' });
  });
});
