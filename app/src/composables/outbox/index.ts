import { computed, shallowRef, watch } from 'vue';
import { showToast } from 'vant';
import type { AbnormalReport, EndConfirmation, Envelope, IdRequest, MoveInRequest, MoveOtherRequest } from '@qvo/contract';
import { CallFailed, isUnreachable, type CallOptions } from '@/common/http';
import { newActionKey } from '@/common/actionKeys';
import { NO_CONNECTION_STATUS, STATUS_MESSAGES } from '@/common/statusMessages';
import { emit } from '@/frame/events';
import { state } from '@/state';
import { beginTask, endTask, sjConfirmEndTask, submitAbnormal } from '@/services/task';
import { moveIn, moveOther } from '@/services/resource';
import { abnormalPhoto } from '@/services/photo';
import * as store from './store';
import type { FieldActionKind, OutboxEntry } from './store';

export type { FieldActionKind, OutboxEntry } from './store';

// The outbox of the field actions (the driver's begin, end, abnormal report with photos and grid
// check; the keeper's move-in and transfer): an action that cannot reach the stand-in waits on
// the phone with its body, its own Idempotency-Key and the time of the tap, and is sent once, in
// order, when the connection returns. A refusal then waits as "同步失败" until the user retries
// or discards it: nothing is dropped silently.

/** Said once per session, when the first action is kept for later. */
export const OFFLINE_TOAST = '网络不可用，操作已保存，联网后自动提交';
/** App-wide event: the outbox changed (an action was kept, sent, refused or discarded). */
export const OUTBOX_CHANGED = 'outboxChanged';

/** The bodies of the actions that wait, by kind. */
export interface FieldBodies {
  beginTask: IdRequest;
  endTask: IdRequest;
  submitAbnormal: AbnormalReport;
  sjConfirmEndTask: EndConfirmation;
  moveIn: MoveInRequest;
  moveOther: MoveOtherRequest;
}
type SentKind = keyof FieldBodies;

const SEND: { [K in SentKind]: (body: FieldBodies[K], options?: CallOptions) => Promise<Envelope<unknown>> } = {
  beginTask,
  endTask,
  submitAbnormal,
  sjConfirmEndTask,
  moveIn,
  moveOther,
};

/** The first pause before an action kept for later is tried again; it doubles up to a minute. */
const FIRST_RETRY_MS = 2000;
const MAX_RETRY_MS = 60000;

const entries = shallowRef<readonly OutboxEntry[]>([]);

/** The logged-in user's kept actions, oldest first, with their counts. */
export const outbox = {
  entries,
  waiting: computed(() => entries.value.filter((e) => e.state === 'waiting').length),
  failed: computed(() => entries.value.filter((e) => e.state === 'failed').length),
};

/** The connection as the device reports it; a failed call says more, so this only skips hopeless tries. */
const connection = { online: typeof navigator === 'undefined' || navigator.onLine !== false };
let toldThisSession = false;

/** The moment as ISO 8601 with the phone's offset, e.g. "2027-01-02T08:15:30+08:00". */
export function clientTimeOf(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(Math.trunc(Math.abs(n))).padStart(2, '0');
  const offset = -d.getTimezoneOffset();
  const zone = `${offset < 0 ? '-' : '+'}${p(offset / 60)}:${p(offset % 60)}`;
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}${zone}`;
}

let refreshes = 0;

const shape = (list: readonly OutboxEntry[]) => list.map((e) => `${e.seq}:${e.state}`).join(',');

/**
 * Reads the user's actions again; only the latest of overlapping reads is taken, an older one may
 * predate a change. Resolves true when the list differs from the one shown.
 */
async function refresh(): Promise<boolean> {
  const mine = ++refreshes;
  const userId = state.userId;
  const list = userId ? await store.listActions(userId).catch(() => [] as OutboxEntry[]) : [];
  if (mine !== refreshes || userId !== state.userId) return false;
  const differs = shape(list) !== shape(entries.value);
  entries.value = list;
  return differs;
}

function changed(): void {
  emit(OUTBOX_CHANGED);
}

/** What a field action came to: answered by the stand-in, or kept for later. */
export type FieldOutcome = { queued: false; envelope: Envelope<unknown> } | { queued: true };

/** What the waiting list shows of an action and what it is about. */
export interface ActionAbout {
  title: string;
  /** The task (or block) id: actions on one target are sent in order, each after the one before. */
  target: string;
  /** Photos of an abnormal report, sent after it. */
  photos?: readonly Blob[];
}

/**
 * Sends a field action, or keeps it when the stand-in cannot be reached (no connection, no answer
 * in time) or an earlier action on the same target still waits. A kept action resolves as
 * `queued`; a refusal or another failure rejects as the service client's call does (toasted).
 * A kept action whose call may have reached the stand-in is sent again under the same key, so it
 * is never done twice.
 */
export async function fieldAction<K extends SentKind>(kind: K, body: FieldBodies[K], about: ActionAbout): Promise<FieldOutcome> {
  const key = newActionKey();
  const at = clientTimeOf(Date.now());
  const behind = entries.value.some((e) => e.state === 'waiting' && e.target === about.target);
  if (connection.online && !behind) {
    try {
      const sent = SEND[kind] as (b: FieldBodies[K], o?: CallOptions) => Promise<Envelope<unknown>>;
      return { queued: false, envelope: await sent(body, { idempotencyKey: key, quietWhenUnreachable: true }) };
    } catch (failure) {
      if (!isUnreachable(failure)) throw failure;
    }
  }
  await keep({ kind, body: plain(body), key, at, ...about });
  return { queued: true };
}

/** Keeps the photos of a report that went out while their upload could not reach the stand-in. */
export async function keepPhotos(taskId: string, photos: readonly Blob[], title: string): Promise<void> {
  const key = newActionKey();
  await keep({ kind: 'abnormalPhoto', body: { id: taskId }, key, at: clientTimeOf(Date.now()), title, target: taskId, photos });
}

function plain<T>(body: T): Record<string, unknown> {
  return JSON.parse(JSON.stringify(body)) as Record<string, unknown>;
}

async function keep(what: { kind: FieldActionKind; body: Record<string, unknown>; key: string; at: string; title: string; target: string; photos?: readonly Blob[] }): Promise<void> {
  const photos = what.photos && what.photos.length > 0 ? [...what.photos] : undefined;
  const entry: OutboxEntry = {
    userId: state.userId,
    kind: what.kind,
    body: what.body,
    key: what.key,
    at: what.at,
    title: what.title,
    target: what.target,
    state: 'waiting',
    ...(photos ? { photos, photoKey: what.kind === 'abnormalPhoto' ? what.key : newActionKey() } : {}),
  };
  try {
    await store.addAction(entry);
  } catch {
    // No room on the phone: the action fails as an unreachable call does, and the user still has it in hand.
    const text = STATUS_MESSAGES[NO_CONNECTION_STATUS];
    showToast({ message: text, position: 'bottom', duration: 5000 });
    throw new CallFailed(text, NO_CONNECTION_STATUS);
  }
  await refresh();
  if (!toldThisSession) {
    toldThisSession = true;
    showToast({ message: OFFLINE_TOAST, position: 'bottom', duration: 3000 });
  }
  retryLater();
  changed();
}

type Sent = 'done' | 'unreachable' | 'session' | { refused: string };

function backgroundOptions(entry: OutboxEntry, key: string): CallOptions {
  return { custom: { showLoading: false }, quiet: true, idempotencyKey: key, clientTime: entry.at };
}

async function send(entry: OutboxEntry): Promise<Sent> {
  try {
    if (entry.kind !== 'abnormalPhoto' && !entry.reported) {
      const sender = SEND[entry.kind] as (b: unknown, o?: CallOptions) => Promise<Envelope<unknown>>;
      await sender(entry.body, backgroundOptions(entry, entry.key));
      if (entry.photos) {
        entry = { ...entry, reported: true };
        await store.putAction(entry);
      }
    }
    if (entry.photos) await abnormalPhoto(String(entry.body.id), entry.photos, backgroundOptions(entry, entry.photoKey ?? entry.key));
    return 'done';
  } catch (failure) {
    if (!(failure instanceof CallFailed)) throw failure;
    const status = failure.status ?? 0;
    if (status === 401 || status === 403) return 'session';
    if (isUnreachable(failure) || status >= 500) return 'unreachable';
    return { refused: failure.message };
  }
}

let running = false;
let runAgain = false;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let retries = 0;

function retryLater(): void {
  clearTimeout(retryTimer);
  const pause = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** retries);
  retries += 1;
  retryTimer = setTimeout(() => void run(), pause);
}

/**
 * Sends the waiting actions once each, oldest first. An action on a target whose earlier action
 * failed waits behind it; a refusal marks the action failed with the stand-in's message; an
 * unreachable stand-in ends the round until the next retry (growing pauses up to a minute).
 */
async function run(): Promise<void> {
  if (running) {
    runAgain = true;
    return;
  }
  const userId = state.userId;
  // Offline by the device's word: nothing to try until it says the connection is back.
  if (!state.token || !userId || !connection.online) return;
  running = true;
  clearTimeout(retryTimer);
  let stopped: 'unreachable' | 'session' | null = null;
  let moved = false;
  try {
    const held = new Set<string>();
    for (const entry of await store.listActions(userId)) {
      if (entry.state === 'failed' || held.has(entry.target)) {
        held.add(entry.target);
        continue;
      }
      const sent = await send(entry);
      if (sent === 'unreachable' || sent === 'session') {
        stopped = sent;
        break;
      }
      moved = true;
      if (sent === 'done') {
        retries = 0;
        await store.deleteAction(entry.seq as number);
      } else {
        held.add(entry.target);
        await store.putAction({ ...entry, state: 'failed', message: sent.refused });
      }
    }
  } catch {
    stopped = 'unreachable';
  } finally {
    running = false;
  }
  await refresh();
  if (moved) changed();
  if (runAgain) {
    runAgain = false;
    return run();
  }
  if (stopped === 'unreachable' && outbox.waiting.value > 0) retryLater();
}

/** Sends what waits now (the connection came back, the user asked). */
export function syncNow(): void {
  retries = 0;
  void run();
}

/** Sends a failed action again, as a new action: its refusal is kept under the old key. */
export async function retryAction(entry: OutboxEntry): Promise<void> {
  await store.putAction({ ...entry, state: 'waiting', message: undefined, key: newActionKey(), photoKey: entry.photos ? newActionKey() : undefined });
  await refresh();
  changed();
  syncNow();
}

/** Gives up a kept action: it is never sent. */
export async function discardAction(entry: OutboxEntry): Promise<void> {
  await store.deleteAction(entry.seq as number);
  await refresh();
  changed();
}

let installed = false;

/**
 * Starts the outbox: loads the user's kept actions and sends them when the connection returns
 * (the browser's `online` event, or the phone's report through `watchConnection`), at start and
 * after each login.
 */
export function installOutbox(watchConnection?: (handler: (online: boolean) => void) => void): void {
  if (installed) return;
  installed = true;
  const connected = (online: boolean) => {
    connection.online = online;
    if (online) syncNow();
  };
  window.addEventListener('online', () => connected(true));
  window.addEventListener('offline', () => connected(false));
  watchConnection?.(connected);
  watch(
    () => state.userId,
    () => {
      toldThisSession = false;
      // The boards redraw only when another user's (or a stored) list replaces the one they show.
      void refresh().then((differs) => {
        if (differs) changed();
        syncNow();
      });
    },
    { immediate: true },
  );
}

/**
 * A form's sender of a field action (the shape `useMoveSubmit` takes): the stand-in's answer, or
 * no message when the action was kept for later (the form goes back; the list shows it waiting).
 */
export function fieldSender<K extends SentKind>(kind: K, about: (body: FieldBodies[K]) => ActionAbout): (body: FieldBodies[K]) => Promise<{ message?: string }> {
  return async (body) => {
    const outcome = await fieldAction(kind, body, about(body));
    return outcome.queued ? {} : { message: outcome.envelope.message };
  };
}
