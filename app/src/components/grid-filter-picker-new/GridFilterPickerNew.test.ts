/*
 * Mounts the destination picker on a mocked service and follows one session: the first request on
 * mounting, the rows and search boxes, a pull-down, and a choice that is confirmed with its whole
 * record. The steps share one wrapper and one call log, so their order matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithVant, showPop } from '../../../test/mount';
import { moveInLocationOrGridList } from '@/services/stage';
import GridFilterPickerNew from './GridFilterPickerNew.vue';
import PickerSheet from '@/components/picker-sheet/PickerSheet.vue';
import { clearBody, rowTexts, searchBoxes, tapButton, tapRow, typeInto } from '../../../test/picker-sheet';

// Vitest hoists this above the imports, so the picker is loaded with the mocks already in place.
vi.mock('@/services/stage', () => ({ moveInLocationOrGridList: vi.fn(), pageNotInfieldSubsectionList: vi.fn() }));

const DESTINATIONS = [
  { regionOrLocationId: 'r1', regionOrLocationName: '一号区域', gridId: 'g1', gridName: 'A-01' },
  { regionOrLocationId: 'l1', regionOrLocationName: '总装点', gridId: '', gridName: '' },
];
const op = vi.mocked(moveInLocationOrGridList);
// Every call answers with fresh copies, so a change the picker makes to a record cannot reach
// DESTINATIONS, which the last check compares with.
op.mockImplementation(async () => ({ code: 1, success: true, message: '', data: { dataList: DESTINATIONS.map((d) => ({ ...d })), total: 2 } }) as never);

afterEach(clearBody);

describe('grid-filter-picker-new', () => {
  it('lists destinations by place and grid, and a pull-down clears both search texts', async () => {
    const wrapper = mountWithVant(GridFilterPickerNew, { props: { keyName: 'regionOrLocationName' } });
    await flushPromises();
    expect(op.mock.calls[0][0]).toEqual({ pageNum: 1, pageSize: 10, regionOrLocationName: '', gridName: '' });
    await showPop(wrapper);
    expect(searchBoxes().map((b) => b.placeholder)).toEqual(['区域/位置点搜索', '网格搜索']);
    expect(rowTexts()).toEqual(['一号区域', '总装点']);
    // Two destinations are fewer than the 20 rows the end text needs.
    expect(document.body.querySelector('.van-list__finished-text')).toBeNull();

    await typeInto(searchBoxes()[0], '一号');
    wrapper.findComponent(PickerSheet).vm.$emit('refresh');
    await flushPromises();
    expect(searchBoxes()[0].value).toBe('');
    // The latest request must be for page 1 with both names empty: the typed 一号 has to leave the
    // query as well as the box.
    expect(op.mock.calls.at(-1)?.[0]).toEqual({ pageNum: 1, pageSize: 10, regionOrLocationName: '', gridName: '' });

    await tapRow('总装点');
    await tapButton('确定');
    expect(wrapper.emitted('confirm')?.[0][0]).toEqual(DESTINATIONS[1]);
  });
});
