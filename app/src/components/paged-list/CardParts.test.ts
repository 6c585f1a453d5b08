/*
 * Checks CardCheck as a controlled tick box: an action emits the wanted value, the host stores it,
 * and the next render shows it. The tests therefore look at both sides, the values asked for and
 * the ARIA state and icon class drawn afterwards.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mountWithVant } from '../../../test/mount';
import { CardCheck } from './CardParts';

/** A tick box bound both ways, as a list binds it to its selection. */
function mountCheck(start: { checked: boolean; disabled?: boolean }) {
  // Only the model value is reactive; the disabled flag stays as given at the start. The asked
  // values tell a request apart from what is drawn.
  const checked = ref(start.checked);
  const asked: boolean[] = [];
  const w = mountWithVant(
    defineComponent({
      setup: () => () =>
        h(CardCheck, {
          modelValue: checked.value,
          disabled: start.disabled,
          'aria-label': '选择 T-1',
          'onUpdate:modelValue': (v: boolean) => {
            asked.push(v);
            checked.value = v;
          },
        }),
    }),
  );
  const box = () => w.find('[role="checkbox"]');
  return { w, box, asked };
}

describe('CardCheck', () => {
  // Columns: the action's name, the starting state, the action, the values asked for, and
  // aria-checked afterwards. Enter and letters ask for nothing, as the component accepts just the
  // space key.
  it.each([
    ['a tap', false, (el: HTMLElement) => el.click(), [true], 'true'],
    ['Space', false, (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true })), [true], 'true'],
    ['a tap on a ticked box', true, (el: HTMLElement) => el.click(), [false], 'false'],
    ['Enter', false, (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })), [], 'false'],
    ['a letter', false, (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true })), [], 'false'],
  ] as const)('%s: asks for %j', async (_how, start, act, asked, after) => {
    const c = mountCheck({ checked: start });
    expect(c.box().attributes('aria-checked')).toBe(String(start));
    act(c.box().element as HTMLElement);
    await c.w.vm.$nextTick();
    expect(c.asked).toEqual(asked);
    expect(c.box().attributes('aria-checked')).toBe(after);
    // The icon's class is set apart from aria-checked, so both are compared to keep the picture
    // and the spoken state the same.
    expect(c.box().find('.van-checkbox__icon').classes().includes('van-checkbox__icon--checked')).toBe(after === 'true');
    c.w.unmount();
  });

  it('is in the tab order with its label, and Space on it does not scroll the screen', () => {
    const c = mountCheck({ checked: false });
    expect(c.box().attributes('tabindex')).toBe('0');
    expect(c.box().attributes('aria-label')).toBe('选择 T-1');
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false.
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    c.box().element.dispatchEvent(space);
    expect(space.defaultPrevented).toBe(true);
    c.w.unmount();
  });

  it('dimmed, it is out of the tab order, says so, and neither a tap nor Space ticks it', async () => {
    const c = mountCheck({ checked: false, disabled: true });
    expect(c.box().attributes('tabindex')).toBeUndefined();
    expect(c.box().attributes('aria-disabled')).toBe('true');
    expect(c.box().classes()).toContain('van-checkbox--disabled');
    // A div has no native disabled state, so the click does reach the handler, which has to drop
    // it itself.
    (c.box().element as HTMLElement).click();
    c.box().element.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    await c.w.vm.$nextTick();
    expect(c.asked).toEqual([]);
    expect(c.box().attributes('aria-checked')).toBe('false');
    c.w.unmount();
  });
});
