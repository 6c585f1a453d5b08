import { expect, vi } from 'vitest';
import { tap } from './screen';

function shown(el: Element): boolean {
  return !el.closest('[style*="display: none"]');
}

/** In the filter picker on show: searches for `label`, waits until the wheel shows it, and confirms it. */
export async function confirmInFilterPicker(label: string, placeholder?: string): Promise<void> {
  const sheet = [...document.querySelectorAll<HTMLElement>('.filter-picker')].find(shown);
  const box = sheet?.querySelector<HTMLInputElement>('.filter-picker__search');
  if (!sheet || !box) throw new Error('no filter picker on show');
  if (placeholder !== undefined) expect(box.placeholder).toBe(placeholder);
  box.value = label;
  box.dispatchEvent(new Event('input'));
  await vi.waitFor(() => expect(sheet.querySelector('.virtual-wheel__item[aria-selected="true"]')?.textContent).toBe(label));
  await tap([...sheet.querySelectorAll<HTMLElement>('[role="button"]')].find((b) => b.textContent === '确定'));
}
