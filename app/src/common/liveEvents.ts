import { watch } from 'vue';
import { fetchEventSource, type EventSourceMessage } from '@microsoft/fetch-event-source';
import { LIVE_EVENTS_PATH, LiveEventName } from '@qvo/contract';
import { emit } from '@/frame/events';
import { platform } from '@/platform';
import { state } from '@/state';
import { LIVE, liveStream } from './live';

// The event stream of the backend, one connection per logged-in session: what it brings goes out
// as app-wide events, which the boards, the workbench and the yard map follow. A backend without
// the stream (404), or a session it does not take, leaves everything as it was: no message, no
// retry until the next login. A dropped connection is opened again, waiting longer each time, and
// names the last event it had seen so that nothing in between is lost. When the phone loses its
// network the connection is given up at once (it could hang unnoticed for minutes) and opened
// again as soon as the network is back.
// The stream is read with the platform's stream fetch (inside the phone shells the web view's own,
// not the system HTTP stack the other calls take, which answers only once a reply is complete).
// A page served over HTTPS (the Android shell's) may not read a plain-HTTP stream: the web view
// refuses it as mixed content, so it is not asked for at all and the screens stay as loaded.

const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30000;

/** The backend answered without a stream: give up quietly. */
class NoStream extends Error {}
/** The stream ended or failed: try again. */
class Dropped extends Error {}

let connection: AbortController | null = null;
let retryMs = FIRST_RETRY_MS;
/** The session the stream is open for, and the id of the last event it brought. */
let session = '';
let lastEventId = '';

function deliver(message: EventSourceMessage): void {
  if (message.id) lastEventId = message.id;
  if (message.event === LiveEventName.ready) {
    retryMs = FIRST_RETRY_MS;
    return;
  }
  const name = (LIVE as Record<string, string>)[message.event];
  if (!name) return;
  let payload: unknown;
  try {
    payload = JSON.parse(message.data);
  } catch {
    return;
  }
  if (payload && typeof payload === 'object') emit(name, payload);
}

function streamAddress(): string {
  const base = state.config.baseUrl;
  return `${base.endsWith('/') ? base : `${base}/`}${LIVE_EVENTS_PATH}`;
}

/** Whether the web view would refuse the address as plain HTTP from a secure page (loopback excepted). */
export function refusedAsMixedContent(address: string, pageSecure: boolean): boolean {
  if (!pageSecure) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return true;
  }
  if (url.protocol !== 'http:') return false;
  return !['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

/** Records whether the stream is open and tells of a change. */
function streamOpen(open: boolean): void {
  if (liveStream.open === open) return;
  liveStream.open = open;
  emit(LIVE.stream, { open });
}

function open(token: string): void {
  close();
  if (token !== session) lastEventId = '';
  session = token;
  const address = streamAddress();
  if (refusedAsMixedContent(address, window.isSecureContext === true)) return;
  const abort = new AbortController();
  connection = abort;
  retryMs = FIRST_RETRY_MS;
  // The library names the last event itself on its own retries; a stream opened anew (after the
  // network came back) names the one this session saw last.
  const headers: Record<string, string> = { 'Access-Token': token };
  if (lastEventId) headers['Last-Event-ID'] = lastEventId;
  void fetchEventSource(address, {
    headers,
    fetch: platform().streamFetch ?? window.fetch.bind(window),
    signal: abort.signal,
    // A phone keeps it while the app is in the background for a moment; the server's heartbeats keep it open.
    openWhenHidden: true,
    async onopen(response) {
      if (response.ok && (response.headers.get('content-type') ?? '').startsWith('text/event-stream')) {
        if (connection === abort) streamOpen(true);
        return;
      }
      // A server failure may pass; anything else (no such operation, a session it does not take) will not.
      throw response.status >= 500 ? new Dropped() : new NoStream();
    },
    onmessage: deliver,
    onclose() {
      throw new Dropped();
    },
    onerror(failure: unknown) {
      if (connection === abort) streamOpen(false);
      if (failure instanceof NoStream) throw failure;
      const wait = retryMs;
      retryMs = Math.min(LONGEST_RETRY_MS, retryMs * 2);
      return wait;
    },
  }).catch(() => {
    if (connection === abort) connection = null;
  });
}

function close(): void {
  connection?.abort();
  connection = null;
  streamOpen(false);
}

/** Keeps the stream open while a user is logged in: opened with each new token, closed at logout. */
export function startLiveEvents(): void {
  watch(
    () => state.token,
    (token) => (token ? open(token) : close()),
    { immediate: true },
  );
  window.addEventListener('offline', close);
  window.addEventListener('online', () => {
    if (state.token && !connection) open(state.token);
  });
}
