import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

// The phone's own durable store for work done without a connection: the field actions waiting
// to be sent (the outbox) and the last answers of the boards, both in IndexedDB (the phones' web
// views have it too), per user.

/** The field actions that wait in the outbox when the stand-in cannot be reached. */
export type FieldActionKind = 'beginTask' | 'endTask' | 'submitAbnormal' | 'abnormalPhoto' | 'sjConfirmEndTask' | 'moveIn' | 'moveOther';

/** One waiting (or refused) action, in the order of the taps (`seq`). */
export interface OutboxEntry {
  seq?: number;
  userId: string;
  kind: FieldActionKind;
  /** The body as the action sends it. */
  body: Record<string, unknown>;
  /** Photos of an abnormal report, sent after the report (and alone for `abnormalPhoto`). */
  photos?: Blob[];
  /** The action's `Idempotency-Key`, the same on every attempt. */
  key: string;
  /** The key of the photos' upload. */
  photoKey?: string;
  /** The report went out; only its photos wait. */
  reported?: boolean;
  /** When the user tapped, ISO 8601 with the phone's offset. */
  at: string;
  /** What the waiting list shows, e.g. "开始配送 YS2027010200001". */
  title: string;
  /** The task or block the action is about: actions on one target keep their order. */
  target: string;
  state: 'waiting' | 'failed';
  /** The stand-in's refusal, for a failed action. */
  message?: string;
}

/** The last answer of one list query, shown when the list cannot be loaded. */
export interface KeptAnswer {
  /** user, operation and query. */
  id: string;
  /** user and operation: a group is kept to its most recent entries. */
  group: string;
  userId: string;
  at: number;
  data: unknown;
}

interface OfflineSchema extends DBSchema {
  outbox: { key: number; value: OutboxEntry; indexes: { byUser: string } };
  answers: { key: string; value: KeptAnswer; indexes: { byGroup: string; byUser: string } };
}

const DB_NAME = 'qvo-offline';
/** Queries of one list kept per user: pages and filters a driver really goes back to. */
const ANSWERS_PER_GROUP = 30;

let opened: Promise<IDBPDatabase<OfflineSchema>> | null = null;

function db(): Promise<IDBPDatabase<OfflineSchema>> {
  opened ??= openDB<OfflineSchema>(DB_NAME, 1, {
    upgrade(d) {
      d.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true }).createIndex('byUser', 'userId');
      const answers = d.createObjectStore('answers', { keyPath: 'id' });
      answers.createIndex('byGroup', 'group');
      answers.createIndex('byUser', 'userId');
    },
  }).catch((e: unknown) => {
    // A later call tries again (a web view that had no room may have some now).
    opened = null;
    throw e;
  });
  return opened;
}

/** The user's actions in the order they were taken. */
export async function listActions(userId: string): Promise<OutboxEntry[]> {
  const all = await (await db()).getAllFromIndex('outbox', 'byUser', userId);
  return all.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
}

/** Stores a new action; resolves with it, numbered. */
export async function addAction(entry: OutboxEntry): Promise<OutboxEntry> {
  const seq = await (await db()).add('outbox', entry);
  return { ...entry, seq };
}

export async function putAction(entry: OutboxEntry): Promise<void> {
  await (await db()).put('outbox', entry);
}

export async function deleteAction(seq: number): Promise<void> {
  await (await db()).delete('outbox', seq);
}

/** Keeps the answer of a list query, dropping the group's oldest beyond its bound. */
export async function keepAnswer(entry: KeptAnswer): Promise<void> {
  const d = await db();
  const tx = d.transaction('answers', 'readwrite');
  await tx.store.put(entry);
  const group = await tx.store.index('byGroup').getAll(entry.group);
  const surplus = group.sort((a, b) => b.at - a.at).slice(ANSWERS_PER_GROUP);
  for (const old of surplus) await tx.store.delete(old.id);
  await tx.done;
}

export async function keptAnswer(id: string): Promise<KeptAnswer | undefined> {
  return (await db()).get('answers', id);
}

/** Every kept answer of the user (the details screen looks for a task among them). */
export async function keptAnswersOf(userId: string): Promise<KeptAnswer[]> {
  return (await db()).getAllFromIndex('answers', 'byUser', userId);
}
