/*
 * Exercises the transport form the way its screens drive it: a case builds a form from a set of
 * options and some prefilled fields, calls the handlers that take picker and place answers, then
 * reads the record, the `ui` flags, the lookups and the `shown` values. Backend services and the
 * toast are mocks, so a case decides what a request answers and when. Where the order of answers
 * matters, a request is held open with `deferred` and settled by hand. The mocks are shared by all
 * cases, so their call records and default answers are set again before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/deferred';
import { APPLY_FORM, EDIT_FORM } from './options';
import { applicationRules, firstFailure } from './rules';
import { emptyTransportForm, type TransportFormRecord } from './record';
import { useTransportForm } from './useTransportForm';
import { workContentText } from './workContent';

/**
 * `vi.mock` factories are moved above the imports, so they can use only what exists that early.
 * `vi.hoisted` creates the mocks in time; a plain `const` would still be uninitialised when a
 * factory reads it.
 */
const services = vi.hoisted(() => ({
  stageDeptList: vi.fn(),
  produceStageList: vi.fn(),
  getStageEditFlag: vi.fn(),
  organizationsTree: vi.fn(),
  resourcesVehicleBaseList: vi.fn(),
  unUsedGridList: vi.fn(),
  showToast: vi.fn(),
}));

vi.mock('@/services/stage', () => ({
  stageDeptList: services.stageDeptList,
  produceStageList: services.produceStageList,
  getStageEditFlag: services.getStageEditFlag,
}));
vi.mock('@/services/resource', () => ({
  organizationsTree: services.organizationsTree,
  resourcesVehicleBaseList: services.resourcesVehicleBaseList,
  unUsedGridList: services.unUsedGridList,
}));
vi.mock('vant', () => ({ showToast: services.showToast }));

/**
 * A timer callback runs after the pending promise callbacks, so awaiting this lets the code behind
 * an already settled mock finish before the assertions look at its result.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * `fields` are laid over an empty record, so a case names just what matters to it. Passing the
 * result as `initial` also means that a form with stored options starts from these values and not
 * from the blank record it would otherwise show until its task arrives.
 */
function blockTransport(options = APPLY_FORM, fields: Partial<TransportFormRecord> = {}) {
  const f = useTransportForm(options, { ...emptyTransportForm(), ...fields });
  // Without this flag the form is an ordinary task, and the choice handlers leave `workContent` as
  // it was typed.
  f.ui.showMoreForm = true;
  return f;
}

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the answers a mock was given. The defaults below
  // therefore also replace a rejection or a filled list that an earlier case installed for good.
  vi.clearAllMocks();
  services.unUsedGridList.mockResolvedValue({ data: { dataList: [] } });
  services.stageDeptList.mockResolvedValue({ data: { dataList: [] } });
});

describe('work content text', () => {
  const filled: Partial<TransportFormRecord> = {
    projectCode: 'P-101',
    subsectionName: '底部分段,舷侧分段',
    useTime: '2026-03-02 08:30:00',
    vehicleBaseName: '平板车',
    beginLocation: '一号平台',
    endLocation: '总组场',
    gridName: 'A01,A02',
  };

  // The fourth column is `showGridForm`, which alone decides whether the 下的 part is appended. The
  // two `EDIT_FORM` rows cover the fields that differ by options: the first holds both 旧目的地 and a
  // place object named 新目的地 and must read the object, and takes B07 from `gridNames` because
  // `gridName` is empty. The last has no place object, so the stored 旧目的地 is ignored and the
  // options' own text for a missing end place appears.
  it.each([
    ['nothing filled, point as end place', APPLY_FORM, {}, false, '某项目-某分段 在某时 使用某车型从某出发地运送到某目的地'],
    ['nothing filled, area as end place', APPLY_FORM, {}, true, '某项目-某分段 在某时 使用某车型从某出发地运送到某目的地下的某网格'],
    ['all filled, point as end place', APPLY_FORM, filled, false, 'P-101-底部分段,舷侧分段 在2026-03-02 08:30:00 使用平板车从一号平台运送到总组场'],
    ['all filled, area with grids', APPLY_FORM, filled, true, 'P-101-底部分段,舷侧分段 在2026-03-02 08:30:00 使用平板车从一号平台运送到总组场下的A01,A02'],
    ['only the time chosen', APPLY_FORM, { useTime: '2026-03-02 08:30:00' }, false, '某项目-某分段 在2026-03-02 08:30:00 使用某车型从某出发地运送到某目的地'],
    [
      'stored task: end name from its place object, grids from gridNames',
      EDIT_FORM,
      { ...filled, endLocation: '旧目的地', endLocationIdObj: { name: '新目的地' }, gridName: '', gridNames: 'B07' },
      true,
      'P-101-底部分段,舷侧分段 在2026-03-02 08:30:00 使用平板车从一号平台运送到新目的地下的B07',
    ],
    ['stored task without end place object', EDIT_FORM, { endLocation: '旧目的地' }, true, '某项目-某分段 在某时 使用某车型从某出发地运送到某目的地下的某网格'],
  ])('%s', (_case, options, fields, grid, expected) => {
    expect(workContentText({ ...emptyTransportForm(), ...fields }, options, grid)).toBe(expected);
  });

  it('is written by block transports only and overwrites what was typed', () => {
    const ordinary = useTransportForm(APPLY_FORM);
    ordinary.form.workContent = '搬运两台设备';
    // A chosen time is one of the parts of the generated text, so this would replace the typed
    // words if the handler did not look at the kind of task first.
    ordinary.dateConfirm({ date: '2026-03-02 08:30:00' });
    expect(ordinary.form.workContent).toBe('搬运两台设备');

    const blocks = blockTransport();
    blocks.form.workContent = '手写内容';
    // The picker's `label` ends up as the vehicle name in the sentence. Everything else is still
    // empty and reads as its placeholder, and nothing of the handwritten text survives.
    blocks.confirmCarRes({ key: 'vb-2', label: '液压平板车' });
    expect(blocks.form.workContent).toBe('某项目-某分段 在某时 使用液压平板车从某出发地运送到某目的地');
  });

  it('follows each choice of blocks, grids and time', () => {
    const f = blockTransport(APPLY_FORM, { vehicleBaseName: '平板车' });
    // The end place has to come before the grids: a place answer resets them, so grids confirmed
    // earlier would be lost. As an area (`areaOrPoint` 1) it also switches on the grid part of the
    // sentence.
    f.onAddressInfo({ type: 'end', address: '总组场', locationId: 'L9', areaOrPoint: 1 });
    // The begin place is never answered here; 一号平台 reaches the text through the block's
    // `locationOrRegion`.
    f.confirmSubsectionRes([
      { id: 's1', subsectionName: '底部分段', subsectionCode: 'B101', projectIdObj: { id: 'p1', projectCode: 'P-101' }, locationOrRegion: { id: 'L1', name: '一号平台' } },
    ]);
    f.confirmGridRes([{ id: 'g1', gridName: 'A01' }]);
    f.dateConfirm({ date: '2026-03-02 08:30:00' });
    expect(f.form.workContent).toBe('P-101-底部分段 在2026-03-02 08:30:00 使用平板车从一号平台运送到总组场下的A01');
    // Clearing the grids does not hide the grid row, so the sentence keeps its 下的 part and falls
    // back to the placeholder 某网格.
    f.clearGrid(false);
    expect(f.form.workContent).toBe('P-101-底部分段 在2026-03-02 08:30:00 使用平板车从一号平台运送到总组场下的某网格');
  });
});

describe('place answers', () => {
  // The blocks carry no `locationOrRegion`, so confirming them leaves the begin place at L1. The
  // cases below depend on that when they answer with the same or another place id.
  function withBlocks(options = APPLY_FORM) {
    const f = blockTransport(options, { beginLocationId: 'L1', beginLocation: '一号平台' });
    f.confirmSubsectionRes([
      { id: 's1', subsectionName: '底部分段', subsectionCode: 'B101', projectIdObj: { id: 'p1', projectCode: 'P-101', projectName: '散货船' } },
      { id: 's2', subsectionName: '舷侧分段', subsectionCode: 'B102' },
    ]);
    return f;
  }

  it('a new begin place drops the chosen blocks and their project and tells the block picker to reset', () => {
    const f = withBlocks();
    // L2 differs from the current L1, and blocks chosen for the old place no longer apply. The
    // project goes with them because it was taken from the first block.
    f.onAddressInfo({ type: 'start', address: '二号平台', locationId: 'L2', areaOrPoint: 1, name: '张工', contact: '13800000000' });
    expect(f.form).toMatchObject({
      beginLocation: '二号平台',
      beginLocationId: 'L2',
      beginContact: '张工',
      beginContactPhone: '13800000000',
      beginAreaOrPoint: 1,
      subsectionId: '',
      subsectionCodes: '',
      subsectionName: '',
      projectId: '',
      projectCode: '',
      projectName: '',
    });
    // Just "not '0'" is asserted, since the value of a raised flag changes from one reset to the
    // next.
    expect(f.ui.resetFlag).not.toBe('0');
    expect(f.ui).toMatchObject({ beginRegionGridFlag: '1', beginRegionGridId: 'L2' });
    expect(f.form.workContent).toBe('某项目-某分段 在某时 使用某车型从二号平台运送到某目的地');
  });

  it('the same begin place again keeps the blocks but still resets the grids', () => {
    const f = withBlocks();
    f.confirmGridRes([{ id: 'g1', gridName: 'A01' }]);
    // The id decides whether the place is new: L1 equals the current one, so the blocks stay even
    // though `areaOrPoint` is now 0. The grids are reset regardless of that comparison.
    f.onAddressInfo({ type: 'start', address: '一号平台', locationId: 'L1', areaOrPoint: 0 });
    expect(f.form).toMatchObject({ subsectionId: 's1,s2', projectCode: 'P-101', gridId: '-', gridName: '' });
    expect(f.ui.resetFlag).toBe('0');
    expect(f.ui.resetGridFlag).not.toBe('0');
  });

  it('every answer marks the grids as reset by a place change, also for an ordinary task and a point', () => {
    // `showMoreForm` is left off and the answer is a point, yet the prefilled grid must still go.
    // `gridId` becomes '-' and not an empty string, which keeps a reset by a place change
    // distinguishable from grids that were never chosen.
    const f = useTransportForm(APPLY_FORM, { ...emptyTransportForm(), gridId: 'g1', gridName: 'A01' });
    f.onAddressInfo({ type: 'end', address: '码头', locationId: 'L5', areaOrPoint: 0 });
    expect(f.form).toMatchObject({ gridId: '-', gridName: '', endLocation: '码头', endLocationId: 'L5', endAreaOrPoint: 0 });
    expect(f.ui.showGridForm).toBe(false);
  });

  it('an area as end place shows the grid row and makes its free grids the picker list', async () => {
    services.unUsedGridList.mockResolvedValue({ data: { dataList: [{ id: 'g1', gridName: 'A01', unrealFlag: '0' }] } });
    const f = blockTransport();
    // `areaOrPoint` is the string '1' here and the number 1 in other cases; both have to count as
    // an area.
    f.onAddressInfo({ type: 'end', address: '总组场', locationId: 'L9', areaOrPoint: '1' });
    expect(f.ui.showGridForm).toBe(true);
    // Checked before `flush`, because the request goes out within the handler itself; its rows are
    // in the list only after the answer has been processed.
    expect(services.unUsedGridList).toHaveBeenCalledWith({ pageSize: 9999, pageNum: 1, useable: 1, parentId: 'L9' });
    await flush();
    expect(f.lookups.gridList.value).toEqual([{ id: 'g1', gridName: 'A01', unrealFlag: '0' }]);
  });

  it('keeps only the grids of the newest end place when answers arrive out of order', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // The answers are queued in call order: 甲区 gets `first` and 乙区 gets `second`. Settling
    // `second` before `first` makes the outdated answer the last to arrive, and without a guard it
    // would overwrite gB with gA.
    services.unUsedGridList.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const f = blockTransport();
    f.onAddressInfo({ type: 'end', address: '甲区', locationId: 'LA', areaOrPoint: 1 });
    f.onAddressInfo({ type: 'end', address: '乙区', locationId: 'LB', areaOrPoint: 1 });
    second.resolve({ data: { dataList: [{ id: 'gB', gridName: 'B01' }] } });
    await flush();
    first.resolve({ data: { dataList: [{ id: 'gA', gridName: 'A01' }] } });
    await flush();
    expect(f.lookups.gridList.value).toEqual([{ id: 'gB', gridName: 'B01' }]);
  });

  it('asks again for the free grids that failed to load, for the end place of that load, until they arrive', async () => {
    services.unUsedGridList.mockRejectedValueOnce(new Error('offline'));
    const f = blockTransport();
    // No end place has been loaded yet, so there is nothing to repeat and no request may go out.
    // The queued rejection is therefore still there for the place answer below.
    f.lookups.retryEndGrids();
    expect(services.unUsedGridList).not.toHaveBeenCalled();
    f.onAddressInfo({ type: 'end', address: '总组场', locationId: 'L9', areaOrPoint: 1 });
    await flush();
    expect(f.lookups.gridList.value).toEqual([]);
    services.unUsedGridList.mockResolvedValueOnce({ data: { dataList: [{ id: 'g1', gridName: 'A01', unrealFlag: '0' }] } });
    f.lookups.retryEndGrids();
    // The retry takes no argument; the place id L9 has to be remembered from the load that failed.
    expect(services.unUsedGridList).toHaveBeenLastCalledWith({ pageSize: 9999, pageNum: 1, useable: 1, parentId: 'L9' });
    await flush();
    expect(f.lookups.gridList.value).toEqual([{ id: 'g1', gridName: 'A01', unrealFlag: '0' }]);
    // The grids have arrived by now, so this call does nothing and the total stays at two
    // requests: the failed one and its retry.
    f.lookups.retryEndGrids();
    expect(services.unUsedGridList).toHaveBeenCalledTimes(2);
  });

  it('on a stored task the end name goes to the place object, the stored name stays', () => {
    const f = blockTransport(EDIT_FORM, { endLocation: '旧码头', endLocationIdObj: null, gridId: 'g1', gridNames: 'A01' });
    // The place object starts as null, so the handler has to create it and cannot just set a name
    // on it. For these options the cleared grid names are those in `gridNames`, the field the
    // generated text reads too.
    f.onAddressInfo({ type: 'end', address: '新码头', locationId: 'L7', areaOrPoint: 1 });
    expect(f.form.endLocationIdObj).toEqual({ name: '新码头' });
    expect(f.form).toMatchObject({ endLocation: '旧码头', endLocationId: 'L7', gridId: '-', gridNames: '' });
    expect(f.shown.gridNames).toBe('');
  });

  // The flag is '0' for both kinds of form, as the place is a point; the options differ only in
  // whether its id is kept beside the flag.
  it.each([
    ['application form keeps the id of a point', APPLY_FORM, 'L3'],
    ['edit form drops it', EDIT_FORM, ''],
  ])('a point as begin place: %s', (_c, options, regionId) => {
    const f = blockTransport(options);
    f.onAddressInfo({ type: 'start', address: '三号门', locationId: 'L3', areaOrPoint: 0 });
    expect(f.ui).toMatchObject({ beginRegionGridFlag: '0', beginRegionGridId: regionId });
  });

  it('builds the place selection query from the begin place for both sides', () => {
    const f = blockTransport(EDIT_FORM, { beginLocationId: 'L1', beginLocation: '一号平台', beginAreaOrPoint: 1, beginContactPhone: '139' });
    // Although `type` is 'end', the place fields come from the begin place. `areaOrPoint` turns
    // from 1 into the string '1', and an empty contact is still sent as ''. The application form
    // leaves the contact key out altogether.
    expect(f.placeQuery('end')).toEqual({ type: 'end', locationId: 'L1', locationName: '一号平台', areaOrPoint: '1', beginContact: '', beginContactPhone: '139' });
    expect(useTransportForm(APPLY_FORM).placeQuery('start')).not.toHaveProperty('beginContact');
  });
});

describe('hull blocks', () => {
  it('the first block sets the project and moves the begin place where it stands; the contact stays', () => {
    const f = blockTransport(APPLY_FORM, { beginContact: '李工', beginContactPhone: '137', beginLocationId: 'L0', beginLocation: '旧地' });
    // Starting from a raised flag makes the '0' expected below prove that confirming blocks lowers
    // it.
    f.ui.resetFlag = '1';
    f.confirmSubsectionRes([
      { id: 's1', subsectionName: '底部分段', subsectionCode: 'B101', projectIdObj: { id: 'p1', projectCode: 'P-101', projectName: '散货船' }, locationOrRegion: { id: 'R1', name: '一号区域' } },
      { id: 's2', subsectionName: '舷侧分段', subsectionCode: 'B102', projectIdObj: { id: 'p1', projectCode: 'P-101' } },
    ]);
    expect(f.form).toMatchObject({
      projectId: 'p1',
      projectCode: 'P-101',
      projectName: '散货船',
      subsectionId: 's1,s2',
      subsectionCodes: 'B101,B102',
      subsectionName: '底部分段,舷侧分段',
      beginLocationId: 'R1',
      beginLocation: '一号区域',
      beginAreaOrPoint: 1,
      beginContact: '李工',
      beginContactPhone: '137',
    });
    expect(f.ui).toMatchObject({ beginRegionGridId: 'R1', resetFlag: '0' });
    expect(f.shown.labelRow).toBe(true);
  });

  it('blocks without project or place copies leave the project empty and the begin place as it was', () => {
    const f = blockTransport(APPLY_FORM, { beginLocationId: 'L0', beginLocation: '旧地', beginAreaOrPoint: 0 });
    // The numeric id 7 must become the text '7' and the null name an empty string.
    // `beginAreaOrPoint` goes from 0 to 1 although the block brings no place, while the place id
    // stays L0. One block is not enough for the label row.
    f.confirmSubsectionRes([{ id: 7, subsectionCode: 'B7', subsectionName: null, projectIdObj: null, locationOrRegion: null }]);
    expect(f.form).toMatchObject({ projectId: '', projectCode: '', subsectionId: '7', subsectionName: '', beginLocationId: 'L0', beginAreaOrPoint: 1 });
    expect(f.shown.labelRow).toBe(false);
  });

  it('the clear icon of the block row also clears the begin place and its contact', () => {
    const f = blockTransport(APPLY_FORM, { beginLocationId: 'L1', beginLocation: '一号平台', beginContact: '张工', beginContactPhone: '138' });
    // These two are set by hand so that the check for '0' and '' below sees a real change.
    f.ui.beginRegionGridFlag = '1';
    f.ui.beginRegionGridId = 'L1';
    f.confirmSubsectionRes([{ id: 's1', subsectionCode: 'B1' }]);
    // The argument `true` stands for the clear icon and is what extends the clearing to the begin
    // place and its contact.
    f.clearSubsection(true);
    expect(f.form).toMatchObject({ subsectionId: '', beginLocationId: '', beginLocation: '', beginContact: '', beginContactPhone: '' });
    expect(f.ui).toMatchObject({ beginRegionGridFlag: '0', beginRegionGridId: '', resetFlag: '1' });
  });

  it('a second clear without a confirm in between still changes the reset flags', () => {
    const f = blockTransport();
    f.clearSubsection(false);
    const afterFirst = f.ui.resetFlag;
    f.clearSubsection(false);
    // Vue reports a reactive value only when it changes, so a second reset that wrote the same
    // flag again would go unnoticed.
    expect(f.ui.resetFlag).not.toBe(afterFirst);
    expect(f.ui.resetFlag).not.toBe('0');
    f.clearGrid(false);
    const gridFirst = f.ui.resetGridFlag;
    // A place answer resets the grids by the same flag as `clearGrid`, so it too must move on from
    // the value the first clear left.
    f.onAddressInfo({ type: 'end', address: '码头', locationId: 'L5', areaOrPoint: 0 });
    expect(f.ui.resetGridFlag).not.toBe(gridFirst);
  });

  it('the label row counts non-empty ids only', () => {
    // Split at the commas this gives ' s1 ', ' ' and '', of which one is left after trimming. The
    // row needs two, as in 's1, s2'.
    const f = blockTransport(APPLY_FORM, { subsectionId: ' s1 , ,' });
    expect(f.shown.labelRow).toBe(false);
    f.form.subsectionId = 's1, s2';
    expect(f.shown.labelRow).toBe(true);
  });
});

describe('stage lookup', () => {
  // Department and both places are filled, so a lookup can go out. The stage is prefilled with st0
  // to make clearing, replacing and keeping it tell apart.
  const routed = { officeId: 'o1', beginLocationId: 'L1', endLocationId: 'L2', stageId: 'st0', stageName: '手选阶段' };

  it('empties the stage at once while department or a place is missing', async () => {
    const f = blockTransport(APPLY_FORM, { ...routed, endLocationId: '' });
    await f.getStageDeptList();
    expect(services.stageDeptList).not.toHaveBeenCalled();
    expect(f.form).toMatchObject({ stageId: '', stageName: '' });
  });

  it.each([
    ['takes the first row', { data: { dataList: [{ stageId: 'st1', stageName: '舾装' }, { stageId: 'st2', stageName: '涂装' }] } }, 'st1', '舾装'],
    ['clears on an empty list', { data: { dataList: [] } }, '', ''],
    ['clears on an answer without rows', { data: {} }, '', ''],
    ['clears on an answer without data', {}, '', ''],
  ])('%s', async (_c, answer, stageId, stageName) => {
    // Overrides the empty default from `beforeEach`; the incomplete answers must clear the stage
    // like an empty list and must not throw.
    services.stageDeptList.mockResolvedValue(answer);
    const f = blockTransport(APPLY_FORM, routed);
    await f.getStageDeptList();
    expect(services.stageDeptList).toHaveBeenCalledWith({ deptId: 'o1', beginLocationId: 'L1', endLocationId: 'L2' });
    expect(f.form).toMatchObject({ stageId, stageName });
  });

  it('a failed lookup leaves the stage as it was', async () => {
    services.stageDeptList.mockRejectedValue(new Error('failed'));
    const f = blockTransport(APPLY_FORM, routed);
    // The await itself is part of the check: the rejection must not come out of
    // `getStageDeptList`. Unlike an empty answer, a failure says nothing about the stage, so st0
    // stays.
    await f.getStageDeptList();
    expect(f.form).toMatchObject({ stageId: 'st0', stageName: '手选阶段' });
  });

  it('an earlier lookup answering late does not undo the newer one', async () => {
    const slow = deferred<unknown>();
    services.stageDeptList.mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ data: { dataList: [{ stageId: 'st2', stageName: '涂装' }] } });
    const f = blockTransport(APPLY_FORM, routed);
    // Only with this flag at '1' do the department and place handlers start a lookup. The first
    // call below gets the slow promise and the second answers at once with st2, so st1 arrives
    // last and must be dropped.
    f.lookups.stageFlag.value = '1';
    f.orgConfirm({ key: 'o1', label: '一车间' });
    f.onAddressInfo({ type: 'end', address: '码头', locationId: 'L2', areaOrPoint: 0 });
    await flush();
    slow.resolve({ data: { dataList: [{ stageId: 'st1', stageName: '舾装' }] } });
    await flush();
    expect(f.form).toMatchObject({ stageId: 'st2', stageName: '涂装' });
  });

  it('is not looked up after a place or department change while the stage is read-only', () => {
    // The stage flag is left at its initial value, which is the read-only state; the changes to
    // department and place are still stored.
    const f = blockTransport(APPLY_FORM, routed);
    f.orgConfirm({ key: 'o2', label: '二车间' });
    f.onAddressInfo({ type: 'end', address: '码头', locationId: 'L2', areaOrPoint: 0 });
    expect(services.stageDeptList).not.toHaveBeenCalled();
    expect(f.form).toMatchObject({ officeId: 'o2', officeName: '二车间', stageId: 'st0' });
  });
});

describe('validation and saving', () => {
  // Rows fill the fields in the order of the rules, so each one exposes the next message.
  // `taskType` is emptied explicitly because the empty record already has one. Two blanks count as
  // no work content, and null means that all rules hold.
  it.each([
    [{}, '请选择车型'],
    [{ vehicleBaseId: 'v1' }, '请选择申请部门'],
    [{ vehicleBaseId: 'v1', officeId: 'o1' }, '请选择用车时间'],
    [{ vehicleBaseId: 'v1', officeId: 'o1', useTime: 't', taskType: '' }, '请选择任务类型'],
    [{ vehicleBaseId: 'v1', officeId: 'o1', useTime: 't', workContent: '  ' }, '请填写具体工作内容'],
    [{ vehicleBaseId: 'v1', officeId: 'o1', useTime: 't', workContent: '搬运' }, null],
  ])('an ordinary task with %j fails with %s', (fields, message) => {
    expect(firstFailure({ ...emptyTransportForm(), ...fields }, applicationRules(true))).toBe(message);
  });

  it('a block transport does not require the work content', () => {
    const blocks = { projectId: 'p1', subsectionId: 'b1' };
    // The argument `false` selects the rules of a block transport, the `true` above those of an
    // ordinary task.
    expect(firstFailure({ ...emptyTransportForm(), vehicleBaseId: 'v1', officeId: 'o1', useTime: 't', ...blocks }, applicationRules(false))).toBeNull();
  });

  it('shows only the first failing message as an error toast', () => {
    const f = useTransportForm(APPLY_FORM);
    expect(f.validate(applicationRules(true))).toBe(false);
    expect(services.showToast).toHaveBeenCalledTimes(1);
    expect(services.showToast).toHaveBeenCalledWith({ type: 'fail', message: '请选择车型' });
  });

  it('sends once while a save is on its way, and lets a failed save be tried again with the form intact', async () => {
    const f = useTransportForm(APPLY_FORM, { ...emptyTransportForm(), officeId: 'o1', beginLocation: '一号平台' });
    const pending = deferred<unknown>();
    const send = vi.fn().mockReturnValueOnce(pending.promise).mockResolvedValueOnce({});
    const done = vi.fn();
    const first = f.save(send, done);
    // Not awaited, since it runs while the first save is pending; it has to be ignored, not
    // queued, or `send` would be called again later.
    void f.save(send, done);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0][0]).toMatchObject({ officeId: 'o1', beginLocation: '一号平台' });
    pending.reject(new Error('failed'));
    // `first` resolves although `send` was rejected, so `save` handles the failure itself and
    // skips `done`. It must also release its lock here, or the retry below would never reach
    // `send`.
    await first;
    expect(done).not.toHaveBeenCalled();
    expect(f.form).toMatchObject({ officeId: 'o1', beginLocation: '一号平台' });
    await f.save(send, done);
    expect(send).toHaveBeenCalledTimes(2);
    // One call from three saves: the first failed, the second was ignored and the third succeeded.
    expect(done).toHaveBeenCalledTimes(1);
  });
});
