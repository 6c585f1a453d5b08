/*
 * Runs the real outbox and its IndexedDB store, held in memory here, against faked service calls
 * and toasts. Window events switch the connection: an action taken offline lands in the store, and
 * the online event starts a round that sends what waits. The outbox is installed once for the
 * whole run, so its connection flag, its list and its once-per-session toast carry over from test
 * to test. The toast check therefore has to come in the first test that keeps an action.
 */
import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallFailed } from '@/common/http';
import { setState } from '@/state';

/**
 * Hoisted because vitest lifts the mock factories above the imports, and the factories read these
 * fakes.
 */
const sent = vi.hoisted(() => ({
  order: [] as string[],
  beginTask: vi.fn(),
  endTask: vi.fn(),
  submitAbnormal: vi.fn(),
  sjConfirmEndTask: vi.fn(),
  moveIn: vi.fn(),
  moveOther: vi.fn(),
  abnormalPhoto: vi.fn(),
  toasts: [] as string[],
}));
vi.mock('@/services/task', () => ({ beginTask: sent.beginTask, endTask: sent.endTask, submitAbnormal: sent.submitAbnormal, sjConfirmEndTask: sent.sjConfirmEndTask }));
vi.mock('@/services/resource', () => ({ moveIn: sent.moveIn, moveOther: sent.moveOther }));
vi.mock('@/services/photo', () => ({ abnormalPhoto: sent.abnormalPhoto }));
vi.mock('vant', () => ({ showToast: (o: { message: string }) => sent.toasts.push(o.message) }));

import { discardAction, fieldAction, installOutbox, outbox, retryAction, OFFLINE_TOAST } from './index';

const ok = { code: 1, success: true, message: '操作成功', data: null };
const goOffline = () => window.dispatchEvent(new Event('offline'));
const goOnline = () => window.dispatchEvent(new Event('online'));
const about = (target: string, title = target) => ({ title, target });

// Token and user are set before installing: the outbox reads the user's list at once, and a round
// without either returns unsent.
beforeAll(() => {
  setState('token', 'tok');
  setState('userId', 'u-driver');
  installOutbox();
});
beforeEach(async () => {
  // Offline comes first, so no new round starts sending leftovers while they are being discarded.
  goOffline();
  for (const e of [...outbox.entries.value]) await discardAction(e);
  sent.order.length = 0;
  sent.toasts.length = 0;
  for (const name of ['beginTask', 'endTask', 'submitAbnormal', 'moveIn'] as const) {
    // The reset also drops the recorded calls, so call indexes in a test count from its own start.
    sent[name].mockReset();
    sent[name].mockImplementation((body: { id?: string; subsectionId?: string }) => {
      sent.order.push(`${name} ${body.id ?? body.subsectionId}`);
      return Promise.resolve(ok);
    });
  }
});

describe('the outbox', () => {
  it('keeps actions taken offline with their key and tap time, says so once, and sends them once each in order when the connection returns', async () => {
    expect(await fieldAction('beginTask', { id: 't1' }, about('t1'))).toEqual({ queued: true });
    expect(await fieldAction('endTask', { id: 't1' }, about('t1'))).toEqual({ queued: true });
    expect(sent.toasts).toEqual([OFFLINE_TOAST]);
    expect(outbox.waiting.value).toBe(2);
    const kept = outbox.entries.value.map((e) => ({ key: e.key, at: e.at }));
    expect(kept[0].at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(sent.beginTask).not.toHaveBeenCalled();

    goOnline();
    // The list is read again only after the round's last send, so once it is empty both calls are
    // already recorded.
    await vi.waitFor(() => expect(outbox.entries.value).toEqual([]));
    expect(sent.order).toEqual(['beginTask t1', 'endTask t1']);
    expect(sent.beginTask).toHaveBeenCalledWith({ id: 't1' }, expect.objectContaining({ idempotencyKey: kept[0].key, clientTime: kept[0].at, quiet: true }));
    expect(sent.endTask).toHaveBeenCalledWith({ id: 't1' }, expect.objectContaining({ idempotencyKey: kept[1].key, clientTime: kept[1].at }));
  });

  it('sends at once when it can, and keeps an action whose call cannot reach the stand-in under the key it was sent with', async () => {
    goOnline();
    await vi.waitFor(() => expect(outbox.entries.value).toEqual([]));
    const answered = await fieldAction('moveIn', { subsectionId: 'b1' }, about('b1'));
    expect(answered).toEqual({ queued: false, envelope: ok });
    // The rejection must be one that isUnreachable accepts; a refusal would make fieldAction
    // reject instead of keeping the action.
    sent.moveIn.mockImplementationOnce(() => Promise.reject(new CallFailed('网络连接超时，请连接正确网络环境', 611)));
    expect(await fieldAction('moveIn', { subsectionId: 'b2' }, about('b2'))).toEqual({ queued: true });
    // Index 0 is the call for b1, index 1 the one for b2 that failed.
    const firstKey = sent.moveIn.mock.calls[1][1].idempotencyKey as string;
    expect(outbox.entries.value.map((e) => e.key)).toEqual([firstKey]);
  });

  it('marks a refused action failed with the refusal, holds later actions on its task behind it, and sends the others', async () => {
    // Status 200 is no session failure, not unreachable and below 500, so the round takes it as a
    // refusal and stores its message.
    sent.beginTask.mockImplementationOnce(() => Promise.reject(new CallFailed('该任务不是您的配送任务，不能操作', 200)));
    await fieldAction('beginTask', { id: 't2' }, about('t2'));
    await fieldAction('endTask', { id: 't2' }, about('t2'));
    await fieldAction('beginTask', { id: 't3' }, about('t3'));
    goOnline();
    await vi.waitFor(() => expect(sent.order).toContain('beginTask t3'));
    // A second wait is needed because t3 is sent before the round refreshes the list.
    await vi.waitFor(() => expect(outbox.entries.value.map((e) => [e.kind, e.state, e.message])).toEqual([
      ['beginTask', 'failed', '该任务不是您的配送任务，不能操作'],
      ['endTask', 'waiting', undefined],
    ]));
    expect(sent.endTask).not.toHaveBeenCalled();

    // Retried under a new key: the refusal stays with the old one on the stand-in.
    const [failed] = outbox.entries.value;
    // The entry keeps its seq, so the retried begin still goes out ahead of the waiting end.
    await retryAction(failed);
    await vi.waitFor(() => expect(outbox.entries.value).toEqual([]));
    expect(sent.beginTask.mock.calls.at(-1)?.[1].idempotencyKey).not.toBe(failed.key);
    expect(sent.order.slice(-2)).toEqual(['beginTask t2', 'endTask t2']);
  });

  it('never sends a discarded action', async () => {
    await fieldAction('beginTask', { id: 't4' }, about('t4'));
    // The deletion is awaited before going online, so the round that follows finds nothing of t4
    // to send.
    await discardAction(outbox.entries.value[0]);
    goOnline();
    await fieldAction('endTask', { id: 't5' }, about('t5'));
    expect(sent.order).toEqual(['endTask t5']);
    expect(outbox.entries.value).toEqual([]);
  });
});
