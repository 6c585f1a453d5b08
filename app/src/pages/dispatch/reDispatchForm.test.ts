import { describe, expect, it, vi } from 'vitest';
import { bodyText, screenElement } from '../../../test/screen';
import { api } from '../../../test/apply-services';
import { useApplyFormScreens } from '../../../test/apply-form';
import { REDISPATCH, openDispatchForm, pickFromFilter, row, storedTask, submitForm, useDispatchScreens } from '../../../test/dispatch-form';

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

const value = (root: HTMLElement, name: string) => row(root, name)?.querySelector('.apply-row__value')?.textContent?.trim();
const sent = () => api.reDispatchWorker.mock.calls[0][0] as Record<string, unknown>;

/** A dispatched task whose vehicle and driver names live only in the backend's copies. */
const dispatched = (fields: Record<string, unknown> = {}) => ({
  ...storedTask(),
  status: '30',
  vehicleCaseId: 'vc-7',
  vehicleCaseName: '',
  vehicleCaseIdObj: { id: 'vc-7', code: 'PB-07' },
  driverUserId: 'd-7',
  driverUserName: '',
  driverUserIdObj: { id: 'd-7', name: '钱师傅' },
  ...fields,
});

describe('re-dispatch form', () => {
  it('shows the current vehicle and driver; submitting unchanged re-dispatches to them and goes back', async () => {
    const root = await openDispatchForm(REDISPATCH, dispatched());
    expect(root.querySelector('.qvo-titlebar__title')?.textContent).toBe('改派');
    expect([value(root, 'vehicleCase'), value(root, 'driver')]).toEqual(['PB-07', '钱师傅']);
    await submitForm(root);
    expect(api.dispatchWorker).not.toHaveBeenCalled();
    expect(sent()).toMatchObject({ id: 't-20', status: '30', vehicleCaseId: 'vc-7', driverUserId: 'd-7' });
    expect(document.querySelector('.van-toast--bottom')?.textContent).toContain('改派成功');
    await new Promise((r) => setTimeout(r, 550));
    await screenElement('pages/dispatch/dispatch');
  });

  it('a picked vehicle replaces vehicle and driver; a cleared driver must be picked again', async () => {
    const root = await openDispatchForm(REDISPATCH, dispatched());
    await pickFromFilter(root, 'vehicleCase', 'PB-01');
    expect([value(root, 'vehicleCase'), value(root, 'driver')]).toEqual(['PB-01', '王师傅']);
    row(root, 'driver')?.querySelector<HTMLElement>('[data-clear="driver"]')?.click();
    await submitForm(root);
    expect(bodyText()).toContain('请选择司机');
    expect(api.reDispatchWorker).not.toHaveBeenCalled();
  });

  it.each([
    ['a stored vehicle without its copy shows an empty name but counts as chosen', { vehicleCaseIdObj: undefined, driverUserIdObj: null }, ['', ''], true],
    ['a task never dispatched asks for both', { vehicleCaseId: '', vehicleCaseIdObj: undefined, driverUserId: '', driverUserIdObj: undefined }, ['请选择车辆(必填)', '请选择司机(必填)'], false],
  ])('%s', async (_case, fields, shown, sends) => {
    const root = await openDispatchForm(REDISPATCH, dispatched(fields));
    expect([value(root, 'vehicleCase'), value(root, 'driver')]).toEqual(shown);
    await submitForm(root);
    expect(api.reDispatchWorker).toHaveBeenCalledTimes(sends ? 1 : 0);
  });

  it('a temporary task is labelled "临时任务" and shows the block rows', async () => {
    const root = await openDispatchForm(REDISPATCH, dispatched({ taskType: '2' }));
    expect(value(root, 'taskType')).toBe('临时任务');
    for (const name of ['project', 'subsection', 'grid', 'stage']) expect(row(root, name)).not.toBeNull();
  });
});
