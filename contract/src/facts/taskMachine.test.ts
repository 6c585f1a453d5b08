import { describe, expect, it } from 'vitest';
import { hasAbnormalReason, isAreaKind, placeKindOf, screenButtons, statusRefusal, type TaskScreen } from './taskMachine';

describe('the task state machine', () => {
  // status, abnormal flag, dispatch mode → what each screen's card shows
  it.each<[string, string, string, TaskScreen, string[]]>([
    ['0', '0', '1', 'applications', ['删除', '编辑', '提交']],
    ['5', '0', '1', 'applications', ['删除', '编辑', '提交']],
    ['10', '0', '1', 'applications', ['撤销']],
    ['20', '0', '1', 'applications', ['取消']],
    ['30', '0', '1', 'applications', []],
    ['20', '0', '1', 'taskQuery', ['取消']],
    ['70', '0', '1', 'taskQuery', []],
    ['20', '0', '1', 'dispatchBoard', ['重新派工']],
    ['20', '0', '0', 'dispatchBoard', ['派工']],
    ['20', '0', '2', 'dispatchBoard', ['重新派工']],
    ['20', '1', '0', 'dispatchBoard', ['改派', '派工']],
    ['30', '0', '0', 'dispatchBoard', ['改派']],
    ['40', '0', '0', 'dispatchBoard', []],
    ['40', '1', '0', 'dispatchBoard', ['改派']],
    ['60', '1', '0', 'dispatchBoard', []],
    ['80', '1', '0', 'dispatchBoard', []],
    ['30', '0', '1', 'driverBoard', ['异常提报', '开始']],
    ['40', '1', '1', 'driverBoard', ['异常提报', '结束']],
    ['60', '1', '1', 'driverBoard', ['异常提报']],
  ])('a task in %s, abnormal flag %s, mode %s shows on %s %j', (status, abnormalFlag, assignVehicleMode, screen, buttons) => {
    expect(screenButtons(screen, { status, abnormalFlag, assignVehicleMode })).toEqual(buttons);
  });

  it('reads codes sent as numbers as their texts', () => {
    expect(screenButtons('dispatchBoard', { status: 20, abnormalFlag: 1, assignVehicleMode: 0 })).toEqual(['改派', '派工']);
  });

  it('words a refusal with the task number, the status label and the operation', () => {
    expect(statusRefusal('close', { status: '80', no: 'YS2026010100001' })).toBe('任务YS2026010100001当前状态为“已关闭”，不能关闭');
    expect(statusRefusal('begin', { status: '99', no: 'YS1' })).toBe('任务YS1当前状态为“99”，不能开始');
  });

  it.each([
    [{ status: '50', abnormalFlag: '1' }, true],
    [{ status: '60', abnormalFlag: '0' }, true],
    [{ status: '80' }, true],
    [{ status: '50', abnormalFlag: '0' }, false],
  ])('has an abnormal reason to read for %j: %s', (task, expected) => {
    expect(hasAbnormalReason(task)).toBe(expected);
  });

  it.each([
    ['0', 0, false],
    [0, 0, false],
    ['1', 1, true],
    [1, 1, true],
    [undefined, 1, false],
    ['', 1, false],
  ])('reads the place kind %j as %s (area for a task: %s)', (value, kind, area) => {
    expect(placeKindOf(value)).toBe(kind);
    expect(isAreaKind(value)).toBe(area);
  });
});
