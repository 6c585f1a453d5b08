/*
 * Drives `confirmCall` through the rendered dialog: `ask` puts the question and collects answers,
 * the taps go to real DOM elements, and the body text tells whether the question still shows.
 * Mocked calls let the cases count requests and decide when they settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { deferred } from '../../test/deferred';
import { bodyText } from '../../test/screen';
import { confirmCall } from './confirmCall';

const QUESTION = '确认是否重新派工？';
const button = (which: 'confirm' | 'cancel') => document.querySelector<HTMLElement>(`.van-dialog__${which}`)!;
const open = () => bodyText().includes(QUESTION);
const closed = () => vi.waitFor(() => expect(open()).toBe(false));

/**
 * Returns a live array rather than the promise: after a cancel or failure `confirmCall` never
 * settles, so awaiting it would hang, while an empty array can be checked at once.
 */
async function ask(call: () => Promise<string>, options?: Parameters<typeof confirmCall>[2]) {
  const answers: string[] = [];
  void confirmCall(QUESTION, call, options).then((a) => answers.push(a));
  await flushPromises();
  return answers;
}

afterEach(() => {
  closeDialog();
});

describe('confirmCall', () => {
  it('stays open after a failed call, and closes with the answer once a retry succeeded', async () => {
    const call = vi.fn().mockRejectedValueOnce(new Error('shown by the client')).mockResolvedValueOnce('操作成功');
    const answers = await ask(call);
    expect(bodyText()).toContain('提示');
    button('confirm').click();
    await flushPromises();
    expect(call).toHaveBeenCalledTimes(1);
    expect(open()).toBe(true);
    expect(answers).toEqual([]);
    // The failure set `running` back to null, so this tap starts a second call instead of getting
    // the first one's `false` again.
    button('confirm').click();
    await flushPromises();
    expect(call).toHaveBeenCalledTimes(2);
    expect(answers).toEqual(['操作成功']);
    await closed();
  });

  it('sends one request for taps on confirm while the call runs', async () => {
    const pending = deferred<string>();
    const call = vi.fn(() => pending.promise);
    const answers = await ask(call);
    button('confirm').click();
    // No flush separates this tap from the first, so the button has had no chance to render as
    // busy; the pending promise in `running` must absorb it.
    button('confirm').click();
    await flushPromises();
    button('confirm').click();
    await flushPromises();
    expect(call).toHaveBeenCalledTimes(1);
    pending.resolve('ok');
    await flushPromises();
    expect(answers).toEqual(['ok']);
  });

  it('sends nothing and delivers nothing on cancel', async () => {
    const call = vi.fn(async () => 'ok');
    const answers = await ask(call);
    button('cancel').click();
    await flushPromises();
    await closed();
    expect(call).not.toHaveBeenCalled();
    expect(answers).toEqual([]);
  });

  it('with stayOpen false closes on confirm, then runs the call', async () => {
    const pending = deferred<string>();
    const call = vi.fn(() => pending.promise);
    const answers = await ask(call, { stayOpen: false });
    button('confirm').click();
    await flushPromises();
    await closed();
    // The call is still pending here, so the dialog closed without waiting for its answer.
    expect(call).toHaveBeenCalledTimes(1);
    pending.resolve('done');
    await flushPromises();
    expect(answers).toEqual(['done']);
  });

  it.each([true, false])('with a tap outside allowed (stayOpen %s) takes no second tap of a double tap for one, but a later tap', async (stayOpen) => {
    // Fakes only `Date`, which the double tap check reads; timers stay real so that
    // `flushPromises` and the dialog carry on.
    vi.useFakeTimers({ toFake: ['Date'] });
    const overlay = () => [...document.querySelectorAll<HTMLElement>('.van-overlay')].at(-1)!;
    try {
      // Right after the question opened: the tap outside is ignored, the question still takes an answer.
      const call = vi.fn(async () => 'ok');
      await ask(call, { stayOpen, closeOnClickOverlay: true });
      overlay().click();
      await flushPromises();
      button('confirm').click();
      await flushPromises();
      expect(call).toHaveBeenCalledTimes(1);
      await closed();

      // Later on a tap outside cancels: confirm is no longer taken.
      const later = vi.fn(async () => 'ok');
      await ask(later, { stayOpen, closeOnClickOverlay: true });
      // The faked clock stands still, so the earlier outside tap came 0 ms after its question.
      // Here 500 ms have passed, beyond the 400 ms limit, and the tap counts as a cancel.
      vi.setSystemTime(Date.now() + 500);
      overlay().click();
      await flushPromises();
      button('confirm').click();
      await flushPromises();
      expect(later).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
