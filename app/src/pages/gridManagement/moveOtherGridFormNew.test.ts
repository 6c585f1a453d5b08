/*
 * Tests the transfer form that moves a block to one grid of a given region. The URL supplies the
 * entry id and the region; two mocked services answer with the entry and the region's grids, and
 * the tests read the rows, the picker texts and the body sent to moveOther. The second test covers
 * an entry with few fields and one that fails to load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetScreens, showScreen, tap } from '../../../test/screen';
import { resetYardServices, yardApi } from '../../../test/yard-services';
import { ok, page } from '../../../test/answers';
import { confirmInFilterPicker } from '../../../test/filter-picker';
import { formRow, rowValue, submit, toastText, wheelTexts } from '../../../test/yard-screen';

vi.mock('@/services/resource', async () => (await import('../../../test/yard-services')).yardServices('resource'));
vi.mock('@/services/stage', async () => (await import('../../../test/yard-services')).yardServices('stage'));

const FORM = 'pages/gridManagement/moveOtherGridFormNew?id=inv-1&regionId=loc-r01';
const ENTRY = {
  id: 'inv-1',
  subsectionId: 'blk-1',
  projectCode: 'H1601',
  subsectionIdObj: { subsectionCode: 'B101', dataType: '分段' },
  gridIdObj: { gridName: 'A-001', gridCode: 'A0001', parentId: 'loc-r01' },
  stageName: '分段制作',
};
/**
 * The picker text is built from regionGridName and gridCode, while the chosen row shows gridName.
 * All three differ here, so a mix-up would fail.
 */
const GRIDS = [
  { id: 'g1', gridName: 'A-001', gridCode: 'A0001', regionGridName: '一号堆场1号' },
  { id: 'g2', gridName: 'A-002', gridCode: 'A0002', regionGridName: '一号堆场2号' },
];
const shownRows = () => ['project', 'subsection', 'fromGrid', 'stage'].map((name) => rowValue(name));

describe('transfer form', () => {
  beforeEach(() => {
    resetYardServices();
    yardApi.resourcesInventoryQueryById.mockReturnValue(ok(ENTRY));
    yardApi.pageRealAndUnrealListByRegionId.mockReturnValue(page(GRIDS));
  });
  afterEach(() => resetScreens());

  it('shows the entry and offers the grids of its region by region name and code; "提交" needs a grid, then sends it', async () => {
    await showScreen(FORM);
    expect(yardApi.resourcesInventoryQueryById).toHaveBeenCalledWith({ id: 'inv-1' });
    expect(yardApi.pageRealAndUnrealListByRegionId).toHaveBeenCalledWith({ pageSize: 9999, pageNum: 1, useable: 1, regionId: 'loc-r01' });
    expect(shownRows()).toEqual(['H1601', 'B101', 'A-001', '分段制作']);
    // No grid is chosen yet, so this submit has to end in the toast.
    await submit();
    expect(toastText()).toContain('请选择网格');

    await tap(formRow('toGrid'));
    // Four no-break spaces part the name from the code. Ordinary spaces would not match, here or
    // in the pick below.
    expect(wheelTexts()).toEqual(['一号堆场1号\u00a0\u00a0\u00a0\u00a0A0001', '一号堆场2号\u00a0\u00a0\u00a0\u00a0A0002']);
    await confirmInFilterPicker('一号堆场2号\u00a0\u00a0\u00a0\u00a0A0002', '请输入名称');
    expect(rowValue('toGrid')).toBe('A-002');
    await submit();
    // The chosen grid g2 goes out twice: as afterGridId and as the single row of childParamList.
    expect(yardApi.moveOther).toHaveBeenCalledWith({
      subsectionId: 'blk-1',
      afterGridId: 'g2',
      afterGridIdName: 'A-002',
      childParamList: [{ afterGridId: 'g2' }],
      gridNameCode: '',
    }, expect.objectContaining({ idempotencyKey: expect.any(String) }));
  });

  it('shows empty lines for an entry without copies, and sends nothing while no entry has arrived', async () => {
    // The two one-time answers are used in order: the first screen opened gets the bare entry, the
    // second gets the failure.
    yardApi.resourcesInventoryQueryById.mockReturnValueOnce(ok({ id: 'inv-1', subsectionId: 'blk-1' })).mockRejectedValueOnce(new Error('库存记录不存在'));
    await showScreen(FORM);
    expect(shownRows()).toEqual(['', '', '', '']);

    await showScreen(FORM);
    await tap(formRow('toGrid'));
    // A grid is chosen so that the missing entry is the only thing left to stop the submit.
    await confirmInFilterPicker('一号堆场1号\u00a0\u00a0\u00a0\u00a0A0001');
    await submit();
    expect(toastText()).toContain('分段信息未加载，请返回重试');
    expect(yardApi.moveOther).not.toHaveBeenCalled();
  });
});
