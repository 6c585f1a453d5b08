import type { Envelope } from '@qvo/contract';
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { back, currentUrl, encodeParam, open } from '@/frame';
import { bodyText, screenElement, showScreen, tap } from '../../../test/screen';
import { api } from '../../../test/apply-services';
import { ok } from '../../../test/answers';
import { answerPlace, textarea, useApplyFormScreens } from '../../../test/apply-form';
import { DISPATCH, REDISPATCH, openDispatchForm, pickFromFilter, row, rowText, storedTask, submitForm, useDispatchScreens } from '../../../test/dispatch-form';
import { deferred } from '../../../test/deferred';
import type { VehicleFact, VehicleState } from '@qvo/contract';

vi.mock('@/services/task', async () => (await import('../../../test/apply-services')).serviceModule('task'));
vi.mock('@/services/resource', async () => (await import('../../../test/apply-services')).serviceModule('resource'));
vi.mock('@/services/stage', async () => (await import('../../../test/apply-services')).serviceModule('stage'));
vi.mock('@/services/place', async () => (await import('../../../test/apply-services')).serviceModule('place'));
vi.mock('@/services/ext', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/ext')>()),
  ...(await import('../../../test/apply-services')).serviceModule('ext'),
}));

useApplyFormScreens();
useDispatchScreens();

const sent = (call = 0) => api.dispatchWorker.mock.calls[call][0] as Record<string, unknown>;
const throttle = () => new Promise((r) => setTimeout(r, 550));
const openPopups = () => [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((p) => p.style.display !== 'none');
const value = (root: HTMLElement, name: string) => row(root, name)?.querySelector('.apply-row__value')?.textContent?.trim();
const clearIcon = (root: HTMLElement, name: string) => row(root, name)?.querySelector<HTMLElement>(`[data-clear="${name}"]`);

/** A task that passes every rule: vehicle and driver already in the record. */
const assigned = () => ({ ...storedTask(), vehicleCaseId: 'vc-1', vehicleCaseName: 'PB-01', driverUserId: 'd-1', driverUserName: '王师傅' });

/** Sets the time of use on the date and time wheels as they open (the moment the form was opened). */
async function confirmWheels(root: HTMLElement) {
  await tap(row(root, 'useTime'));
  const sheet = document.querySelector<HTMLElement>('.date-time-wheel');
  // The first confirm steps from the date to the time wheels, the second confirms.
  await tap(sheet?.querySelector('.van-picker__confirm'));
  await tap(sheet?.querySelector('.van-picker__confirm'));
}

describe('dispatch form', () => {
  it('loads the task, the vehicles of its type and the drivers of the type it was opened with, in the layout of the application', async () => {
    const root = await openDispatchForm(DISPATCH, storedTask());
    expect(api.transportTaskQueryById).toHaveBeenCalledWith({ id: 't-20' });
    expect(api.vehicleDriverList).toHaveBeenCalledWith({ pageSize: 9999, pageNum: 1, useable: 1, baseId: 'vb-flat' });
    expect(api.vehicleDriverList1).toHaveBeenCalledWith({ pageSize: 999999, pageNum: 1, vehicleBaseId: 'vb-param' });
    expect(api.unUsedGridList).toHaveBeenCalledWith({ pageSize: 9999, pageNum: 1, useable: 1, parentId: 'R9' });
    expect(api.produceStageList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10000, useable: '1' });
    expect(api.organizationsTree).not.toHaveBeenCalled();
    expect(root.querySelector('.qvo-titlebar__title')?.textContent).toBe('派工');

    expect([...root.querySelectorAll<HTMLElement>('[data-row]')].map((el) => el.dataset.row)).toEqual([
      'vehicle', 'begin', 'end', 'office', 'useTime', 'taskType', 'project', 'subsection', 'label', 'grid', 'stage', 'vehicleCase', 'driver', 'workContent',
    ]);
    expect(rowText(root, 'vehicle')).toBe('平板车YS202603020001');
    expect(rowText(root, 'begin')).toBe('一号区域张工138地址簿');
    expect(rowText(root, 'end')).toBe('总组场李工139地址簿');
    expect(value(root, 'taskType')).toBe('分段运输任务');
    expect(value(root, 'project')).toBe('P-101');
    expect(value(root, 'subsection')).toBe('B101,B102');
    expect(value(root, 'label')).toBe('总组');
    expect(value(root, 'grid')).toBe('A01');
    expect(value(root, 'vehicleCase')).toBe('请选择车辆(必填)');
    expect(value(root, 'driver')).toBe('请选择司机(必填)');
    expect(textarea(root).value).toBe('保存过的内容');
  });

  it("opened without a vehicle type, lists the drivers of the task's own", async () => {
    await openDispatchForm(DISPATCH, storedTask(), { id: 't-20' });
    await vi.waitFor(() => expect(api.vehicleDriverList1).toHaveBeenCalledWith({ pageSize: 999999, pageNum: 1, vehicleBaseId: 'vb-flat' }));
  });

  it("keeps the applicant's data read-only and opens the place selection for the end place with the begin place", async () => {
    const root = await openDispatchForm(DISPATCH, storedTask());
    await tap(row(root, 'vehicle'));
    await tap(row(root, 'begin')?.querySelector('.apply-place__main'));
    await tap(row(root, 'begin')?.querySelector('.apply-place__book'));
    await tap(row(root, 'office'));
    await tap(row(root, 'subsection'));
    expect(openPopups()).toHaveLength(0);
    expect(clearIcon(root, 'subsection')).toBeNull();
    expect(currentUrl()).toMatch(new RegExp(`^${DISPATCH}`));

    await tap(row(root, 'end')?.querySelector('.apply-place__main'));
    const [path, query] = currentUrl().split('?');
    expect(path).toBe('pages/map/selectPointFromMap');
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({
      type: 'end', locationId: 'R1', locationName: '一号区域', areaOrPoint: '1', beginContact: '张工', beginContactPhone: '138',
    });
  });

  it('a chosen vehicle proposes its first driver; without drivers, or cleared, the driver stays; the whole record is sent', async () => {
    const root = await openDispatchForm(DISPATCH, storedTask());
    await pickFromFilter(root, 'vehicleCase', 'PB-01');
    expect([value(root, 'vehicleCase'), value(root, 'driver')]).toEqual(['PB-01', '王师傅']);
    await pickFromFilter(root, 'vehicleCase', 'PB-03');
    expect([value(root, 'vehicleCase'), value(root, 'driver')]).toEqual(['PB-03', '王师傅']);
    await pickFromFilter(root, 'driver', '孙师傅');
    await tap(clearIcon(root, 'vehicleCase'));
    expect([value(root, 'vehicleCase'), value(root, 'driver')]).toEqual(['请选择车辆(必填)', '孙师傅']);
    await pickFromFilter(root, 'vehicleCase', 'PB-02');

    await submitForm(root);
    expect(api.dispatchWorker).toHaveBeenCalledTimes(1);
    expect(sent()).toMatchObject({
      id: 't-20',
      no: 'YS202603020001',
      status: '20',
      vehicleCaseId: 'vc-2',
      vehicleCaseName: 'PB-02',
      driverUserId: 'd-3',
      driverUserName: '孙师傅',
      vehicleBaseName: '平板车',
      projectCode: 'P-101',
      subsectionName: '底部B101',
      beginLocation: '一号区域',
      beginAreaOrPoint: 1,
      endAreaOrPoint: 1,
      gridId: 'g1',
      workContent: '保存过的内容',
    });
    expect(document.querySelector('.van-toast--bottom')?.textContent).toContain('派工成功');
    expect(document.querySelector(`[data-route="${DISPATCH}"]:not(.qvo-screen--hidden)`)).not.toBeNull();
    await throttle();
    await screenElement('pages/dispatch/dispatch');
    expect(document.querySelector(`[data-route="${DISPATCH}"]`)).toBeNull();
  });

  describe('with the vehicles\' facts', () => {
    const fact = (vehicleId: string, vehicleCode: string, state: VehicleState, emptyKm: number, more: Partial<VehicleFact> = {}): VehicleFact => ({
      vehicleId, vehicleCode, state, emptyKm, activeTasks: state === 'busy' ? 2 : 0, driverId: `d-${vehicleId}`, driverName: `司机${vehicleCode}`,
      driverPhone: '13900000000', delayMinutes: 0, cost: emptyKm, ...more,
    });
    const facts = [fact('v4', 'PB-04', 'idle', 0.66), fact('v1', 'PB-01', 'busy', 0.2), fact('v7', 'PB-07', 'idle', 1.26, { driverPhone: '' }), fact('v12', 'PB-12', 'maintain', 0.1)];
    const factRows = () =>
      [...document.querySelectorAll<HTMLElement>('.fact-picker__row')].filter(visible).map((r) => [
        r.querySelector('.fact-picker__code')!.textContent, r.querySelector('.fact-picker__state')!.textContent!.trim(),
        r.querySelector('.fact-picker__driver')!.textContent, r.querySelector('.fact-picker__phone')?.textContent ?? '', r.querySelector('.fact-picker__km')!.textContent,
      ]);
    const visible = (el: Element) => { for (let e: Element | null = el; e; e = e.parentElement) if ((e as HTMLElement).style?.display === 'none') return false; return true; };

    it('asks for the task\'s facts and lists them as the backend orders them, with state, driver, phone and empty travel', async () => {
      api.vehicleFacts.mockImplementation(() => ok(facts));
      const root = await openDispatchForm(DISPATCH, storedTask());
      expect(api.vehicleFacts).toHaveBeenCalledWith({ id: 't-20' });
      await tap(row(root, 'vehicleCase'));
      await vi.waitFor(() => expect(factRows()).toHaveLength(4));
      expect(factRows()).toEqual([
        ['PB-04', '空闲', '司机PB-04', '13900000000', '空驶0.7公里'],
        ['PB-01', '任务中 2', '司机PB-01', '13900000000', '空驶0.2公里'],
        ['PB-07', '空闲', '司机PB-07', '', '空驶1.3公里'],
        ['PB-12', '维修', '司机PB-12', '13900000000', '空驶0.1公里'],
      ]);
      expect(document.querySelector('.filter-picker')).toBeNull();
    });

    it('refuses a vehicle in maintenance with "车辆维修中"; a chosen one brings its driver into the form', async () => {
      api.vehicleFacts.mockImplementation(() => ok(facts));
      const root = await openDispatchForm(DISPATCH, storedTask());
      await tap(row(root, 'vehicleCase'));
      const rowOf = (code: string) => [...document.querySelectorAll<HTMLElement>('.fact-picker__row')].find((r) => r.querySelector('.fact-picker__code')!.textContent === code)!;
      await vi.waitFor(() => expect(rowOf('PB-12')).toBeDefined());
      await tap(rowOf('PB-12'));
      expect(bodyText()).toContain('车辆维修中');
      expect(value(root, 'vehicleCase')).toBe('请选择车辆(必填)');
      expect(factRows()).toHaveLength(4);
      await tap(rowOf('PB-07'));
      expect([value(root, 'vehicleCase'), value(root, 'driver')]).toEqual(['PB-07', '司机PB-07']);
      await submitForm(root);
      expect(sent()).toMatchObject({ vehicleCaseId: 'v7', vehicleCaseName: 'PB-07', driverUserId: 'd-v7', driverUserName: '司机PB-07' });
    });

    it.each<[string, () => Promise<unknown>]>([
      ['fails', () => Promise.reject(new Error('404'))],
      ['answers no list', () => Promise.resolve({ code: 1, data: { dataList: [] } })],
      ['answers rows that are no facts', () => Promise.resolve({ code: 1, data: [{ vehicleCode: 'PB-01' }] })],
    ])('when the backend %s, the vehicle picker is the plain one', async (_, answer) => {
      // What a backend sends is not the contract's to promise: the picker reads it with care.
      api.vehicleFacts.mockImplementation(answer as never);
      const root = await openDispatchForm(DISPATCH, storedTask());
      await pickFromFilter(root, 'vehicleCase', 'PB-01');
      expect(value(root, 'vehicleCase')).toBe('PB-01');
      expect(document.querySelector('.fact-picker')).toBeNull();
    });
  });

  it('a form closed by hand before its delayed back leaves the screen below it in place', async () => {
    api.transportTaskQueryById.mockImplementation(() => ok(assigned()));
    await showScreen('pages/dispatch/dispatch');
    open('pages/dispatch/dispatch');
    await screenElement('pages/dispatch/dispatch');
    open(`${DISPATCH}?param=${encodeParam({ id: 't-20', vehicleBaseId: 'vb-flat' })}`);
    const root = await screenElement(DISPATCH);
    await submitForm(root);
    expect(api.dispatchWorker).toHaveBeenCalledTimes(1);
    back();
    await throttle();
    expect(document.querySelectorAll('[data-route="pages/dispatch/dispatch"]')).toHaveLength(2);
  });

  it('a refused dispatch keeps every field for another try, and a double tap sends one request', async () => {
    const refusal = deferred<Envelope<null>>();
    api.dispatchWorker.mockReturnValueOnce(refusal.promise);
    const root = await openDispatchForm(DISPATCH, storedTask());
    await pickFromFilter(root, 'vehicleCase', 'PB-01');
    await answerPlace(root, 'end', { address: '新码头', locationId: 'R5', areaOrPoint: 1, name: '周工', contact: '137' }, DISPATCH);
    await submitForm(root);
    await throttle();
    await submitForm(root);
    expect(api.dispatchWorker).toHaveBeenCalledTimes(1);

    refusal.reject(new Error('任务已被派工'));
    await flushPromises();
    expect(rowText(root, 'end')).toContain('新码头周工137');
    expect([value(root, 'vehicleCase'), value(root, 'driver')]).toEqual(['PB-01', '王师傅']);
    expect(document.querySelector(`[data-route="${DISPATCH}"]:not(.qvo-screen--hidden)`)).not.toBeNull();

    await throttle();
    await submitForm(root);
    expect(api.dispatchWorker).toHaveBeenCalledTimes(2);
    expect(sent(1)).toMatchObject({ endLocationId: 'R5', endLocationIdObj: { name: '新码头' }, endContact: '周工', gridId: '-', gridNames: '', vehicleCaseId: 'vc-1', driverUserId: 'd-1' });
  });

  it('a new end area resets the grids and derives the stage; a cleared grid blocks the submit, a point drops the grid rule', async () => {
    api.getStageEditFlag.mockImplementation(() => ok('1'));
    api.stageDeptList.mockImplementation(() => ok({ dataList: [{ stageId: 'st9', stageName: '涂装' }] }));
    const root = await openDispatchForm(DISPATCH, assigned());
    await answerPlace(root, 'end', { address: '新码头', locationId: 'R5', areaOrPoint: 1 }, DISPATCH);
    expect(api.unUsedGridList).toHaveBeenLastCalledWith({ pageSize: 9999, pageNum: 1, useable: 1, parentId: 'R5' });
    expect(api.stageDeptList).toHaveBeenCalledWith({ deptId: 'org-12', beginLocationId: 'R1', endLocationId: 'R5' });
    expect(value(root, 'stage')).toBe('涂装');
    expect(value(root, 'grid')).toBe('');
    expect(textarea(root).value).toBe('P-101-底部B101 在2026-03-02 08:30:00 使用平板车从一号区域运送到新码头下的某网格');

    await tap(clearIcon(root, 'grid'));
    expect(value(root, 'grid')).toBe('请选择目的地网格(必填)');
    await submitForm(root);
    expect(bodyText()).toContain('请选择目的地网格');
    expect(api.dispatchWorker).not.toHaveBeenCalled();

    await answerPlace(root, 'end', { address: '三号门', locationId: 'P3', areaOrPoint: 0 }, DISPATCH);
    expect(row(root, 'grid')).toBeNull();
    await throttle();
    await submitForm(root);
    expect(sent()).toMatchObject({ endLocationId: 'P3', endAreaOrPoint: 0, gridId: '-' });
  });

  it('with the stage flag "0" the stage cannot be picked and is not derived after an end place', async () => {
    const root = await openDispatchForm(DISPATCH, storedTask());
    await tap(row(root, 'stage'));
    expect(openPopups()).toHaveLength(0);
    expect(clearIcon(root, 'stage')).toBeNull();
    await answerPlace(root, 'end', { address: '新码头', locationId: 'R5', areaOrPoint: 1 }, DISPATCH);
    expect(api.stageDeptList).not.toHaveBeenCalled();
    expect(value(root, 'stage')).toBe('舾装');
  });

  it('sets the time of use on date and time wheels opening now, and regenerates the work content', async () => {
    const now = new Date();
    const root = await openDispatchForm(DISPATCH, storedTask());
    await tap(row(root, 'useTime'));
    const items = [...document.querySelectorAll('.date-time-wheel .van-picker-column__item')].map((i) => i.textContent);
    expect(items).toContain(`${now.getFullYear()}年`);
    expect(items).toContain(`${String(now.getDate()).padStart(2, '0')}日`);
    await tap(document.querySelector('.date-time-wheel .van-picker__cancel'));

    await confirmWheels(root);
    const pad = (n: number) => String(n).padStart(2, '0');
    const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    expect(value(root, 'useTime')).toMatch(new RegExp(`^${day} \\d{2}:\\d{2}:00$`));
    expect(textarea(root).value).toMatch(new RegExp(`^P-101-底部B101 在${day} \\d{2}:\\d{2}:00 使用平板车从一号区域运送到总组场下的A01$`));

    await tap(clearIcon(root, 'useTime'));
    expect(value(root, 'useTime')).toBe('请选择用车时间(必填)');
    expect(textarea(root).value).toBe('P-101-底部B101 在某时 使用平板车从一号区域运送到总组场下的A01');
  });

  it('an ordinary task shows no block rows, keeps its typed work content and requires it', async () => {
    const root = await openDispatchForm(DISPATCH, { ...assigned(), taskType: '0', projectId: '', subsectionId: '', gridId: '', workContent: '搬运两台设备' });
    for (const name of ['project', 'subsection', 'label', 'grid', 'stage']) expect(row(root, name)).toBeNull();
    expect(value(root, 'taskType')).toBe('普通任务');
    await confirmWheels(root);
    expect(textarea(root).value).toBe('搬运两台设备');
    textarea(root).value = '';
    textarea(root).dispatchEvent(new Event('input'));
    await submitForm(root);
    expect(bodyText()).toContain('请填写具体工作内容');
    expect(api.dispatchWorker).not.toHaveBeenCalled();
  });

  it('a task without copies shows empty names and no end place, also in a regenerated work content', async () => {
    const bare = {
      ...storedTask(),
      vehicleBaseIdObj: null,
      beginLocationIdObj: undefined,
      beginLocation: '',
      beginContact: '',
      endLocationIdObj: undefined,
      endLocationId: '',
      endLocation: '',
      endContact: '',
      projectIdObj: null,
      subsectionIdObj: undefined,
    };
    api.vehicleDriverList.mockImplementation(() => ok([{ id: 'vc-9', code: 'PB-09', driverList: null }]));
    const root = await openDispatchForm(DISPATCH, bare);
    expect(rowText(root, 'begin')).toBe('未填写地址未填写联系人地址簿');
    expect(rowText(root, 'end')).toBe('未填写地址未填写联系人地址簿');
    expect(value(root, 'project')).toBe('由分段信息关联显示');
    expect(row(root, 'grid')).toBeNull();
    await confirmWheels(root);
    expect(textarea(root).value).toMatch(/^某项目-某分段 在.+ 使用某车型从某出发地运送到未填写地址$/);
    await pickFromFilter(root, 'vehicleCase', 'PB-09');
    expect([value(root, 'vehicleCase'), value(root, 'driver')]).toEqual(['PB-09', '请选择司机(必填)']);
  });
});

// Every rule of the table, in the order of the rows: with its field and all later ones empty, its message comes first.
const ORDER: [Record<string, unknown>, string][] = [
  [{ vehicleBaseId: '' }, '请选择车型'],
  [{ beginLocationId: '' }, '请选择出发地信息'],
  [{ endLocationId: '' }, '请选择目的地信息'],
  [{ officeId: '' }, '请选择申请部门'],
  [{ useTime: '' }, '请选择用车时间'],
  [{ taskType: '' }, '请选择任务类型'],
  [{ projectId: '' }, '请选择项目/船名'],
  [{ subsectionId: '' }, '请选择分段信息'],
  [{ gridId: '' }, '请选择目的地网格'],
  [{ vehicleCaseId: '' }, '请选择车辆'],
  [{ driverUserId: '' }, '请选择司机'],
];

// Which rules are in force, by task type and end place.
const IN_FORCE: [string, Record<string, unknown>, string | null][] = [
  ['an ordinary task needs no project, blocks or grids but its work content', { taskType: '0', projectId: '', subsectionId: '', gridId: '', workContent: ' ' }, '请填写具体工作内容'],
  ['a temporary task needs its project', { taskType: '2', projectId: '' }, '请选择项目/船名'],
  ['a point as end place needs no grids', { endLocationIdObj: { id: 'P3', name: '三号门', type: '0' }, gridId: '' }, null],
  ['grids reset by a place change count as chosen', { gridId: '-' }, null],
  ['a block transport may leave its work content empty', { workContent: '' }, null],
];

describe.each([
  ['dispatch', DISPATCH, 'dispatchWorker'],
  ['re-dispatch', REDISPATCH, 'reDispatchWorker'],
] as const)('%s form validation', (_form, route, service) => {
  it.each(ORDER.map(([, message], index) => [message, index] as const))('"%s" shows first while its field and every later one are empty', async (message, index) => {
    const emptied = Object.assign({}, ...ORDER.slice(index).map(([fields]) => fields)) as Record<string, unknown>;
    const root = await openDispatchForm(route, { ...assigned(), ...emptied });
    await submitForm(root);
    expect(bodyText()).toContain(message);
    for (const [, later] of ORDER.slice(index + 1)) expect(bodyText()).not.toContain(later);
    expect(api[service]).not.toHaveBeenCalled();
  });

  it.each(IN_FORCE)('%s', async (_case, fields, message) => {
    const root = await openDispatchForm(route, { ...assigned(), ...fields });
    await submitForm(root);
    if (message) {
      expect(bodyText()).toContain(message);
      expect(api[service]).not.toHaveBeenCalled();
    } else {
      expect(api[service]).toHaveBeenCalledTimes(1);
    }
  });
});
