/*
 * Drives the application form through its real DOM: a task type is picked, rows are filled from
 * the picker sheets and the place answers, and a bottom button is pressed. Each test then compares
 * the visible rows, the generated work content and the arguments that reached the replaced
 * services. Answers are set on the shared api object, and those the form asks for while opening
 * must be in place before openForm runs. The helpers for blocks and time expect a form whose type
 * is already chosen, because the rows they tap depend on that choice.
 */
import type { Envelope } from '@qvo/contract';
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { emit } from '@/frame';
import { bodyText, showScreen, screenElement, tap } from '../../../test/screen';
import { api } from '../../../test/apply-services';
import { ok } from '../../../test/answers';
import { answerPlace, bottomButton, row, rowText, textarea, typeButton, useApplyFormScreens } from '../../../test/apply-form';
import { deferred } from '../../../test/deferred';

// Vitest moves vi.mock above the imports, so the factory loads its helper with a dynamic import
// instead of using a binding from the static imports, which might not be ready yet.
vi.mock('@/services/task', async () => (await import('../../../test/apply-services')).serviceModule('task'));
vi.mock('@/services/resource', async () => (await import('../../../test/apply-services')).serviceModule('resource'));
vi.mock('@/services/stage', async () => (await import('../../../test/apply-services')).serviceModule('stage'));
vi.mock('@/services/place', async () => (await import('../../../test/apply-services')).serviceModule('place'));

useApplyFormScreens();

/**
 * The type has to be tapped before anything else, since it decides which rows exist and starts the
 * load of the departments. The returned root limits later row lookups to this screen.
 */
async function openForm(type: '普通任务' | '分段运输任务') {
  const root = await showScreen('pages/applyForm/applyForm');
  await tap(typeButton(type));
  return root;
}

/**
 * Blocks differ only in id, code and place and share project p1, so several chosen blocks still
 * give one project. Code B101 gets the name 底部B101, which lets a test tell whether a text was
 * built from codes or from names.
 */
function block(id: string, code: string, placeId: string) {
  return { id, subsectionCode: code, subsectionName: `底部${code}`, splitFlag: '0', projectId: 'p1', projectIdObj: { id: 'p1', projectCode: 'P-101', projectName: '散货船' }, locationOrRegion: { id: placeId, name: '一号平台' } };
}

/**
 * Searches the whole document and matches a part of the text, so labels must be distinct among all
 * open sheets; the first match wins and no match gives undefined.
 */
function sheetRow(label: string) {
  return [...document.querySelectorAll<HTMLElement>('.picker-sheet__row')].find((r) => r.textContent?.includes(label));
}

/**
 * Climbs from a row to the popup around it, so the button belongs to the same sheet even when
 * other popups are in the document.
 */
function confirmOf(el: HTMLElement | undefined) {
  return el?.closest('.van-popup')?.querySelector<HTMLElement>('.picker-sheet__confirm');
}

/**
 * Needs at least one code, because the first one also serves to find the sheet's confirm button.
 * Rows are looked up anew before each tap, and the blocks are marked in the order of the codes.
 */
async function chooseBlocks(root: HTMLElement, codes: string[]) {
  await tap(row(root, 'subsection'));
  for (const code of codes) await tap(sheetRow(code));
  await tap(confirmOf(sheetRow(codes[0])));
}

/** Confirms the use time picker at once: today at the current hour and minute. */
async function chooseTime(root: HTMLElement) {
  await tap(row(root, 'useTime'));
  const sheet = [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.textContent?.includes('常用时间'));
  // Only an element without children counts, since a wrapper around the label has the same trimmed
  // text. The click still bubbles up to the button.
  const confirm = [...(sheet?.querySelectorAll<HTMLElement>('*') ?? [])].find((el) => el.children.length === 0 && el.textContent?.trim() === '确定');
  await tap(confirm);
  // Checks that the choice reached the row before the test goes on; the seconds are fixed at 00.
  expect(rowText(root, 'useTime')).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00/);
}

describe('application form', () => {
  it('opens with the type popup and loads the flat car id, the stages and the stage flag', async () => {
    await showScreen('pages/applyForm/applyForm');
    expect(document.querySelector('.type-popup')?.textContent).toContain('请先选择任务类型');
    expect(api.getVehicleTypeSysConfig).toHaveBeenCalledTimes(1);
    expect(api.produceStageList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10000, useable: '1' });
    expect(api.getStageEditFlag).toHaveBeenCalled();
    // Departments are loaded only after a type is chosen, so opening the form alone must not ask
    // for them.
    expect(api.organizationsTree).not.toHaveBeenCalled();
  });

  it('"分段运输任务" preselects the flatbed, shows the block rows and writes no work content yet', async () => {
    const root = await openForm('分段运输任务');
    expect(api.organizationsTree).toHaveBeenCalled();
    expect(api.resourcesVehicleBaseList).toHaveBeenCalledWith({ pageSize: 9999, pageNum: 1, useable: 1 });
    expect(rowText(root, 'vehicle')).toContain('平板车');
    expect(rowText(root, 'office')).toContain('船体车间');
    expect(rowText(root, 'taskType')).toContain('分段运输任务');
    for (const name of ['project', 'subsection', 'stage']) expect(row(root, name)).not.toBeNull();
    // The flatbed and the department are already filled in here, yet the text stays empty:
    // preselected values alone do not generate it.
    expect(root.querySelector<HTMLTextAreaElement>('[data-row="workContent"]')!.value).toBe('');
  });

  it('"普通任务" hides the block rows and will not submit without work content', async () => {
    const root = await openForm('普通任务');
    for (const name of ['project', 'subsection', 'grid', 'stage', 'label']) expect(row(root, name)).toBeNull();
    expect(rowText(root, 'vehicle')).toContain('请选择车型');
    await tap(bottomButton('提交'));
    expect(bodyText()).toContain('请选择车型');
    expect(api.submitTransportTask).not.toHaveBeenCalled();
  });

  it('without the flat car id in time the card asks for a vehicle type and submit insists on one', async () => {
    // This promise never settles, so the form stays without the flat car id for the whole test. It
    // must be set before the form opens, because the request goes out then.
    api.getVehicleTypeSysConfig.mockReturnValue(new Promise(() => undefined));
    const root = await openForm('分段运输任务');
    expect(rowText(root, 'vehicle')).toContain('请选择车型');
    await tap(bottomButton('提交'));
    expect(bodyText()).toContain('请选择车型');
    expect(api.submitTransportTask).not.toHaveBeenCalled();
  });

  it('a new begin place drops the chosen blocks and resets the block picker; the same place keeps them', async () => {
    api.resourcesSubsectionPermissionList.mockImplementation(() => ok({ dataList: [block('s1', 'B101', 'L1'), block('s2', 'B102', 'L1')], total: 2 }));
    const root = await openForm('分段运输任务');
    await answerPlace(root, 'start', { address: '一号平台', locationId: 'L1', areaOrPoint: 1, name: '张工', contact: '138' });
    expect(rowText(root, 'begin')).toContain('一号平台');
    // Contact name and phone are joined without a separator: 张工 and 138 give 张工138.
    expect(rowText(root, 'begin')).toContain('张工138');

    await chooseBlocks(root, ['B101', 'B102']);
    expect(rowText(root, 'subsection')).toContain('B101,B102');
    expect(rowText(root, 'project')).toContain('P-101');
    expect(row(root, 'label')).not.toBeNull();
    // The text uses block names while the row above shows codes. Parts not yet chosen keep a
    // placeholder: no time gives 某时 and no end place gives 某目的地.
    expect(textarea(root).value).toBe('P-101-底部B101,底部B102 在某时 使用平板车从一号平台运送到某目的地');

    // Only the contact changes and the location id is still L1, so the blocks, which belong to
    // that place, stay chosen.
    await answerPlace(root, 'start', { address: '一号平台', locationId: 'L1', areaOrPoint: 1, name: '李工', contact: '139' });
    expect(rowText(root, 'subsection')).toContain('B101,B102');

    // L2 is another place, so the blocks go, and with them what hangs on them: the project, the
    // label row and the names in the work content.
    await answerPlace(root, 'start', { address: '二号平台', locationId: 'L2', areaOrPoint: 0, name: '李工', contact: '139' });
    expect(rowText(root, 'subsection')).toContain('请选择分段信息');
    expect(rowText(root, 'project')).toContain('由分段信息关联显示');
    expect(row(root, 'label')).toBeNull();
    expect(textarea(root).value).toBe('某项目-某分段 在某时 使用平板车从二号平台运送到某目的地');
    // The reset reached the picker: reopening it shows no block marked.
    await tap(row(root, 'subsection'));
    expect(document.querySelectorAll('.picker-sheet__row.is-marked')).toHaveLength(0);
  });

  it('an area as end place shows the grid row; grids follow into the work content and a new place resets them', async () => {
    api.unUsedGridList.mockImplementation(() => ok({ dataList: [{ id: 'g1', gridName: 'A01', unrealFlag: '0' }, { id: 'g2', gridName: 'A02', unrealFlag: '0' }] }));
    const root = await openForm('分段运输任务');
    await answerPlace(root, 'end', { address: '总组场', locationId: 'R9', areaOrPoint: 1, name: '', contact: '' });
    expect(api.unUsedGridList).toHaveBeenCalledWith({ pageSize: 9999, pageNum: 1, useable: 1, parentId: 'R9' });
    expect(row(root, 'grid')).not.toBeNull();
    // An end place with areaOrPoint 1 adds 下的 and a grid part to the sentence; until a grid is
    // chosen that part reads 某网格.
    expect(textarea(root).value).toBe('某项目-某分段 在某时 使用平板车从某出发地运送到总组场下的某网格');

    await tap(row(root, 'grid'));
    // A02 is tapped before A01, against the order of the list, to show that the joined text
    // follows the order of the taps.
    await tap(sheetRow('A02'));
    await tap(sheetRow('A01'));
    await tap(confirmOf(sheetRow('A01')));
    expect(rowText(root, 'grid')).toContain('A02,A01');
    expect(textarea(root).value).toBe('某项目-某分段 在某时 使用平板车从某出发地运送到总组场下的A02,A01');

    // With areaOrPoint 0 there is no grid row, and the sentence ends at the place name, without
    // the grids chosen before.
    await answerPlace(root, 'end', { address: '码头', locationId: 'P3', areaOrPoint: 0 });
    expect(row(root, 'grid')).toBeNull();
    expect(textarea(root).value).toBe('某项目-某分段 在某时 使用平板车从某出发地运送到码头');
  });

  /** A hull-block transport form with its time and one block chosen: complete for "提交". */
  async function completeBlockForm() {
    // The block list is set before the form opens. No begin or end place is answered, and a submit
    // from this state still goes through.
    api.resourcesSubsectionPermissionList.mockImplementation(() => ok({ dataList: [block('s1', 'B101', 'L1')], total: 1 }));
    const root = await openForm('分段运输任务');
    await chooseTime(root);
    await chooseBlocks(root, ['B101']);
    return root;
  }

  it('will not submit a hull-block transport without blocks: "请选择项目/船名" after the rows above it', async () => {
    const root = await openForm('分段运输任务');
    await tap(bottomButton('提交'));
    expect(bodyText()).toContain('请选择用车时间');
    await chooseTime(root);
    // The second press comes more than half a second later in real time, so that it counts as a
    // new try and not as a double tap.
    await new Promise((r) => setTimeout(r, 550));
    await tap(bottomButton('提交'));
    expect(bodyText()).toContain('请选择项目/船名');
    expect(api.submitTransportTask).not.toHaveBeenCalled();
    // The same form that submit has just refused can be stored, since storing skips the
    // validation.
    await tap(bottomButton('暂存'));
    expect(api.tempSaveTransportTask).toHaveBeenCalledTimes(1);
  });

  it('submits once on a double tap, toasts and replaces the form by the list', async () => {
    // Keeps the first request open until the test resolves it, so the second tap falls while it is
    // still running.
    const pending = deferred<Envelope<null>>();
    api.submitTransportTask.mockReturnValue(pending.promise);
    await completeBlockForm();
    // Only Date is faked; timers stay real, so waits that rely on them still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    await tap(bottomButton('提交'));
    // Moves the clock 800 ms on, so a guard that only measures the time between taps would let the
    // second one through. The single call therefore has to come from the request still being open.
    vi.setSystemTime(Date.now() + 800);
    await tap(bottomButton('提交'));
    vi.useRealTimers();
    expect(api.submitTransportTask).toHaveBeenCalledTimes(1);
    expect(api.submitTransportTask.mock.calls[0][0]).toMatchObject({ taskType: '1', taskTypeName: '分段运输任务', vehicleBaseId: 'vb-flat', officeId: 'org-12', regionId: '', gridId: '', projectId: 'p1', subsectionId: 's1' });
    pending.resolve(await ok(null));
    await flushPromises();
    expect(bodyText()).toContain('新建申请成功');
    await screenElement('pages/applyForm/list');
    // The form must be gone from the document, not just covered by the list, so going back cannot
    // return to a form already sent.
    expect(document.querySelector('[data-route="pages/applyForm/applyForm"]')).toBeNull();
  });

  it('a failed submit keeps the form and its contents for another try', async () => {
    // Rejects the first call only; the second submit gets the usual answer again.
    api.submitTransportTask.mockRejectedValueOnce(new Error('服务器错误'));
    const root = await completeBlockForm();
    await answerPlace(root, 'start', { address: '一号平台', locationId: 'L1', areaOrPoint: 0, name: '张工', contact: '138' });
    await tap(bottomButton('提交'));
    expect(api.submitTransportTask).toHaveBeenCalledTimes(1);
    expect(rowText(root, 'begin')).toContain('一号平台');
    // A covered screen stays in the document with the hidden class, so the selector excludes it to
    // prove that the form is still in front.
    expect(document.querySelector('[data-route="pages/applyForm/applyForm"]:not(.qvo-screen--hidden)')).not.toBeNull();
    await new Promise((r) => setTimeout(r, 550));
    await tap(bottomButton('提交'));
    // A count of two shows that the block on repeated submits is lifted after a failure, not only
    // after a success.
    expect(api.submitTransportTask).toHaveBeenCalledTimes(2);
    await screenElement('pages/applyForm/list');
  });

  it('"暂存" stores an incomplete form without validation', async () => {
    await openForm('普通任务');
    await tap(bottomButton('暂存'));
    expect(api.tempSaveTransportTask).toHaveBeenCalledTimes(1);
    // Fields left open are sent as empty strings, not left out.
    expect(api.tempSaveTransportTask.mock.calls[0][0]).toMatchObject({ taskType: '0', vehicleBaseId: '', useTime: '' });
    expect(bodyText()).toContain('暂存申请成功');
    expect(bodyText()).not.toContain('请选择车型');
    await screenElement('pages/applyForm/list');
  });

  it('drops an "addressInfo" it did not ask for, so a form lower on the stack keeps its places', async () => {
    const root = await openForm('分段运输任务');
    // The event is sent without the form having opened the place screen, so no answer is awaited
    // and the begin row must keep its prompt.
    emit('addressInfo', { type: 'start', address: '别人的地点', locationId: 'LX', areaOrPoint: 0 });
    await flushPromises();
    expect(rowText(root, 'begin')).toContain('未填写地址');
  });
});
