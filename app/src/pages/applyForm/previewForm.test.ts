import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { resetScreens, showScreen, tap } from '../../../test/screen';
import { encodeParam } from '@/frame';
import { ok } from '../../../test/answers';

const calls = vi.hoisted(() => ({
  transportTaskQueryById: vi.fn(),
  resourcesVehicleBaseList: vi.fn(),
  taskRoadLines: vi.fn(),
  dispatchExplain: vi.fn(),
}));
vi.mock('@/services/task', () => ({ transportTaskQueryById: calls.transportTaskQueryById }));
vi.mock('@/services/resource', () => ({ resourcesVehicleBaseList: calls.resourcesVehicleBaseList }));
vi.mock('@/services/place', () => ({ taskRoadLines: calls.taskRoadLines }));
vi.mock('@/services/ext', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/services/ext')>()), dispatchExplain: calls.dispatchExplain }));
vi.mock('@/components/canvas-map', async (importOriginal) => {
  const { defineComponent, h } = await import('vue');
  return {
    ...(await importOriginal<typeof import('@/components/canvas-map')>()),
    CanvasMap: defineComponent({ props: { lineList: { type: Array, default: () => [] } }, setup: (p) => () => h('div', { class: 'map-stub' }, JSON.stringify(p.lineList)) }),
  };
});


const dispatched = {
  id: 't1',
  no: 'T-001',
  taskType: '1',
  vehicleBaseId: 'v2',
  useTime: '2024-03-02 08:30:00',
  officeName: '一车间',
  beginLocationIdObj: { id: 'b', name: '一号码头', type: '0' },
  beginContact: '张三',
  beginContactPhone: '13800000000',
  endLocationIdObj: { id: 'e', name: '总组场', type: '1' },
  projectIdObj: { projectCode: 'H1001' },
  subsectionCodes: 'B01',
  gridNames: 'G1',
  stageName: '涂装',
  vehicleCaseIdObj: { code: '沪A-01' },
  driverUserIdObj: { name: '李四' },
  taskBeginTime: '2024-03-02 09:00:00',
  taskEndTime: '',
  taskDuration: 35,
  workContent: '搬运',
};

async function openDetails(param: object | string) {
  const text = typeof param === 'string' ? param : encodeParam(param);
  await showScreen(`pages/applyForm/previewForm?param=${text}`);
  await flushPromises();
}

function rows(): Record<string, string> {
  return Object.fromEntries(
    Array.from(document.querySelectorAll('.preview-form__rows .van-cell')).map((c) => [
      c.querySelector('.van-cell__title')?.textContent?.trim() ?? '',
      c.querySelector('.van-cell__value')?.textContent?.trim() ?? '',
    ]),
  );
}

describe('details view', () => {
  beforeEach(() => {
    Object.values(calls).forEach((f) => f.mockReset());
    calls.resourcesVehicleBaseList.mockImplementation(() => ok([{ id: 'v1', name: '叉车', children: [{ id: 'v2', name: '平板车' }] }]));
    calls.taskRoadLines.mockImplementation(() => ok({ navigationRoute: '121.81,31.11,121.815,x,121.82,31.115,121.9' }));
    calls.dispatchExplain.mockImplementation(() => ok(null));
  });
  afterEach(() => resetScreens());

  it('shows a dispatched block task with vehicle, driver and the driver rows that are set', async () => {
    calls.transportTaskQueryById.mockImplementation(() => ok(dispatched));
    await openDetails({ readOnly: true, id: 't1' });
    expect(calls.transportTaskQueryById).toHaveBeenCalledWith({ id: 't1' }, { quietWhenUnreachable: true });
    expect(calls.resourcesVehicleBaseList).toHaveBeenCalledWith({ pageSize: -1, pageNum: 1, useable: 1 }, { quietWhenUnreachable: true });
    expect(document.querySelector('.preview-form__head')!.textContent).toContain('平板车');
    expect(document.querySelector('.preview-form__places')!.textContent).toContain('张三13800000000');
    expect(rows()).toEqual({
      申请部门: '一车间',
      用车时间: '2024-03-02 08:30:00',
      任务类型: '分段运输任务',
      项目名称: 'H1001',
      分段信息: 'B01',
      目的地网格: 'G1',
      生产阶段: '涂装',
      车辆: '沪A-01',
      司机: '李四',
      司机开始时间: '2024-03-02 09:00:00',
      司机执行时长: '35',
    });
    const content = document.querySelector<HTMLTextAreaElement>('.preview-form__content textarea')!;
    expect([content.value, content.disabled]).toEqual(['搬运', true]);
    expect(calls.taskRoadLines).not.toHaveBeenCalled();
    expect(document.querySelector('.map-stub')).toBeNull();
  });

  it('shows an undispatched ordinary task with prompts and without block, grid, stage or driver rows', async () => {
    calls.transportTaskQueryById.mockImplementation(() => ok({ id: 't2', taskType: '0', taskDuration: 0 }));
    await openDetails({ id: 't2' });
    expect(rows()).toEqual({
      申请部门: '请选择申请部门(必填)',
      用车时间: '请选择用车时间(必填)',
      任务类型: '普通任务',
      车辆: '请选择车辆(必填)',
      司机: '请选择司机(必填)',
    });
    expect(document.querySelector('.preview-form__head')!.textContent).toContain('请选择车型');
    expect(document.querySelector('.preview-form__places')!.textContent).toContain('未填写地址');
    expect(document.querySelector('.preview-form__places')!.textContent).toContain('未填写联系人');
  });

  it('leaves out the grid row when the end place is a point or missing', async () => {
    calls.transportTaskQueryById.mockImplementation(() => ok({ ...dispatched, endLocationIdObj: { name: '泊位', type: '0' } }));
    await openDetails({ id: 't1' });
    expect(rows()).not.toHaveProperty('目的地网格');
    resetScreens();
    calls.transportTaskQueryById.mockImplementation(() => ok({ ...dispatched, endLocationIdObj: undefined }));
    await openDetails({ id: 't1' });
    expect(rows()).not.toHaveProperty('目的地网格');
  });

  it('with "showLines" asks for the route and draws its well-formed pairs in order', async () => {
    calls.transportTaskQueryById.mockImplementation(() => ok(dispatched));
    await openDetails({ readOnly: true, type: 'showLines', id: 't1' });
    expect(calls.taskRoadLines).toHaveBeenCalledWith({ id: 't1' }, { quietWhenUnreachable: true });
    expect(JSON.parse(document.querySelector('.map-stub')!.textContent!)).toEqual([[121.81, 31.11], [121.82, 31.115]]);
  });

  describe('why the vehicle was chosen', () => {
    const figures = (vehicleCode: string, emptyKm: number, delayMinutes: number) => ({ vehicleId: vehicleCode, vehicleCode, driverId: 'd', driverName: `${vehicleCode}司机`, emptyKm, delayMinutes, cost: emptyKm + delayMinutes / 10 });
    const explained = { ...figures('沪A-01', 1.25, 0), candidates: 4, runnersUp: [figures('PB-07', 1.3, 2), figures('PB-02', 2.04, 0), figures('PB-11', 0.4, 31)] };

    it('shows "派工说明" right under the driver, and on a tap the runners-up in the order given, each with km and delay', async () => {
      calls.transportTaskQueryById.mockImplementation(() => ok(dispatched));
      calls.dispatchExplain.mockImplementation(() => ok(explained));
      await openDetails({ id: 't1' });
      expect(calls.dispatchExplain).toHaveBeenCalledWith({ id: 't1' });
      const labels = Object.keys(rows());
      expect(labels.slice(labels.indexOf('司机'), labels.indexOf('司机') + 2)).toEqual(['司机', '派工说明']);
      expect(rows()['派工说明']).toBe('自动派工：空驶1.3公里，预计延误0分钟');
      expect(document.querySelector('.runners-up__row')).toBeNull();

      const row = Array.from(document.querySelectorAll('.preview-form__rows .van-cell')).find((c) => c.textContent?.includes('派工说明'));
      await tap(row);
      const sheet = document.querySelector('.runners-up')!;
      expect(sheet.querySelector('.runners-up__title')!.textContent).toBe('备选车辆');
      expect(Array.from(sheet.querySelectorAll('.runners-up__row'), (r) => r.textContent)).toEqual([
        'PB-07PB-07司机空驶1.3公里，预计延误2分钟',
        'PB-02PB-02司机空驶2.0公里，预计延误0分钟',
        'PB-11PB-11司机空驶0.4公里，预计延误31分钟',
      ]);
    });

    it('says so in the sheet when no other vehicle was idle', async () => {
      calls.transportTaskQueryById.mockImplementation(() => ok(dispatched));
      calls.dispatchExplain.mockImplementation(() => ok({ ...explained, runnersUp: [] }));
      await openDetails({ id: 't1' });
      await tap(Array.from(document.querySelectorAll('.preview-form__rows .van-cell')).find((c) => c.textContent?.includes('派工说明')));
      expect(document.querySelector('.runners-up__none')!.textContent).toBe('没有其他空闲车辆');
    });

    it.each([
      ['answers null (dispatched by hand)', () => ok(null)],
      ['fails (a backend without it)', () => Promise.reject(new Error('404'))],
      ['answers something without figures', () => ok({ vehicleCode: '沪A-01', emptyKm: '1.2' })],
    ])('shows the view as without it when the explanation %s', async (_label, answer) => {
      calls.transportTaskQueryById.mockImplementation(() => ok(dispatched));
      calls.dispatchExplain.mockImplementation(answer);
      await openDetails({ id: 't1' });
      expect(rows()).not.toHaveProperty('派工说明');
      expect(Object.keys(rows()).at(-3)).toBe('司机');
    });
  });

  it('shows the prompts and asks nothing for a param that is not JSON', async () => {
    await openDetails('%7Bnot-json');
    expect(calls.transportTaskQueryById).not.toHaveBeenCalled();
    expect(rows()['车辆']).toBe('请选择车辆(必填)');
  });
});
