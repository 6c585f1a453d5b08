import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { encodeParam, open } from '@/frame';
import { screenElement, showScreen, tap } from './screen';

// Driving the yard's screens in component tests: filter fields, choosers, pickers and the bottom bar.

export const $ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/** Not inside a hidden popup (closed popups stay in the document). */
export const shown = (el: HTMLElement) => !el.closest('[style*="display: none"]');

export async function type(placeholder: string, value: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>(`.yard-filter input[placeholder="${placeholder}"]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

export const chooser = (label: string) => document.querySelector<HTMLElement>(`[data-chooser="${label}"]`)!;
export const chooserText = (label: string) => chooser(label).querySelector('input')!.value;

/** Opens a chooser and confirms the first entry of its wheel, or cancels it. */
export async function choose(label: string, how: '确认' | '取消' = '确认'): Promise<void> {
  await tap(chooser(label));
  await tap($('.m-picker__confirm, .m-picker__cancel').filter(shown).find((b) => b.textContent === how));
}

export async function tapBar(label: '重置' | '搜索'): Promise<void> {
  await tap($('.yard-filter .bottom-btn button').find((b) => b.textContent!.trim() === label));
}

/** A screen below and the filter screen above it, opened with the list's filter as its `param`. */
export async function openFilter(screen: string, filter: object): Promise<void> {
  await showScreen('pages/mine/password/password');
  open(`${screen}?param=${encodeParam(filter)}`);
  await screenElement(screen);
}

export const formRow = (name: string, index = 0) => $(`.yard-form [data-row="${name}"]`)[index];
export const rowValue = (name: string, index = 0) => formRow(name, index)?.querySelector('.apply-row__value')?.textContent?.trim() ?? '';

// The bar lets one tap through per 500 ms; a test's deliberate taps wait for it, unless the test runs the clock itself.
const THROTTLE_MS = 500;
const lastTap = new WeakMap<HTMLElement, number>();

/** Taps the form's "提交" as a user would a moment after the last tap. */
export async function submit(): Promise<void> {
  const button = $('.yard-form .bottom-btn button').find((b) => b.textContent!.trim() === '提交');
  const wait = button ? (lastTap.get(button) ?? Number.NEGATIVE_INFINITY) + THROTTLE_MS + 10 - Date.now() : 0;
  if (wait > 0 && !vi.isFakeTimers()) await new Promise((resolve) => setTimeout(resolve, wait));
  await tap(button);
  // Taken after the tap, never before the bar's own clock: a pause of the machine between the two
  // would otherwise leave the next deliberate tap inside the bar's 500 ms.
  if (button) lastTap.set(button, Date.now());
}

/** In the open sheet picker: taps the row whose columns read `text` (and `second`), then "确定". */
export async function pickInSheet(text: string, second?: string): Promise<void> {
  const sheet = $('.picker-sheet').filter(shown)[0];
  const rows = [...sheet.querySelectorAll<HTMLElement>('.picker-sheet__row')];
  const column = (r: HTMLElement, name: string) => r.querySelector(`.picker-sheet__${name}`)?.textContent;
  await tap(rows.find((r) => column(r, 'text') === text && (second === undefined || column(r, 'second') === second)));
  await tap(sheet.querySelector('.picker-sheet__confirm'));
}

/** The texts the open wheel picker lists. */
export const wheelTexts = () => [...$('.filter-picker').filter(shown)[0].querySelectorAll('.virtual-wheel__item')].map((i) => i.textContent);

/** Confirms the first entry of the open single-column picker. */
export async function confirmFirst(): Promise<void> {
  await tap($('.m-picker__confirm').filter(shown)[0]);
}

/** The error or message toast on show. */
export const toastText = () => $('.van-toast').filter((t) => t.style.display !== 'none').map((t) => t.textContent).join('\n');
