/*
 * Exercises the event stream client end to end: a token set in the app state makes it fetch, text
 * written into the open body becomes app events, and the arrays below record both ends. The client
 * is started once and lives through the whole run, so the cases build on each other. The reconnect
 * cases expect event id 8, which the first case wrote, and the `received` comparison needs that
 * case to run before anything else is written. Each case changes the session, the answer status or
 * the network, then calls `settle` before looking at the result.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { ReadableStream } from 'node:stream/web';
import { LIVE_EVENTS_PATH } from '@qvo/contract';
import { on } from '@/frame/events';
import { usePlatform } from '@/platform';
import { webPlatform } from '@/platform/web';
import { setState, state } from '@/state';
import { LIVE, liveStream } from './live';
import { refusedAsMixedContent, startLiveEvents } from './liveEvents';

// The stream client against a fetch that answers as told: a stream whose events the test writes,
// or a plain status. Timers are the test's, so that "no second try" can be seen without waiting.

interface Opened {
  headers: Record<string, string>;
  url: string;
  /** Writes SSE text into the open stream. */
  write(text: string): void;
  /**
   * Closes the body normally, as a server ending its answer would; an abort makes the pending read
   * fail instead.
   */
  end(): void;
}

/**
 * Never emptied, so cases compare its length with a count taken beforehand and read the newest
 * entry with `at(-1)`.
 */
const opened: Opened[] = [];
let answerStatus = 200;
const received: [string, unknown][] = [];
// Whether the stream is open, as told to the app, in order.
const streamStates: boolean[] = [];

function fakeFetch(url: string, init: { headers: Record<string, string>; signal: AbortSignal }) {
  // The stream constructor calls `start` synchronously, so the controller is set before anything
  // below uses it.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  // A real fetch fails its body when its signal is aborted; without this, a reader would stay
  // waiting on the body after the client gave up.
  init.signal.addEventListener('abort', () => {
    try {
      controller.error(new DOMException('aborted', 'AbortError'));
    } catch {
      // already closed
    }
  });
  const encoder = new TextEncoder();
  opened.push({ url, headers: { ...init.headers }, write: (t) => controller.enqueue(encoder.encode(t)), end: () => controller.close() });
  // Only status 200 is labelled as an event stream; a refusal is labelled JSON, and its body stays
  // open without sending anything.
  const stream = answerStatus === 200;
  return Promise.resolve({
    ok: answerStatus < 300,
    status: answerStatus,
    headers: new Headers({ 'content-type': stream ? 'text/event-stream' : 'application/json' }),
    body,
  });
}

/**
 * Lets watchers, the fetch promise and the body reads follow one another over several turns. The
 * clock moves by 0 ms, so a delayed retry can't fire here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await nextTick();
    await vi.advanceTimersByTimeAsync(0);
  }
}

beforeAll(() => {
  vi.useFakeTimers();
  vi.spyOn(window, 'fetch').mockImplementation(fakeFetch as unknown as typeof fetch);
  // Stream states are recorded separately, so that opening and closing do not mix with the events
  // compared in `received`.
  for (const name of Object.values(LIVE)) if (name !== LIVE.stream) on(name, (payload) => received.push([name, payload]));
  on(LIVE.stream, (payload) => streamStates.push((payload as { open: boolean }).open));
  // Starting without a session leaves the first connection to the first case's token.
  setState('token', '');
  startLiveEvents();
});
afterAll(() => {
  setState('token', '');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the live event stream client', () => {
  it('opens the stream with the session’s token and turns its events into app events, leaving out what it cannot read', async () => {
    answerStatus = 200;
    setState('token', 'tok-1');
    await settle();
    const stream = opened.at(-1)!;
    expect(stream.url.endsWith(LIVE_EVENTS_PATH)).toBe(true);
    expect(stream.headers['Access-Token']).toBe('tok-1');
    expect(stream.headers['Last-Event-ID']).toBeUndefined();
    // Neither the `ready` event nor the heartbeat, a comment line in SSE, may reach the app.
    stream.write('event: ready\ndata: {}\n\n: heartbeat\n\n');
    stream.write('id: 7\nevent: task\ndata: {"id":"t1","lists":["all"]}\n\n');
    stream.write('id: 8\nevent: notice\ndata: {"id":"n1","unread":3}\n\n');
    // This event has no id, so the last one known stays 8, which the next cases rely on.
    stream.write('event: position\ndata: {"vehicleId":"v1"}\n\n');
    // One chunk with two events: an unknown name, and a known name whose data does not parse. Both
    // are dropped, and the stream stays open.
    stream.write('event: other\ndata: {"x":1}\n\nevent: task\ndata: not json\n\n');
    await settle();
    expect(received).toEqual([
      [LIVE.task, { id: 't1', lists: ['all'] }],
      [LIVE.notice, { id: 'n1', unread: 3 }],
      [LIVE.position, { vehicleId: 'v1' }],
    ]);
    expect([liveStream.open, streamStates]).toEqual([true, [true]]);
  });

  it('opens the stream again when it ends, naming the last event it brought', async () => {
    const before = opened.length;
    // Emptied in place, because the listener keeps pushing into this same array.
    streamStates.length = 0;
    opened.at(-1)!.end();
    await settle();
    // Lost until it is open again.
    expect(liveStream.open).toBe(false);
    // The retry waits on a timer; one second is enough for the first attempt.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(opened.length).toBe(before + 1);
    expect([liveStream.open, streamStates]).toEqual([true, [false, true]]);
    expect(opened.at(-1)!.headers['last-event-id'] ?? opened.at(-1)!.headers['Last-Event-ID']).toBe('8');
  });

  it('gives the connection up while the network is away and opens it again with the last event when it is back', async () => {
    const before = opened.length;
    window.dispatchEvent(new Event('offline'));
    await settle();
    expect(liveStream.open).toBe(false);
    // No time is advanced afterwards, so the reopening must come from this event and not from a
    // retry delay.
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(opened.length).toBe(before + 1);
    expect(opened.at(-1)!.headers['Last-Event-ID']).toBe('8');
  });

  it.each([
    [404, 0, false],
    [401, 0, false],
    [503, 1, true],
  ])('after an answer %i without a stream tries again %i times within a minute, and says nothing (open at the end: %s)', async (status, again, openAtEnd) => {
    // Logging out first makes the next token a new session, which must not carry over id 8.
    setState('token', '');
    await settle();
    answerStatus = status;
    const before = opened.length;
    setState('token', `tok-${status}`);
    await settle();
    expect(opened.length).toBe(before + 1);
    // A new session starts without a last event.
    expect(opened.at(-1)!.headers['Last-Event-ID']).toBeUndefined();
    // A retry would now succeed: after 503 the second fetch opens the stream, giving `before + 2`
    // in all, while 404 and 401 stay at `before + 1`.
    answerStatus = 200;
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(opened.length).toBe(before + 1 + again);
    expect(document.querySelector('.van-toast')).toBeNull();
    expect(liveStream.open).toBe(openAtEnd);
  });

  it('in a phone shell reads the stream with the shell’s stream fetch, not the page’s fetch', async () => {
    setState('token', '');
    await settle();
    answerStatus = 200;
    const pageFetch = vi.mocked(window.fetch);
    const pageCalls = pageFetch.mock.calls.length;
    // Wraps the same fake, so these connections are also recorded in `opened`.
    const shellFetch = vi.fn(fakeFetch);
    const config = { ...state.config };
    usePlatform({ ...webPlatform, name: 'android', streamFetch: shellFetch as unknown as typeof fetch });
    try {
      // The address is set before the token, since the token is what triggers the connection.
      setState('config', { ...config, baseUrl: 'https://yard.example/' });
      setState('token', 'tok-shell');
      await settle();
      expect(shellFetch).toHaveBeenCalledTimes(1);
      expect(shellFetch.mock.calls[0][0]).toBe(`https://yard.example/${LIVE_EVENTS_PATH}`);
      expect(shellFetch.mock.calls[0][1].headers['Access-Token']).toBe('tok-shell');
      expect(pageFetch.mock.calls.length).toBe(pageCalls);
      setState('token', '');
      await settle();
      // The Android shell's page is HTTPS: a plain-HTTP stand-in's stream is not even asked for.
      Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true });
      setState('config', { ...config, baseUrl: 'http://192.168.1.20:8080/' });
      setState('token', 'tok-shell-2');
      await settle();
      // Still the one call from the HTTPS address.
      expect(shellFetch).toHaveBeenCalledTimes(1);
      setState('token', '');
      await settle();
    } finally {
      // Removes the override so that later cases see the environment's own value.
      delete (window as { isSecureContext?: boolean }).isSecureContext;
      usePlatform(webPlatform);
      setState('config', config);
    }
  });

  // Plain HTTP is refused on a secure page unless the host is the device itself; an address that
  // can't be parsed counts as refused.
  it.each<[string, boolean, boolean]>([
    ['http://192.168.1.20:8080/x', true, true],
    ['https://yard.example/x', true, false],
    ['http://localhost:8080/x', true, false],
    ['http://127.0.0.1:8080/x', true, false],
    ['http://192.168.1.20:8080/x', false, false],
    ['not an address', true, true],
  ])('knows that a secure page may not read the stream at %s (page secure: %s): %s', (address, secure, refused) => {
    expect(refusedAsMixedContent(address, secure)).toBe(refused);
  });

  it('closes the stream at logout and opens nothing more', async () => {
    setState('token', '');
    await settle();
    // Counted after the logout, so a retry timer or the network's return would show up as an extra
    // entry.
    const before = opened.length;
    await vi.advanceTimersByTimeAsync(60_000);
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(opened.length).toBe(before);
  });
});
