/*
 * Checks the button bar for its tap throttling and for the texts and width classes of its three
 * layouts. Taps are timed with a faked clock, so the gaps between them are exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountWithVant } from '../../../test/mount';
import BottomBtn from './BottomBtn.vue';

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('bottom-btn', () => {
  it.each([
    [300, 1],
    [499, 1],
    [600, 2],
  ])('two taps %i ms apart emit %i event(s)', async (gap, count) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const wrapper = mountWithVant(BottomBtn, { props: { txt: '提交' } });
    const button = wrapper.get('button');
    await button.trigger('click');
    // Advances the faked Date together with the timers, so a throttle built on either sees the
    // gap. A tap after 499 ms is still swallowed, one after 600 ms counts.
    vi.advanceTimersByTime(gap);
    await button.trigger('click');
    expect(wrapper.emitted('confirm1')).toHaveLength(count);
  });

  it('throttles each button on its own', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const wrapper = mountWithVant(BottomBtn, { props: { showWitch: '2', txt: '重置', txt2: '搜索' } });
    const [reset, search] = wrapper.findAll('button');
    await reset.trigger('click');
    await search.trigger('click');
    expect(wrapper.emitted('confirm1')).toHaveLength(1);
    expect(wrapper.emitted('confirm2')).toHaveLength(1);
  });

  it.each([
    ['0', [['保存', 'wide']]],
    ['1', [['保存', 'half'], ['拒绝', 'half']]],
    ['2', [['保存', 'narrow'], ['拒绝', 'broad']]],
  ])('layout "%s" shows %j', (showWitch, buttons) => {
    const wrapper = mountWithVant(BottomBtn, { props: { showWitch } });
    // Pairs each text with its width modifier. The pattern leaves out "--outlined", which the
    // first button of layout "2" also carries and which is checked separately.
    const shown = wrapper.findAll('button').map((b) => [b.text(), b.classes().find((c) => /--(wide|half|narrow|broad)$/.test(c))?.split('--')[1]]);
    expect(shown).toEqual(buttons);
    if (showWitch === '2') expect(wrapper.findAll('button')[0].classes()).toContain('bottom-btn__button--outlined');
  });
});
