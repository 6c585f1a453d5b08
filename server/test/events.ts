import { getBytes, getLines, getMessages, type EventSourceMessage } from '@microsoft/fetch-event-source/lib/cjs/parse.js';
import { LIVE_EVENTS_PATH } from '@qvo/contract';

/** One open event stream of a test: the events so far, a wait for the next that fits, and its end. */
export interface TestStream {
  status: number;
  events: EventSourceMessage[];
  /** Resolves with the first event (already received or still to come) that fits `fits`; rejects after `timeoutMs`. */
  next(fits: (e: EventSourceMessage) => boolean, timeoutMs?: number): Promise<EventSourceMessage>;
  close(): void;
}

/** Opens the event stream of `baseUrl` as the app does: token in the header, `Last-Event-ID` when given. */
export async function openStream(baseUrl: string, token: string, lastEventId?: string): Promise<TestStream> {
  const abort = new AbortController();
  const headers: Record<string, string> = { accept: 'text/event-stream', 'access-token': token };
  if (lastEventId !== undefined) headers['last-event-id'] = lastEventId;
  const res = await fetch(`${baseUrl}${LIVE_EVENTS_PATH}`, { headers, signal: abort.signal });
  const events: EventSourceMessage[] = [];
  const waiters: { fits: (e: EventSourceMessage) => boolean; done: (e: EventSourceMessage) => void }[] = [];
  if (res.body && res.headers.get('content-type')?.startsWith('text/event-stream')) {
    void getBytes(
      res.body,
      getLines(
        getMessages(
          () => {},
          () => {},
          (msg) => {
            events.push(msg);
            for (const w of [...waiters]) {
              if (!w.fits(msg)) continue;
              waiters.splice(waiters.indexOf(w), 1);
              w.done(msg);
            }
          },
        ),
      ),
    ).catch(() => undefined);
  }
  return {
    status: res.status,
    events,
    next(fits, timeoutMs = 5000) {
      const seen = events.find(fits);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no fitting event within ${timeoutMs} ms; got ${events.map((e) => e.event).join(', ')}`)), timeoutMs);
        waiters.push({ fits, done: (e) => (clearTimeout(timer), resolve(e)) });
      });
    },
    close: () => abort.abort(),
  };
}
