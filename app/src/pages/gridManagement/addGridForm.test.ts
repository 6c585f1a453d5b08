/*
 * Drives the move-in form through its screen: taps choose a project, a block and grids, and the
 * assertions read row values, toasts and the arguments given to `moveIn`. The service modules are
 * mocked, so the lists come from the constants below and nothing leaves the test. The order of
 * choices matters, since the block picker opens only once a project is set and a grid row has to
 * be unfolded before its grid can be picked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetScreens, showScreen, tap } from '../../../test/screen';
import { resetYardServices, yardApi } from '../../../test/yard-services';
import { page } from '../../../test/answers';
import { confirmInFilterPicker } from '../../../test/filter-picker';
import { $, formRow, pickInSheet, rowValue, shown, submit, toastText } from '../../../test/yard-screen';

// Vitest hoists `vi.mock` above the imports, so the factory loads its helper by a dynamic import
// instead of using a static binding that may not be initialised yet.
vi.mock('@/services/resource', async () => (await import('../../../test/yard-services')).yardServices('resource'));
vi.mock('@/services/stage', async () => (await import('../../../test/yard-services')).yardServices('stage'));

const FORM = 'pages/gridManagement/addGridForm';
const PROJECTS = [
  { id: 'prj-01', projectCode: 'H1601', projectName: '散货船H1601' },
  { id: 'prj-02', projectCode: 'H1602', projectName: '集装箱船H1602' },
];
/**
 * The number of grids caps the number of rows: with these three, the add button disappears at the
 * third row.
 */
const GRIDS = [
  { id: 'g1', gridName: 'A-001' },
  { id: 'g2', gridName: 'A-002' },
  { id: 'g3', gridName: 'A区虚拟网格51' },
];

/**
 * The `!` only quiets the type checker; for a removed row this still gives null, which the removal
 * test asserts.
 */
const detail = (n: number) => document.querySelector<HTMLElement>(`[data-detail="${n}"]`)!;
/**
 * Undefined when no add button is shown.
 */
const addButton = () => $('.grid-details__add').filter(shown)[0];
const chooseProject = async (code: string) => {
  await tap(formRow('project'));
  await pickInSheet(code);
};
const chooseBlock = async (code: string) => {
  await tap(formRow('subsection'));
  await pickInSheet(`分段：${code}`);
};
/**
 * Needs row `n` unfolded, because a collapsed row has no grid field in the DOM.
 */
const chooseGrid = async (n: number, name: string) => {
  await tap(detail(n).querySelector('[data-row="grid"]'));
  await confirmInFilterPicker(name, '请输入名称');
};

describe('multi-grid move-in', () => {
  beforeEach(() => {
    resetYardServices();
    yardApi.resourcesProjectList.mockReturnValue(page(PROJECTS));
    // The same block is answered whatever project is queried, so B101 can be picked under H1602
    // too.
    yardApi.resourcesSubsectionList.mockReturnValue(page([{ id: 'blk-1', subsectionCode: 'B101', projectId: 'prj-01' }]));
    yardApi.pageRealAndUnrealGridList.mockReturnValue(page(GRIDS));
  });
  afterEach(() => resetScreens());

  it('asks for the project before the block; another project or the clear icon empties the block', async () => {
    await showScreen(FORM);
    await tap(formRow('subsection'));
    expect(toastText()).toContain('请先选择项目/船名');
    expect($('.picker-sheet').filter(shown)).toHaveLength(0);

    await chooseProject('H1601');
    await chooseBlock('B101');
    expect(yardApi.resourcesSubsectionList).toHaveBeenLastCalledWith(expect.objectContaining({ projectId: 'prj-01' }));
    await chooseProject('H1602');
    expect([rowValue('project'), rowValue('subsection')]).toEqual(['H1602', '请选择分段信息']);
    // Fills the block again so that the clear icon has something to empty.
    await chooseBlock('B101');
    await tap(formRow('project').querySelector('[data-clear="project"]'));
    expect([rowValue('project'), rowValue('subsection')]).toEqual(['请选择项目/船名', '请选择分段信息']);
  });

  // Each case gets one step further, which pins the order of the checks: project, then block, then
  // grids.
  it.each([
    ['nothing chosen', [], '请选择项目/船名'],
    ['a project only', ['project'], '请选择分段'],
    ['project and block, but a row without grid', ['project', 'block'], '请将网格明细填写完整'],
  ])('with %s, "提交" says what is missing first and sends nothing', async (_what, chosen, message) => {
    await showScreen(FORM);
    if (chosen.includes('project')) await chooseProject('H1601');
    if (chosen.includes('block')) await chooseBlock('B101');
    await submit();
    expect(toastText()).toContain(message);
    expect(yardApi.moveIn).not.toHaveBeenCalled();
  });

  it('refuses a grid another row holds, leaving that row empty; a collapsed row without grid still stops "提交"', async () => {
    await showScreen(FORM);
    await chooseProject('H1601');
    await chooseBlock('B101');
    await chooseGrid(1, 'A-001');
    await tap(addButton());
    await chooseGrid(2, 'A-001');
    expect(toastText()).toContain('此网格已添加');
    expect(detail(2).querySelector('.apply-row__value')!.textContent).toBe('请选择网格');
    // Collapsing takes the grid field out of the DOM, so the refusal below must come from the
    // row's data.
    await tap(detail(2).querySelector('[data-test="toggle"]'));
    expect(detail(2).querySelector('[data-row="grid"]')).toBeNull();
    await submit();
    expect(toastText()).toContain('请将网格明细填写完整');
    expect(yardApi.moveIn).not.toHaveBeenCalled();
  });

  it('adds rows while grids are left, removes them, and sends the rows in order with their collapsed state', async () => {
    await showScreen(FORM);
    await chooseProject('H1601');
    await chooseBlock('B101');
    expect(detail(1).querySelector('[data-test="remove"]')).toBeNull();
    await chooseGrid(1, 'A-001');
    await tap(addButton());
    await chooseGrid(2, 'A-002');
    await tap(addButton());
    // as many rows as grids: no more rows to add
    expect(addButton()).toBeUndefined();
    // The third row has no grid and would stop the submit, so it goes first.
    await tap(detail(3).querySelector('[data-test="remove"]'));
    expect(detail(3)).toBeNull();
    await tap(detail(2).querySelector('[data-test="toggle"]'));
    await submit();
    // Row 2 was collapsed after its grid was chosen: it still sends g2, with `arrowChange` true,
    // while the untouched row 1 sends false.
    expect(yardApi.moveIn).toHaveBeenCalledWith({
      projectId: 'prj-01',
      projectCode: 'H1601',
      projectIdName: '散货船H1601',
      subsectionId: 'blk-1',
      subsectionIdName: 'B101',
      childParamList: [
        { afterGridId: 'g1', arrowChange: false },
        { afterGridId: 'g2', arrowChange: true, ratio: '', gridName: '' },
      ],
    }, expect.objectContaining({ idempotencyKey: expect.any(String) }));
  });
});
