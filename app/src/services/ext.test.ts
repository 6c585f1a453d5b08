/*
 * Runs explainAfterDispatch over real HTTP against a local server whose reply each test sets
 * before calling. The vant and navigation modules are replaced, and toasts land in a shared array
 * so a test can prove that none appeared. One server serves the whole suite, so its request log,
 * the toasts, the HTTP client and the token are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalServer, type LocalServer } from '../../test/http-server';

const ui = vi.hoisted(() => ({ toasts: [] as unknown[] }));
vi.mock('vant', () => ({ showToast: (o: unknown) => ui.toasts.push(o), showLoadingToast: () => undefined, closeToast: () => undefined }));
vi.mock('@/frame/navigation', () => ({ relaunch: () => undefined }));

import { installHttp } from '@/common/http';
import { setState } from '@/state';
import { explainAfterDispatch } from './ext';

// The dispatch board's toast text, from the added operation as a real server answers it.
let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  ui.toasts.length = 0;
  installHttp({ baseUrl: server.url, adapter: 'http' });
  setState('token', 'tok-1');
});

const envelope = (data: unknown) => ({ status: 200, body: { code: 1, success: true, message: '', data } });
/**
 * 0.45 is held in binary as slightly more than 0.45, so toFixed(1) in kmText rounds it up and the
 * toast reads 0.5.
 */
const figures = { vehicleId: 'veh-16', vehicleCode: 'PB-16', driverId: 'drv-3', driverName: '王建华', emptyKm: 0.45, delayMinutes: 3, cost: 0.75 };

describe('explainAfterDispatch', () => {
  it('names the chosen vehicle and its empty km, asking the explanation of that task', async () => {
    server.reply(envelope({ ...figures, candidates: 3, runnersUp: [] }));
    expect(await explainAfterDispatch('t 1')).toBe('已派工：PB-16，空驶0.5公里');
    // The space in the id shows that it survives the encoding of the query string.
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/api/demo/v1/qvo/ext/dispatchExplain', query: { id: 't 1' } });
  });

  // A failed call becomes null in the rejection handler; an answer that arrives is dropped by
  // readExplanation, as with the last row, which lacks emptyKm and delayMinutes.
  it.each([
    ['the task was not dispatched automatically', envelope(null)],
    ['the backend lacks the operation', { status: 404, body: 'Not Found' }],
    ['the backend refuses it', { status: 200, body: { code: 0, success: false, message: '任务不存在或已被删除' } }],
    ['the answer has no figures', envelope({ vehicleCode: 'PB-16' })],
  ])('is null, without a toast, when %s', async (_label, reply) => {
    server.reply(reply);
    expect(await explainAfterDispatch('t1')).toBeNull();
    expect(ui.toasts).toEqual([]);
  });
});
