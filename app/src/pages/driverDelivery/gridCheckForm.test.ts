import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { currentUrl, encodeParam, open } from '@/frame';
import { overrideScreenComponent } from '@/frame/registry';
import { bodyText, resetScreens, screenElement, showScreen, tap } from '../../../test/screen';
import { deferred } from '../../../test/deferred';
import { ok, page } from '../../../test/answers';
import { confirmInFilterPicker } from '../../../test/filter-picker';
import { bottomButton } from '../../../test/apply-form';
import { tapRow } from '../../../test/picker-sheet';

const calls = vi.hoisted(() => ({
  sjConfirmEndTask: vi.fn(),
  resourcesGridList: vi.fn(),
  resourcesProjectList: vi.fn(),
  resourcesSubsectionList: vi.fn(),
  resourcesSubsectionPermissionList: vi.fn(),
}));
vi.mock('@/services/task', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/services/task')>()), sjConfirmEndTask: calls.sjConfirmEndTask }));
vi.mock('@/services/resource', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/services/resource')>()), ...calls }));

const BOARD = 'pages/driverDelivery/driverDelivery';
const FORM = 'pages/driverDelivery/gridCheckForm';
const GRIDS = [
  { id: 'g1', gridName: 'A-001' },
  { id: 'g2', gridName: 'A-002' },
  { id: 'g3', gridName: 'A-003' },
];

/** A block task under way, as the driver's board passes it. */
const task = (fields: Record<string, unknown> = {}) => ({
  id: 't1',
  no: 'YS-1',
  status: '40',
  taskType: '1',
  projectId: 'p1',
  projectIdObj: { id: 'p1', projectCode: 'P-101', projectName: '散货船' },
  subsectionId: 's1',
  subsectionIdObj: { id: 's1', subsectionCode: 'B101', subsectionName: '底部' },
  gridId: 'g1',
  gridNames: 'A-001',
  ...fields,
});

const visible = (el: Element) => !el.closest('[style*="display: none"]');
let root: HTMLElement;
const $ = (sel: string) => [...root.querySelectorAll<HTMLElement>(sel)];
const value = (name: string, scope: ParentNode = root) => scope.querySelector(`[data-row="${name}"] .apply-row__value`)?.textContent?.trim();
const details = () => $('[data-detail]');
const detail = (n: number) => details()[n - 1];
const gridOf = (n: number) => value('grid', detail(n));
const addButton = () => $('.grid-check__add')[0];
const submit = () => tap(bottomButton('确认完成,结束任务', root));
const sent = () => calls.sjConfirmEndTask.mock.calls.map((c) => c[0]);
const pastThrottle = () => new Promise((r) => setTimeout(r, 550));

/** "确定" of the picker sheet on show (the project and the block sheet both stay in the page). */
const confirmSheet = () => tap([...document.querySelectorAll<HTMLElement>('.picker-sheet__bar [role="button"]')].find((b) => visible(b) && b.textContent === '确定'));

async function openForm(record: Record<string, unknown> = task()) {
  await showScreen(BOARD);
  open(`${FORM}?param=${encodeParam(record)}`);
  root = await screenElement(FORM);
}

/** Opens the grid picker of detail row `n`, searches for `name` and confirms it. */
async function pickGrid(n: number, name: string) {
  await tap(detail(n).querySelector('[data-row="grid"]'));
  await confirmInFilterPicker(name);
}

// The screen's first compile (with the outbox its submit goes through) runs in a hook, whose time
// allows for a busy machine, rather than inside the first test's wait for the screen.
beforeAll(async () => {
  await import('./gridCheckForm.vue');
});

describe('arrival grid check', () => {
  beforeEach(() => {
    Object.values(calls).forEach((f) => f.mockReset());
    calls.resourcesGridList.mockImplementation(() => page(GRIDS));
    calls.resourcesProjectList.mockImplementation(() => page([{ id: 'p2', projectCode: 'P-202', projectName: '油轮' }]));
    calls.resourcesSubsectionList.mockImplementation(() => page([{ id: 's9', subsectionCode: 'B909', subsectionName: '舷侧', projectId: 'p2' }]));
    calls.sjConfirmEndTask.mockImplementation(() => ok(null, '确认完成，任务已结束'));
    overrideScreenComponent(BOARD, defineComponent({ render: () => h('div', { class: 'board-stub' }, '配送') }));
  });
  afterEach(() => {
    resetScreens();
    overrideScreenComponent(BOARD, null);
  });

  it("shows the task's project, block and grid in one unfolded row, over every usable grid", async () => {
    await openForm();
    expect(calls.resourcesGridList).toHaveBeenCalledWith({ pageSize: 9999, pageNum: 1, useable: 1 });
    expect(root.querySelector('.qvo-titlebar__title')?.textContent).toBe('分段网格确认');
    expect(value('project')).toBe('P-101');
    expect(value('subsection')).toBe('B101');
    expect(root.querySelector('.grid-check__heading')?.textContent).toBe('*存放网格');
    expect(details()).toHaveLength(1);
    expect(detail(1).querySelector('.grid-check__number')?.textContent).toBe('1');
    expect(gridOf(1)).toBe('A-001');
    expect(detail(1).querySelector('.grid-check__remove')).toBeNull();
    expect(detail(1).querySelector('.van-icon-arrow-down')).not.toBeNull();
    expect(addButton()?.textContent?.trim()).toBe('添加明细');
  });

  it.each([
    ['a grid of the list', 'A-001', 'g1'],
    ['several ids joined', '请选择网格', 'g1,g2'],
    ['an id of no grid', '请选择网格', 'gx'],
  ])('a task whose grid is %s shows %j in row 1 and sends it unchanged', async (_name, shown, gridId) => {
    await openForm(task({ gridId }));
    expect(gridOf(1)).toBe(shown);
    await submit();
    expect(sent()).toEqual([{ id: 't1', projectId: 'p1', subsectionId: 's1', gridIds: gridId }]);
  });

  it.each<[string, string, string, string | null]>([
    ['a scanned grid label takes the first row in place of the planned grid', 'a-003', 'A-003', null],
    ['a scanned label of no grid leaves the planned grid and says so', 'Z-999', 'A-001', '未找到编码为 Z-999 的网格'],
  ])('%s', async (_, scanned, shown, toast) => {
    await openForm(task({ scannedGridName: scanned }));
    await vi.waitFor(() => expect(gridOf(1)).toBe(shown));
    if (toast) expect(bodyText()).toContain(toast);
    await submit();
    expect(sent()).toEqual([{ id: 't1', projectId: 'p1', subsectionId: 's1', gridIds: GRIDS.find((g) => g.gridName === shown)!.id }]);
  });

  it('refuses a grid that a row already holds, the edited row included', async () => {
    await openForm();
    await tap(addButton());
    await pickGrid(2, 'A-001');
    expect(bodyText()).toContain('此网格已添加');
    expect(gridOf(2)).toBe('请选择网格');
    await pickGrid(1, 'A-001');
    expect(gridOf(1)).toBe('A-001');
    await pickGrid(2, 'A-003');
    expect([gridOf(1), gridOf(2)]).toEqual(['A-001', 'A-003']);
  });

  it('adds rows while grids are left, removes any but the last, and folds a row keeping its grid', async () => {
    await openForm();
    await tap(addButton());
    await tap(addButton());
    expect(details()).toHaveLength(3);
    expect(addButton()).toBeUndefined();
    expect(details().map((d) => d.querySelector('.grid-check__number')?.textContent)).toEqual(['1', '2', '3']);
    await pickGrid(3, 'A-002');

    await tap(detail(2).querySelector('.grid-check__remove'));
    expect([gridOf(1), gridOf(2)]).toEqual(['A-001', 'A-002']);
    expect(addButton()).toBeDefined();
    await tap(detail(2).querySelector('.grid-check__remove'));
    expect(details()).toHaveLength(1);
    expect(detail(1).querySelector('.grid-check__remove')).toBeNull();

    await tap(detail(1).querySelector('.grid-check__fold'));
    expect(detail(1).querySelector('[data-row="grid"]')).toBeNull();
    expect(detail(1).querySelector('.van-icon-arrow')).not.toBeNull();
    await tap(detail(1).querySelector('.grid-check__fold'));
    expect(gridOf(1)).toBe('A-001');
  });

  it('asks for the project before the block; a new or cleared project clears the block', async () => {
    await openForm();
    await tap(root.querySelector('[data-clear="project"]'));
    expect([value('project'), value('subsection')]).toEqual(['请选择项目/船名', '请选择分段信息']);
    await tap(root.querySelector('[data-row="subsection"]'));
    expect(bodyText()).toContain('请先选择项目/船名');
    expect([...document.querySelectorAll('.van-popup:not(.van-toast)')].filter(visible)).toHaveLength(0);

    await tap(root.querySelector('[data-row="project"]'));
    await vi.waitFor(() => expect(calls.resourcesProjectList).toHaveBeenCalled());
    await tapRow('P-202');
    await confirmSheet();
    expect(value('project')).toBe('P-202');
    await tap(root.querySelector('[data-row="subsection"]'));
    await vi.waitFor(() => expect(calls.resourcesSubsectionList).toHaveBeenLastCalledWith(expect.objectContaining({ projectId: 'p2' })));
    await tapRow('分段：B909');
    await confirmSheet();
    expect(value('subsection')).toBe('B909');

    await submit();
    expect(sent()).toEqual([{ id: 't1', projectId: 'p2', subsectionId: 's9', gridIds: 'g1' }]);
  });

  it.each([
    ['no project', '请选择项目/船名', { projectId: '', projectIdObj: undefined, subsectionId: '', subsectionIdObj: undefined, gridId: '' }],
    ['no block', '请选择分段', { subsectionId: '', subsectionIdObj: undefined, gridId: '' }],
    ['a row without a grid', '请将网格明细填写完整', { gridId: '' }],
  ])('with %s refuses with "%s" and sends nothing', async (_name, message, fields) => {
    await openForm(task(fields));
    await submit();
    expect(bodyText()).toContain(message);
    expect(calls.sjConfirmEndTask).not.toHaveBeenCalled();
  });

  it('an added row left empty fails the grid rule', async () => {
    await openForm();
    await tap(addButton());
    await submit();
    expect(bodyText()).toContain('请将网格明细填写完整');
    expect(calls.sjConfirmEndTask).not.toHaveBeenCalled();
  });

  it('sends only the task, project, block and the grids in row order, toasts the answer at the bottom and goes back', async () => {
    await openForm();
    await tap(addButton());
    await pickGrid(2, 'A-003');
    await submit();
    expect(sent()).toEqual([{ id: 't1', projectId: 'p1', subsectionId: 's1', gridIds: 'g1,g3' }]);
    expect(document.querySelector('.van-toast--bottom')?.textContent).toContain('确认完成，任务已结束');
    expect(currentUrl().startsWith(FORM)).toBe(true);
    await vi.waitFor(() => expect(currentUrl()).toBe(BOARD));
  });

  it('confirms the block a task of several blocks shows', async () => {
    await openForm(task({ subsectionId: 's1,s2', subsectionCodes: 'B101,B102' }));
    expect(value('subsection')).toBe('B101');
    await submit();
    expect(sent()[0]).toMatchObject({ subsectionId: 's1' });
  });

  it('keeps the form after a refusal, and a slow answer lets a second tap send nothing', async () => {
    const answer = deferred<unknown>();
    calls.sjConfirmEndTask.mockImplementationOnce(() => Promise.reject(new Error('网格A-001已有其他分段存放'))).mockReturnValueOnce(answer.promise);
    await openForm();
    await submit();
    expect(calls.sjConfirmEndTask).toHaveBeenCalledTimes(1);
    expect([value('project'), value('subsection'), gridOf(1)]).toEqual(['P-101', 'B101', 'A-001']);
    expect(currentUrl().startsWith(FORM)).toBe(true);

    await pastThrottle();
    await pickGrid(1, 'A-002');
    await submit();
    await pastThrottle();
    await submit();
    expect(calls.sjConfirmEndTask).toHaveBeenCalledTimes(2);
    expect(sent()[1]).toMatchObject({ gridIds: 'g2' });
    answer.resolve({ code: 1, success: true, message: '确认完成，任务已结束', data: null });
    await vi.waitFor(() => expect(currentUrl()).toBe(BOARD));
  });

  it('asks again for a grid list that failed when the grid picker opens, then shows the names and offers the grids', async () => {
    calls.resourcesGridList.mockImplementationOnce(() => Promise.reject(new Error('无法连接服务器')));
    await openForm();
    expect(gridOf(1)).toBe('请选择网格');
    await pickGrid(1, 'A-002');
    expect(calls.resourcesGridList).toHaveBeenCalledTimes(2);
    expect(gridOf(1)).toBe('A-002');
    await tap(detail(1).querySelector('[data-row="grid"]'));
    expect(calls.resourcesGridList).toHaveBeenCalledTimes(2);
  });

  it('a failed grid list leaves every row on "请选择网格" and the picker empty', async () => {
    calls.resourcesGridList.mockImplementation(() => Promise.reject(new Error('无法连接服务器')));
    await openForm();
    expect(gridOf(1)).toBe('请选择网格');
    expect(addButton()).toBeUndefined();
    await tap(detail(1).querySelector('[data-row="grid"]'));
    const sheet = [...document.querySelectorAll<HTMLElement>('.filter-picker')].find(visible)!;
    expect(sheet.querySelectorAll('.virtual-wheel__item')).toHaveLength(0);
  });
});
