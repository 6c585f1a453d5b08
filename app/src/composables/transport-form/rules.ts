import { applicationRules, dispatchRules, firstMissing, isOrdinaryTaskType, type FieldRule } from '@qvo/contract';
import type { TransportFormOptions } from './options';
import type { TransportFormRecord } from './record';

/** The application and dispatch rules are the stand-in's too. */
export { applicationRules, dispatchRules };

/** The message of the first rule whose field is empty, or null when every rule holds. */
export function firstFailure(form: TransportFormRecord, rules: readonly FieldRule[]): string | null {
  return firstMissing(form, rules);
}

/** The rules in force for this form as it stands now. */
export function rulesFor(form: TransportFormRecord, options: TransportFormOptions, gridRowShown: boolean): FieldRule[] {
  const ordinary = isOrdinaryTaskType(form.taskType);
  return options.rules === 'dispatch' ? dispatchRules(ordinary, gridRowShown) : applicationRules(ordinary);
}
