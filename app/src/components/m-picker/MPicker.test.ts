/*
 * Tests the wheel picker through the DOM: open mounts it and calls its exposed showPicker, a
 * WheelEvent turns the wheel, and the bar buttons end in a confirm or cancel event. The body is
 * emptied after each test because the queries search the whole document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithVant } from '../../../test/mount';
import MPicker from './MPicker.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

const button = (text: string) => Array.from(document.body.querySelectorAll<HTMLElement>('.m-picker__bar [role="button"]')).find((b) => b.textContent === text)!;

async function open(props: Record<string, unknown>) {
  const wrapper = mountWithVant(MPicker, { props });
  (wrapper.vm as unknown as { showPicker(): void }).showPicker();
  await flushPromises();
  return wrapper;
}

describe('m-picker', () => {
  it('confirms exactly the entry on the wheel, shown by keyName or by name', async () => {
    const stages = Array.from({ length: 5000 }, (_, i) => ({ id: i, stageName: `阶段${i}` }));
    const wrapper = await open({ columns: stages, keyName: 'stageName' });
    // Of 5,000 entries fewer than 20 may be in the DOM, so the wheel has to render a window of
    // them.
    expect(document.body.querySelectorAll('.virtual-wheel__item').length).toBeLessThan(20);
    const wheel = document.body.querySelector('.virtual-wheel')!;
    wheel.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, cancelable: true }));
    await flushPromises();
    button('确认').click();
    await flushPromises();
    // One turn of deltaY 100 goes from entry 0 to entry 1; the record itself comes inside a
    // one-element array.
    expect(wrapper.emitted('confirm')).toEqual([[{ value: [stages[1]], index: 1 }]]);
  });

  it('shows name when no keyName is given, and cancels without a choice', async () => {
    const named = await open({ columns: [{ name: '先组后涂' }, { name: '总组' }] });
    expect(document.body.querySelector('.virtual-wheel__item[aria-selected="true"]')?.textContent).toBe('先组后涂');
    button('取消').click();
    await flushPromises();
    expect(named.emitted('cancel')).toHaveLength(1);
    expect(named.emitted('confirm')).toBeUndefined();
  });
});
