import { reactive } from 'vue';
import { transportChoices } from './choices';
import { transportDisplay } from './display';
import { useTransportLookups } from './lookups';
import type { TransportFormOptions } from './options';
import { transportPlaces } from './places';
import { emptyTransportForm, type TransportFormRecord } from './record';
import { transportSaving } from './saving';
import { initialFlags, type FormCore } from './state';
import { storedTask } from './stored';


/**
 * The state and handlers of the four transport forms: the application form, its edit form and the
 * dispatch and re-dispatch forms. `options` says how a form differs; the lookups that offer the
 * choices are held apart from the record. The rows read all of it through `provideTransportForm`.
 */
export function useTransportForm(options: TransportFormOptions, initial?: TransportFormRecord) {
  // A stored task's form is empty until the task arrives: the rows show their prompts meanwhile.
  const form = reactive<TransportFormRecord>(initial ?? (options.stored ? { ...emptyTransportForm(), taskType: '', taskTypeName: '' } : emptyTransportForm()));
  const core: FormCore = { options, form, ui: reactive(initialFlags()), lookups: useTransportLookups() };
  const choices = transportChoices(core);
  const stored = storedTask(core);
  return {
    ...core,
    shown: transportDisplay(form, options, core.lookups.stageFlag),
    ...choices,
    ...transportPlaces(core, choices),
    ...stored,
    ...transportSaving(core, stored.loaded),
  };
}

export type TransportFormState = ReturnType<typeof useTransportForm>;
