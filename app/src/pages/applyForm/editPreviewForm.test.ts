/*
 * Opens the edit form for a stored task on top of the application form and checks what it shows,
 * what it changes and what it sends. One full record, STORED, is the base, and tests overlay the
 * fields they need before openEdit hands it to the query. Two forms are in the document at once,
 * so rows and bottom buttons are looked up within the edit form's root.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeParam, open } from '@/frame';
import { bodyText, showScreen, screenElement, tap } from '../../../test/screen';
import { api } from '../../../test/apply-services';
import { ok } from '../../../test/answers';
import { answerPlace, bottomButton, row, rowText, textarea, typeButton, useApplyFormScreens } from '../../../test/apply-form';

vi.mock('@/services/task', async () => (await import('../../../test/apply-services')).serviceModule('task'));
vi.mock('@/services/resource', async () => (await import('../../../test/apply-services')).serviceModule('resource'));
vi.mock('@/services/stage', async () => (await import('../../../test/apply-services')).serviceModule('stage'));
vi.mock('@/services/place', async () => (await import('../../../test/apply-services')).serviceModule('place'));

useApplyFormScreens();

/**
 * The vehicle name, begin place and project code are empty here and exist only in the nested Obj
 * copies, so a row that shows them must have read the copy. Both places have type '1', and a grid
 * is already chosen.
 */
const STORED = {
  id: 't-9',
  status: '0',
  taskType: '1',
  taskTypeName: '分段运输任务',
  useTime: '2026-03-02 08:30:00',
  officeId: 'org-12',
  officeName: '船体车间',
  vehicleBaseId: 'vb-flat',
  vehicleBaseName: '',
  vehicleBaseIdObj: { name: '平板车' },
  beginLocationId: 'R1',
  beginLocation: '',
  beginLocationIdObj: { id: 'R1', name: '一号区域', type: '1' },
  beginContact: '张工',
  beginContactPhone: '138',
  endLocationId: 'R9',
  endLocation: '总组场',
  endLocationIdObj: { id: 'R9', name: '总组场', type: '1' },
  projectId: 'p1',
  projectCode: '',
  projectIdObj: { id: 'p1', projectCode: 'P-101', projectName: '散货船' },
  subsectionId: 's1',
  subsectionCodes: 'B101',
  subsectionIdObj: { subsectionCode: 'B101', subsectionName: '底部B101' },
  gridId: 'g1',
  gridNames: 'A01',
  stageId: '',
  stageName: '',
  groupSectionTaskFlag: '',
  workContent: '保存过的内容',
};

/**
 * The application form is opened first and its type popup answered, so that the edit form has a
 * screen beneath it to go back to. The query answer is set before the edit form opens, because
 * loading starts from the id in its param.
 */
async function openEdit(record: Record<string, unknown>) {
  api.transportTaskQueryById.mockImplementation(() => ok(record));
  await showScreen('pages/applyForm/applyForm');
  await tap(typeButton('普通任务'));
  open(`pages/applyForm/editPreviewForm?param=${encodeParam({ id: record.id })}`);
  return screenElement('pages/applyForm/editPreviewForm');
}

describe('edit form', () => {
  it('shows the stored task through its copies and keeps the stored work content', async () => {
    const root = await openEdit(STORED);
    expect(api.transportTaskQueryById).toHaveBeenCalledWith({ id: 't-9' });
    // The stored end place has type '1', so its grids are requested on load, without any tap.
    expect(api.unUsedGridList).toHaveBeenCalledWith({ pageSize: 9999, pageNum: 1, useable: 1, parentId: 'R9' });
    expect(rowText(root, 'vehicle')).toContain('平板车');
    expect(rowText(root, 'begin')).toContain('一号区域');
    expect(rowText(root, 'end')).toContain('总组场');
    expect(rowText(root, 'project')).toContain('P-101');
    expect(rowText(root, 'grid')).toContain('A01');
    // Loading fills many fields, but none of that may regenerate the text, or the user's own
    // wording would be lost.
    expect(textarea(root).value).toBe('保存过的内容');
    // The one call belongs to the application form beneath; the edit form takes its vehicle from
    // the record and does not ask again.
    expect(api.getVehicleTypeSysConfig).toHaveBeenCalledTimes(1);
  });

  it('a new end place goes to the row and the grids reset; submitting sends the whole record and goes back', async () => {
    const root = await openEdit(STORED);
    await answerPlace(root, 'end', { address: '新码头', locationId: 'R5', areaOrPoint: 1 }, 'pages/applyForm/editPreviewForm');
    expect(rowText(root, 'end')).toContain('新码头');
    expect(row(root, 'grid')?.querySelector('[data-clear="grid"]')).not.toBeNull();
    // An exact match: only the label is left, so the stored A01 is gone.
    expect(rowText(root, 'grid')).toBe('目的地网格');
    // The new end place replaces the stored text with a generated one: project P-101, block name
    // 底部B101, the stored time, the begin place from its copy, then 新码头 with 某网格 because the grids
    // were reset.
    expect(textarea(root).value).toBe('P-101-底部B101 在2026-03-02 08:30:00 使用平板车从一号区域运送到新码头下的某网格');
    await tap(bottomButton('提交', root));
    const sent = api.submitTransportTask.mock.calls[0][0] as Record<string, unknown>;
    // A reset grid is sent as '-' with empty names. The record holds no beginAreaOrPoint; the form
    // adds it as the number 1, matching the begin place's type '1'.
    expect(sent).toMatchObject({ id: 't-9', endLocation: '总组场', endLocationId: 'R5', endLocationIdObj: { name: '新码头' }, gridId: '-', gridNames: '', beginAreaOrPoint: 1 });
    expect(bodyText()).toContain('新建申请成功');
    await new Promise((r) => setTimeout(r, 550));
    await screenElement('pages/applyForm/applyForm');
  });

  // The last column is the expected refusal, and null marks the case that must be sent. The first
  // case empties the work content and is refused; the second keeps the stored text and goes
  // through.
  it.each([
    ['an ordinary task hides the block rows and requires the work content', { taskType: '0', workContent: '' }, '', '请填写具体工作内容'],
    ['a temporary task shows "临时任务" and the block rows', { taskType: '2' }, '临时任务', null],
  ])('%s', async (_c, fields, typeLabel, message) => {
    const root = await openEdit({ ...STORED, ...fields });
    if (typeLabel) expect(rowText(root, 'taskType')).toContain(typeLabel);
    // One comparison covers both cases: the row has to be missing for type '0' and present for
    // type '2'.
    expect(row(root, 'subsection') === null).toBe(fields.taskType === '0');
    await tap(bottomButton('提交', root));
    if (message) {
      expect(bodyText()).toContain(message);
      expect(api.submitTransportTask).not.toHaveBeenCalled();
    } else {
      expect(api.submitTransportTask).toHaveBeenCalledTimes(1);
    }
  });

  it('a failed load leaves the prompts and saves nothing', async () => {
    api.transportTaskQueryById.mockRejectedValue(new Error('加载失败'));
    await showScreen('pages/applyForm/applyForm');
    open(`pages/applyForm/editPreviewForm?param=${encodeParam({ id: 'x' })}`);
    const root = await screenElement('pages/applyForm/editPreviewForm');
    expect(rowText(root, 'vehicle')).toContain('请选择车型');
    // Even storing, which needs no complete form, must send nothing here, because no record was
    // loaded that it could update.
    await tap(bottomButton('暂存', root));
    expect(api.tempSaveTransportTask).not.toHaveBeenCalled();
  });
});
