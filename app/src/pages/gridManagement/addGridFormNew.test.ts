/*
 * Tests the form that moves a block into the yard: the check made before sending, the body handed
 * to moveIn and what follows its answer. Each test opens the form on top of another screen, fills
 * rows through pickers fed by two mocked lists, taps submit and then reads the toast, the row
 * values, the URL or the recorded calls. Mocks and screens are reset around each test, which the
 * call counts depend on.
 */
import type { Envelope } from '@qvo/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUrl, open } from '@/frame';
import { deferred } from '../../../test/deferred';
import { resetScreens, screenElement, showScreen, tap } from '../../../test/screen';
import { resetYardServices, yardApi } from '../../../test/yard-services';
import { ok, page } from '../../../test/answers';
import { confirmFirst, formRow, pickInSheet, rowValue, submit, toastText } from '../../../test/yard-screen';

// Vitest lifts vi.mock above the imports, so the factory loads its helper with a dynamic import
// instead of using a name imported at the top.
vi.mock('@/services/resource', async () => (await import('../../../test/yard-services')).yardServices('resource'));
vi.mock('@/services/stage', async () => (await import('../../../test/yard-services')).yardServices('stage'));

const FORM = 'pages/gridManagement/addGridFormNew';
/**
 * Only blk-1 carries a copy of its project. The project row shows H1601 for it, but for blk-2 it
 * has just the bare id prj-02 to show.
 */
const BLOCKS = [
  { id: 'blk-1', subsectionCode: 'B101', projectId: 'prj-01', projectIdObj: { id: 'prj-01', projectCode: 'H1601', projectName: '散货船' } },
  { id: 'blk-2', subsectionCode: 'B102', projectId: 'prj-02' },
];
/**
 * Both entries share one region. The first stands for the region as a whole, with empty grid
 * fields; the second is a grid inside it, so a test can pick either.
 */
const PLACES = [
  { regionOrLocationId: 'loc-r01', regionOrLocationName: '一号堆场', gridId: '', gridName: '' },
  { regionOrLocationId: 'loc-r01', regionOrLocationName: '一号堆场', gridId: 'grid-1-7', gridName: 'A-007' },
];

/** The list below and the move-in form above it, as the plus button opens it. */
async function openForm() {
  // This screen lies under the form, so that going back after a successful move-in has a place to
  // land that the URL can prove.
  await showScreen('pages/mine/password/password');
  open(FORM);
  await screenElement(FORM);
}
const choose = async (row: string, pick: () => Promise<void>) => {
  await tap(formRow(row));
  await pick();
};
const chooseBlock = (code: string) => choose('subsection', () => pickInSheet(`分段：${code}`));
const choosePlace = (name: string, grid = '') => choose('place', () => pickInSheet(name, grid));
const chooseStage = () => choose('stage', confirmFirst);

describe('move-in form', () => {
  beforeEach(() => {
    resetYardServices();
    yardApi.pageNotInfieldSubsectionList.mockReturnValue(page(BLOCKS));
    yardApi.moveInLocationOrGridList.mockReturnValue(page(PLACES));
  });
  afterEach(() => {
    resetScreens();
    // Runs after failed tests too, so a fake clock can't leak into the next test.
    vi.useRealTimers();
  });

  // Each message names the first empty row in the order block, place, stage. With place and stage
  // chosen, the block is still what is asked for.
  it.each([
    ['nothing chosen', [], '请选择分段'],
    ['a block only', ['block'], '请选择网格/位置点'],
    ['a block and a place', ['block', 'place'], '请选择生产阶段'],
    ['a place and a stage, no block', ['place', 'stage'], '请选择分段'],
  ])('with %s, "提交" says what is missing first in row order and sends nothing', async (_what, chosen, message) => {
    await openForm();
    if (chosen.includes('block')) await chooseBlock('B101');
    if (chosen.includes('place')) await choosePlace('一号堆场');
    if (chosen.includes('stage')) await chooseStage();
    await submit();
    expect(toastText()).toContain(message);
    expect(yardApi.moveIn).not.toHaveBeenCalled();
  });

  it('sends the block with its project id, a place without grid by its name, and the stage; another block keeps place and stage', async () => {
    await openForm();
    await chooseBlock('B102');
    expect(rowValue('project')).toBe('prj-02');
    await choosePlace('一号堆场');
    await chooseStage();
    // The block is changed last, because only then can the checks show that place and stage
    // survive a new block.
    await chooseBlock('B101');
    // the row shows the project's code; the body carries its id, as the backend takes it
    expect(rowValue('project')).toBe('H1601');
    expect([rowValue('subsection'), rowValue('place'), rowValue('stage')]).toEqual(['B101', '一号堆场', '分段制作']);
    await submit();
    // With no grid chosen, afterGridId is empty and afterGridIdName takes the region name. The
    // idempotency key is checked only for being a string.
    expect(yardApi.moveIn).toHaveBeenCalledWith({
      subsectionId: 'blk-1',
      subsectionCode: 'B101',
      projectCode: 'prj-01',
      afterRegionOrLocationId: 'loc-r01',
      afterGridId: '',
      afterGridIdName: '一号堆场',
      stageId: 'stg-1',
      stageName: '分段制作',
    }, expect.objectContaining({ idempotencyKey: expect.any(String) }));
  });

  it('sends one move-in for taps while it is on its way, shows the answer at the bottom and goes back 500 ms later', async () => {
    const answer = deferred<Envelope<null>>();
    yardApi.moveIn.mockReturnValue(answer.promise);
    await openForm();
    await chooseBlock('B101');
    await choosePlace('一号堆场', 'A-007');
    await chooseStage();
    // The clock is faked before the first submit, so timers started from here on move only when
    // the test advances them.
    vi.useFakeTimers();
    await submit();
    expect(yardApi.moveIn).toHaveBeenCalledWith(expect.objectContaining({ afterGridId: 'grid-1-7', afterGridIdName: 'A-007' }), expect.objectContaining({ idempotencyKey: expect.any(String) }));
    // The answer is still pending, so neither this tap nor the one 800 ms later may add a second
    // call.
    await submit();
    await vi.advanceTimersByTimeAsync(800);
    await submit();
    expect(yardApi.moveIn).toHaveBeenCalledTimes(1);
    answer.resolve(await ok(null, '迁入成功'));
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toContain('迁入成功');
    expect(document.querySelector('.van-toast--bottom')).not.toBeNull();
    await submit();
    expect(yardApi.moveIn).toHaveBeenCalledTimes(1);
    // At 499 ms the form must still be open; the one further millisecond completes the 500 and
    // leads back.
    await vi.advanceTimersByTimeAsync(499);
    expect(currentUrl()).toBe(FORM);
    await vi.advanceTimersByTimeAsync(1);
    expect(currentUrl()).toBe('pages/mine/password/password');
  });

  it('keeps the form after a refusal, and "提交" tries again', async () => {
    // Only the first call is refused; the second gets whatever the reset mock answers by default.
    yardApi.moveIn.mockRejectedValueOnce(new Error('分段B101已在场内，请使用分段转移'));
    await openForm();
    await chooseBlock('B101');
    await choosePlace('一号堆场');
    await chooseStage();
    await submit();
    expect(currentUrl()).toBe(FORM);
    expect([rowValue('subsection'), rowValue('place'), rowValue('stage')]).toEqual(['B101', '一号堆场', '分段制作']);
    vi.useFakeTimers();
    // Fake timers move Date as well, so by the clock the second tap comes at least 600 ms after
    // the first, without a real wait.
    await vi.advanceTimersByTimeAsync(600);
    await submit();
    expect(yardApi.moveIn).toHaveBeenCalledTimes(2);
  });
});
