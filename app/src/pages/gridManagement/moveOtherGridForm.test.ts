/*
 * Tests the transfer form that sends a block with a list of grid rows. It opens the form for one
 * mocked entry, submits once with the grid row empty to see the refusal, then picks a grid and
 * checks the body given to moveOther.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetScreens, showScreen, tap } from '../../../test/screen';
import { resetYardServices, yardApi } from '../../../test/yard-services';
import { ok, page } from '../../../test/answers';
import { confirmInFilterPicker } from '../../../test/filter-picker';
import { rowValue, submit, toastText } from '../../../test/yard-screen';

vi.mock('@/services/resource', async () => (await import('../../../test/yard-services')).yardServices('resource'));
vi.mock('@/services/stage', async () => (await import('../../../test/yard-services')).yardServices('stage'));

describe('multi-grid transfer', () => {
  beforeEach(() => {
    resetYardServices();
    // The entry has no stageName, which is why the stage row is expected to be an empty string
    // below.
    yardApi.resourcesInventoryQueryById.mockReturnValue(
      ok({ id: 'inv-1', subsectionId: 'blk-1', projectCode: 'H1601', subsectionIdObj: { subsectionCode: 'B101' }, gridIdObj: { gridName: 'A-001' } }),
    );
    yardApi.pageRealAndUnrealGridList.mockReturnValue(page([{ id: 'g7', gridName: 'B-007' }, { id: 'g8', gridName: 'B-008' }]));
  });
  afterEach(() => resetScreens());

  it('shows the entry without stage, needs every row filled, and sends the block with its rows', async () => {
    await showScreen('pages/gridManagement/moveOtherGridForm?id=inv-1');
    // The grid list is asked for without a region, in one page of up to 9999.
    expect(yardApi.pageRealAndUnrealGridList).toHaveBeenCalledWith({ pageSize: 9999, pageNum: 1, useable: 1 });
    expect(['project', 'subsection', 'fromGrid', 'stage'].map((name) => rowValue(name))).toEqual(['H1601', 'B101', 'A-001', '']);
    await submit();
    expect(toastText()).toContain('请将网格明细填写完整');
    await tap(document.querySelector('[data-detail="1"] [data-row="grid"]'));
    await confirmInFilterPicker('B-008', '请输入名称');
    await submit();
    // The picker is given the name B-008, while the body carries that grid's id, g8, inside
    // childParamList.
    expect(yardApi.moveOther).toHaveBeenCalledWith({ subsectionId: 'blk-1', childParamList: [{ afterGridId: 'g8', arrowChange: false }] }, expect.objectContaining({ idempotencyKey: expect.any(String) }));
  });
});
