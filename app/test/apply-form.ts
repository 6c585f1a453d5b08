import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { back, emit } from '@/frame';
import { setState } from '@/state';
import { resetApplyServices } from './apply-services';
import { resetScreens, screenElement, tap } from './screen';

// Reading and driving the transport form screens (the application and the edit form).

/**
 * Before each test: the default service answers and a user of 船体车间; after it: no screen
 * left open and real timers again. The test file mocks the services with `serviceModule`.
 */
export function useApplyFormScreens(): void {
  // The forms' pickers load on their first opening; loaded here once, a tap opens them at once.
  beforeAll(() =>
    Promise.all([
      import('@/components/subsection-filter-picker-multi'),
      import('@/components/grid-filter-picker-multi'),
      import('@/components/m-picker'),
      import('@/components/m-tree-pop'),
      import('@/components/filter-picker'),
      import('@/components/am-pm-picker'),
      import('@/components/transport-form/DateTimeWheel.vue'),
    ]),
  );
  beforeEach(() => {
    resetApplyServices();
    setState('user', { sysOrganizationId: 'org-12', organizationName: '船体车间' });
  });
  afterEach(() => {
    resetScreens();
    vi.useRealTimers();
  });
}

export const row = (root: HTMLElement, name: string) => root.querySelector<HTMLElement>(`[data-row="${name}"]`);
export const rowText = (root: HTMLElement, name: string) => row(root, name)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
export const textarea = (root: HTMLElement) => root.querySelector<HTMLTextAreaElement>('[data-row="workContent"]')!;

export function typeButton(label: string) {
  return [...document.querySelectorAll<HTMLElement>('.type-popup__button')].find((b) => b.textContent?.includes(label));
}

export function bottomButton(label: string, root: ParentNode = document) {
  return [...root.querySelectorAll<HTMLElement>('.bottom-btn__button')].find((b) => b.textContent?.trim() === label);
}

/** Taps the begin or end place and answers as the place selection screen would. */
export async function answerPlace(root: HTMLElement, side: 'start' | 'end', place: Record<string, unknown>, form = 'pages/applyForm/applyForm') {
  await tap(row(root, side === 'start' ? 'begin' : 'end')?.querySelector('.apply-place__main'));
  await screenElement('pages/map/selectPointFromMap');
  emit('addressInfo', { type: side, ...place });
  back();
  await screenElement(form);
}
