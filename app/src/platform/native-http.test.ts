/*
 * Runs the real service client on the native adapter, with only the system's HTTP call, the toasts
 * and the navigation replaced. Each case sets what the system answers, sends an operation through
 * callOp, and then checks either the request handed to the system or the result the caller sees.
 * Failures are compared by the status on CallFailed, which is how callers tell a time-out from a
 * missing connection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The system's HTTP stack, as the phone shells expose it to script.
const native = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: (o: unknown) => native.request(o) } }));
vi.mock('vant', () => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }));
vi.mock('@/frame/navigation', () => ({ relaunch: vi.fn() }));

import { callOp, CallFailed, installHttp } from '@/common/http';
import { NO_CONNECTION_STATUS, TIMEOUT_STATUS } from '@/common/statusMessages';
import { setState } from '@/state';
import { nativeHttpAdapter } from './native-http';

const ok = { code: 1, success: true, message: '', data: { id: 't1' } };
const reply = (data: unknown, status = 200) => ({ status, data, headers: { 'Content-Type': 'application/json' }, url: '' });

/**
 * Turns the expected rejection into a value. A call that succeeds yields null here and fails the
 * instance check, so a missing error cannot go unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<CallFailed> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(CallFailed);
  return e as CallFailed;
}

beforeEach(() => {
  native.request.mockReset();
  // Installed anew for each case, so the 30 ms time-out set by the last one cannot stay in force
  // for others.
  installHttp({ baseUrl: 'http://192.168.1.20:8080', adapter: nativeHttpAdapter });
  setState('token', 'tok-9');
});

describe('the service client inside the phone shells', () => {
  it('sends a write as JSON text with the fixed headers and the token, and hands back the envelope', async () => {
    native.request.mockResolvedValue(reply(ok));
    await expect(callOp({ method: 'POST', path: 'api/demo/v1/qvo/task/save' }, { name: '分段' })).resolves.toEqual(ok);
    const sent = native.request.mock.calls[0][0];
    // No time-out was given to installHttp, so 60000 is the client's default; the adapter copies
    // it into both the connect and the read limit.
    expect(sent).toMatchObject({
      url: 'http://192.168.1.20:8080/api/demo/v1/qvo/task/save',
      method: 'POST',
      data: '{"name":"分段"}',
      connectTimeout: 60000,
      readTimeout: 60000,
    });
    expect(sent.headers).toMatchObject({ 'CLIENT-TOC': 'Y', 'x-requested-with': 'XMLHttpRequest', 'Access-Token': 'tok-9' });
    expect(sent.headers['Content-Type']).toMatch(/^application\/json/);
  });

  it("sends a form as the system's multipart entries: fields as text, files in Base64 with their type and name", async () => {
    native.request.mockResolvedValue(reply(ok));
    const form = new FormData();
    form.append('id', 't1');
    // The four bytes FF D8 FF 00 encode to "/9j/AA==": three bytes fill the first group, and the
    // single one left over is padded. The data URL prefix must be gone.
    form.append('photo', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00])], { type: 'image/jpeg' }), 'photo-1.jpg');
    await expect(callOp({ method: 'POST', path: 'api/demo/v1/qvo/ext/abnormalPhoto' }, form)).resolves.toEqual(ok);
    const sent = native.request.mock.calls[0][0];
    expect(sent.dataType).toBe('formData');
    expect(sent.data).toEqual([
      { key: 'id', value: 't1', type: 'string' },
      { key: 'photo', value: '/9j/AA==', type: 'base64File', contentType: 'image/jpeg', fileName: expect.any(String) },
    ]);
    // Header names are compared without regard to case, because a second content type in another
    // spelling would contradict the multipart one. No boundary is given, as the system adds its
    // own.
    expect(Object.entries(sent.headers).filter(([k]) => k.toLowerCase() === 'content-type')).toEqual([['Content-Type', 'multipart/form-data']]);
    expect(sent.headers['Access-Token']).toBe('tok-9');
  });

  // The adapter passes the reply's data on as it came, so both an object and JSON text have to end
  // up as the same envelope.
  it.each([
    ['parsed by the system', ok],
    ['as text', JSON.stringify(ok)],
  ])('puts the query of a read into the address and reads an answer %s', async (_how, body) => {
    native.request.mockResolvedValue(reply(body));
    await expect(callOp({ method: 'GET', path: 'api/demo/v1/qvo/task/list' }, { pageNum: 2, sortField: 'a+,b-' })).resolves.toEqual(ok);
    const sent = native.request.mock.calls[0][0];
    // The plus sign must be sent as %2B, since a bare one in a query is commonly read as a space;
    // the comma stays as it is.
    expect(sent.url).toBe('http://192.168.1.20:8080/api/demo/v1/qvo/task/list?pageNum=2&sortField=a%2B,b-');
    expect(sent.data).toBeUndefined();
  });

  it('passes an HTTP status on to the client, which reads 401 as the end of the session', async () => {
    // The system resolves with a 401 instead of rejecting, so the adapter itself has to turn the
    // status into an error.
    native.request.mockResolvedValue(reply({ code: 401, success: false }, 401));
    expect((await failure(callOp({ method: 'GET', path: 'api/x' }))).status).toBe(401);
  });

  it.each([
    ['the system reports a time-out', { message: 'Read timed out', code: 'SocketTimeoutException' }, TIMEOUT_STATUS],
    ['the host cannot be reached', { message: 'Unable to resolve host', code: 'UnknownHostException' }, NO_CONNECTION_STATUS],
  ])('tells a failure apart when %s', async (_what, error, status) => {
    // The system rejects with plain fields, not an axios error. "Read timed out" matches the
    // adapter's time-out pattern; the unknown host matches nothing and becomes a network error.
    native.request.mockRejectedValue(error);
    expect((await failure(callOp({ method: 'GET', path: 'api/x' }))).status).toBe(status);
  });

  it('gives up after the client time-out even when the system never answers', async () => {
    installHttp({ baseUrl: 'http://192.168.1.20:8080', adapter: nativeHttpAdapter, timeoutMs: 30 });
    // This promise never settles, so only the adapter's own deadline can end the call; the native
    // limits are mere options to the mock.
    native.request.mockReturnValue(new Promise(() => {}));
    expect((await failure(callOp({ method: 'GET', path: 'api/x' }))).status).toBe(TIMEOUT_STATUS);
  });
});
