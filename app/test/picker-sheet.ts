// Helpers for driving a picker sheet in component tests: the sheet teleports to the body.
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';

/**
 * Queries the whole body afresh on each call, so rows of every sheet in the document are included,
 * in document order.
 */
export function sheetRows(): HTMLElement[] {
  return Array.from(document.body.querySelectorAll<HTMLElement>('.picker-sheet__row'));
}

/**
 * A row without a text element yields '', which keeps the indexes in step with `sheetRows`.
 */
export function rowTexts(): string[] {
  return sheetRows().map((row) => row.querySelector('.picker-sheet__text')?.textContent ?? '');
}

export function markedTexts(): string[] {
  return sheetRows()
    .filter((row) => row.classList.contains('is-marked'))
    .map((row) => row.querySelector('.picker-sheet__text')?.textContent ?? '');
}

export function disabledTexts(): string[] {
  return sheetRows()
    .filter((row) => row.classList.contains('is-disabled'))
    .map((row) => row.querySelector('.picker-sheet__text')?.textContent ?? '');
}

/**
 * Needs the exact text and takes the first match, so duplicates further down are not reachable. A
 * missing row throws with the texts present.
 */
export async function tapRow(text: string): Promise<void> {
  const row = sheetRows().find((r) => r.querySelector('.picker-sheet__text')?.textContent === text);
  if (!row) throw new Error(`no row "${text}" among ${JSON.stringify(rowTexts())}`);
  row.click();
  await flushPromises();
}

export async function tapButton(text: '取消' | '确定'): Promise<void> {
  const button = Array.from(document.body.querySelectorAll<HTMLElement>('.picker-sheet__bar [role="button"]')).find(
    (b) => b.textContent === text,
  );
  if (!button) throw new Error(`no button ${text}`);
  button.click();
  await flushPromises();
}

export function searchBoxes(): HTMLInputElement[] {
  return Array.from(document.body.querySelectorAll<HTMLInputElement>('.picker-sheet__search'));
}

/**
 * Assigning `value` from script fires no event, so `input` is dispatched by hand. Only one
 * `nextTick` is awaited; results that arrive later must be awaited by the caller.
 */
export async function typeInto(box: HTMLInputElement, text: string): Promise<void> {
  box.value = text;
  box.dispatchEvent(new Event('input'));
  await nextTick();
}

/**
 * Removes the DOM nodes only; mounted components are not unmounted by this.
 */
export function clearBody(): void {
  document.body.innerHTML = '';
}
