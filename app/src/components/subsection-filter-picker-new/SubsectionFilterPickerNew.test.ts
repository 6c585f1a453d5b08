/*
 * Follows the picker for blocks not in the yard from its first page to the confirmed row. The
 * mocked service serves 15 blocks as pages of ten and five, and the single test loads both, then
 * picks from the second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SubsectionListQuery } from '@qvo/contract';
import { flushPromises } from '@vue/test-utils';
import { mountWithVant, showPop } from '../../../test/mount';
import { pageNotInfieldSubsectionList } from '@/services/stage';
import SubsectionFilterPickerNew from './SubsectionFilterPickerNew.vue';
import { clearBody, rowTexts, searchBoxes, tapButton, tapRow } from '../../../test/picker-sheet';

vi.mock('@/services/stage', () => ({ pageNotInfieldSubsectionList: vi.fn(), moveInLocationOrGridList: vi.fn() }));

const op = vi.mocked(pageNotInfieldSubsectionList);
// 15 blocks in two pages: fewer than the 20 rows this picker needs for its end text.
op.mockImplementation(async (q?: SubsectionListQuery) => {
  const page = Number(q?.pageNum);
  // Codes and ids carry page and position, so N2-3 with id b2-3 is the fourth row of page 2.
  const rows = Array.from({ length: page === 1 ? 10 : 5 }, (_, i) => ({ id: `b${page}-${i}`, subsectionCode: `N${page}-${i}`, projectId: 'p1' }));
  return { code: 1, success: true, message: '', data: { dataList: rows, total: 15 } } as never;
});

afterEach(clearBody);

describe('subsection-filter-picker-new', () => {
  it('lists blocks not in the yard without tabs and confirms the tapped one', async () => {
    const wrapper = mountWithVant(SubsectionFilterPickerNew, { props: { keyName: 'subsectionCode' } });
    await flushPromises();
    // The exact comparison also shows that this picker sends neither useable nor dataType.
    expect(op.mock.calls[0][0]).toEqual({ pageNum: 1, pageSize: 10, projectCode: '', subsectionCode: '' });
    await showPop(wrapper);
    expect(searchBoxes().map((b) => b.placeholder)).toEqual(['分段编号搜索', '项目号搜索']);
    expect(document.body.querySelector('.van-tabs')).toBeNull();
    expect(rowTexts()[0]).toBe('分段：N1-0');

    // The load event is emitted by hand in place of scrolling to the end of the list.
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('load');
    await flushPromises();
    expect(op.mock.calls.map(([q]) => (q as { pageNum: number }).pageNum)).toEqual([1, 2]);
    expect(rowTexts()).toHaveLength(15);
    // All 15 rows are loaded here, so the missing end text comes from the row count, not from a
    // page still to fetch.
    expect(document.body.querySelector('.van-list__finished-text')).toBeNull();

    // Choosing from page 2 proves that its rows were appended and can be tapped like the first
    // ten.
    await tapRow('分段：N2-3');
    await tapButton('确定');
    expect(wrapper.emitted('confirm')?.[0][0]).toMatchObject({ id: 'b2-3', subsectionCode: 'N2-3', projectId: 'p1' });
  });
});
