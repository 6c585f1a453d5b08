import { applicationRules, blockRules, firstMissing, isOrdinaryTaskType, type FieldRule } from '@qvo/contract';
import type { TransportFormOptions } from './options';
import type { TransportFormRecord } from './record';

/** A required field of the form-level validation, in screen order. */
export interface FormRule extends FieldRule {
  field: keyof TransportFormRecord & string;
}

/** The application rules are the stand-in's own; the dispatch rules are the form's. */
export { applicationRules };

/** The message of the first rule whose field is empty, or null when every rule holds. */
export function firstFailure(form: TransportFormRecord, rules: readonly FieldRule[]): string | null {
  return firstMissing(form, rules);
}

/**
 * The rules of a dispatch, in row order: the route and the task as for an application, the
 * project, blocks and (while the grid row shows) grids of a block transport, then the assignment.
 */
export function dispatchRules(ordinary: boolean, gridRowShown: boolean): FormRule[] {
  const rules: FormRule[] = [
    { field: 'vehicleBaseId', message: '请选择车型' },
    { field: 'beginLocationId', message: '请选择出发地信息' },
    { field: 'endLocationId', message: '请选择目的地信息' },
    { field: 'officeId', message: '请选择申请部门' },
    { field: 'useTime', message: '请选择用车时间' },
    { field: 'taskType', message: '请选择任务类型' },
  ];
  if (!ordinary) {
    rules.push(...(blockRules as FormRule[]));
    if (gridRowShown) rules.push({ field: 'gridId', message: '请选择目的地网格' });
  }
  rules.push({ field: 'vehicleCaseId', message: '请选择车辆' }, { field: 'driverUserId', message: '请选择司机' });
  if (ordinary) rules.push({ field: 'workContent', message: '请填写具体工作内容' });
  return rules;
}

/** The rules in force for this form as it stands now. */
export function rulesFor(form: TransportFormRecord, options: TransportFormOptions, gridRowShown: boolean): FieldRule[] {
  const ordinary = isOrdinaryTaskType(form.taskType);
  return options.rules === 'dispatch' ? dispatchRules(ordinary, gridRowShown) : applicationRules(ordinary);
}
