/*
 * Mounts the switch with and without `stopChange` and checks which events a tap emits and what the
 * switch then shows. Each case keeps one wrapper throughout, so later expectations build on
 * earlier taps and props.
 */
import { describe, expect, it } from 'vitest';
import { mountWithVant } from '../../../test/mount';
import ZeroSwitch from './ZeroSwitch.vue';

describe('zero-switch', () => {
  it('with stopChange only reports the tap and keeps showing the value it is given', async () => {
    const wrapper = mountWithVant(ZeroSwitch, { props: { modelValue: false, stopChange: true, showText: true, textOn: '自动', textOff: '手动' } });
    await wrapper.trigger('click');
    expect(wrapper.emitted('change')).toEqual([[true]]);
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    expect(wrapper.attributes('aria-checked')).toBe('false');
    expect(wrapper.text()).toBe('手动');
    await wrapper.setProps({ modelValue: true });
    expect(wrapper.attributes('aria-checked')).toBe('true');
    expect(wrapper.text()).toBe('自动');
  });

  it('without stopChange flips and reports the new value; dimmed it ignores taps', async () => {
    const wrapper = mountWithVant(ZeroSwitch, { props: { modelValue: false } });
    await wrapper.trigger('click');
    expect(wrapper.attributes('aria-checked')).toBe('true');
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]]);
    await wrapper.setProps({ disabled: true });
    await wrapper.trigger('click');
    // `emitted` keeps the whole history since mounting, so the single `[true]` stems from the
    // first tap; a reaction to the dimmed tap would add a second entry.
    expect(wrapper.emitted('change')).toEqual([[true]]);
    expect(wrapper.classes()).toContain('is-disabled');
  });
});
