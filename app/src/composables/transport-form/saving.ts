import { getCurrentInstance, onUnmounted, ref, toRaw, type Ref } from 'vue';
import { showToast } from 'vant';
import { back, redirect } from '@/frame';
import type { FieldRule } from '@qvo/contract';
import { firstFailure, rulesFor } from './rules';
import type { FormCore } from './state';

const BACK_DELAY_MS = 500;

/** Validating and sending the form, and leaving it after a success. */
export function transportSaving({ options, form, ui }: FormCore, loaded: Ref<boolean>) {
  const saving = ref(false);

  /** The rules in force now, in row order. */
  function rules(): FieldRule[] {
    return rulesFor(form, options, ui.showMoreForm && ui.showGridForm);
  }

  /** Validates in row order; shows the first failing rule's message as an error toast. */
  function validate(checked: readonly FieldRule[] = rules()): boolean {
    const message = firstFailure(form, checked);
    if (message) showToast({ type: 'fail', message });
    return message === null;
  }

  /**
   * Sends the form once: a tap while a save is still on its way is ignored, so a slow answer
   * cannot let a second tap send a second time. A failed save keeps the form as it is.
   */
  async function save<R>(send: (record: R) => Promise<unknown>, done: () => void): Promise<void> {
    if (saving.value) return;
    saving.value = true;
    try {
      // The service takes the task record as the backend knows it; the form holds exactly that plus display fields.
      await send(JSON.parse(JSON.stringify(toRaw(form))) as R);
    } catch {
      saving.value = false;
      return;
    }
    done();
  }

  // A form closed before its delayed back must not take the screen below it along.
  let leaving: ReturnType<typeof setTimeout> | undefined;
  if (getCurrentInstance()) onUnmounted(() => clearTimeout(leaving));

  /**
   * Validates (unless `unchecked`), sends and, on success, shows `message` at the bottom and
   * leaves the form as its options say. Nothing is sent before a stored task has arrived: an
   * empty record would be taken for a new application.
   */
  async function submit<R>(send: (record: R) => Promise<unknown>, message: string, unchecked = false): Promise<void> {
    if (!loaded.value || saving.value) return;
    if (!unchecked && !validate()) return;
    await save(send, () => {
      showToast({ message, position: 'bottom' });
      if (options.afterSave === 'toList') redirect('pages/applyForm/list');
      else leaving = setTimeout(() => back(), BACK_DELAY_MS);
    });
  }

  return { saving, rules, validate, save, submit };
}
