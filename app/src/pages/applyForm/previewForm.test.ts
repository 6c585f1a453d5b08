import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { resetScreens, showScreen } from '../../../test/screen';
import { encodeParam } from '@/frame';

const calls = vi.hoisted(() => ({
  transportTaskQueryById: vi.fn(),
  resourcesVehicleBaseList: vi.fn(),
  taskRoadLines: vi.fn(),
}));
vi.mock('@/services/task', () => ({ transportTaskQueryById: calls.transportTaskQueryById }));
vi.mock('@/services/resource', () => ({ resourcesVehicleBaseList: calls.resourcesVehicleBaseList }));
vi.mock('@/services/place', () => ({ taskRoadLines: calls.taskRoadLines }));
vi.mock('@/components/canvas-map', async (importOriginal) => {
  const { defineComponent, h } = await import('vue');
  return {
    ...(await importOriginal<typeof import('@/components/canvas-map')>()),
    CanvasMap: defineComponent({ props: { lineList: { type: Array, default: () => [] } }, setup: (p) => () => h('div', { class: 'map-stub' }, JSON.stringify(p.lineList)) }),
  };
});

const ok = (data: unknown) => Promise.resolve({ code: 1, success: true, message: '', data });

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
  });
  afterEach(() => resetScreens());

  it('shows a dispatched block task with vehicle, driver and the driver rows that are set', async () => {
    calls.transportTaskQueryById.mockImplementation(() => ok(dispatched));
    await openDetails({ readOnly: true, id: 't1' });
    expect(calls.transportTaskQueryById).toHaveBeenCalledWith({ id: 't1' });
    expect(calls.resourcesVehicleBaseList).toHaveBeenCalledWith({ pageSize: -1, pageNum: 1, useable: 1 });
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
    expect(calls.taskRoadLines).toHaveBeenCalledWith({ id: 't1' });
    expect(JSON.parse(document.querySelector('.map-stub')!.textContent!)).toEqual([[121.81, 31.11], [121.82, 31.115]]);
  });

  it('shows the prompts and asks nothing for a param that is not JSON', async () => {
    await openDetails('%7Bnot-json');
    expect(calls.transportTaskQueryById).not.toHaveBeenCalled();
    expect(rows()['车辆']).toBe('请选择车辆(必填)');
  });
});
