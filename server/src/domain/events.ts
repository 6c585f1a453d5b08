import { LiveEventName, TaskStatus, type LiveListKind, type LiveNoticeEvent, type LiveTaskEvent, type VehiclePosition } from '@qvo/contract';
import { onlyRow, type Db } from '../db';
import { type Actor, isAdmin, isDriverOnly } from './common';
import { driverIdsOf } from './taskFlow';
import { taskViewer, type TaskRow } from './taskView';

// The event stream's hub: every connected client with who it is and what it may see, and the
// delivery of the outbox (table `live_events`, written by triggers) to them. Each change is read
// once from the outbox and sent to every client that may see it, as the task stands now; a
// reconnecting client names the last event it has seen and gets what followed.

/** One connection of the stream, as the hub writes to it. */
export interface LiveSink {
  /** `data` is JSON text already; `id` only for events that can be resumed from. */
  send(event: string, data: string, id?: string): void;
  close(): void;
}

/** The fields of a task that decide who may see it. */
type Seen = Pick<TaskRow, 'status' | 'applicant_id' | 'office_id' | 'driver_user_id'>;

/** A connected user, with what decides his view worked out once at connection. */
export interface LiveClient {
  actor: Actor;
  /** The token the connection was opened with ('' when there is none to check again). */
  token: string;
  /** The driver records of his account. */
  driverIds: ReadonlySet<string>;
  /**
   * For a user who only applies: the organisations of his department (the one below the yard's
   * root that holds his own), whose applications he hears of. Null for everyone else.
   */
  department: ReadonlySet<string> | null;
  sink: LiveSink;
}

interface OutboxRow {
  seq: number;
  kind: string;
  ref_id: string;
  user_id: string;
  prev_driver: string;
  prev_status: string;
  gone: string | null;
}

/** Kept outbox rows: a client away for longer than this many changes loads its lists again. */
const KEEP_EVENTS = 20_000;
/** Rows read from the outbox at a time. */
const BATCH = 2_000;

const RUNNING: readonly string[] = [TaskStatus.Dispatched, TaskStatus.Running];
const OVER: readonly string[] = [TaskStatus.Done, TaskStatus.DoneAbnormal, TaskStatus.Closed];
const OPEN: readonly string[] = [TaskStatus.Approved, TaskStatus.Dispatched, TaskStatus.Running];

const onlyApplies = (actor: Actor) =>
  actor.rights.has('apply') && !isAdmin(actor) && !['approve', 'dispatch', 'drive', 'yard'].some((r) => actor.rights.has(r));

/** The organisations of the user's department: the subtree below the root that holds his organisation. */
export function departmentOf(db: Db, userId: string): Set<string> {
  const row = db
    .prepare<unknown[], { id: string }>(
      `WITH RECURSIVE up(id, parent_id) AS (
         SELECT o.id, o.parent_id FROM organizations o JOIN users u ON u.organization_id = o.id WHERE u.id = ?
         UNION SELECT o.id, o.parent_id FROM organizations o JOIN up ON o.id = up.parent_id)
       SELECT up.id FROM up JOIN organizations p ON p.id = up.parent_id WHERE p.parent_id IS NULL`,
    )
    .get(userId);
  if (!row) return new Set();
  const ids = db
    .prepare<unknown[], { id: string }>(
      `WITH RECURSIVE sub(id) AS (SELECT ? UNION SELECT o.id FROM organizations o JOIN sub ON o.parent_id = sub.id) SELECT id FROM sub`,
    )
    .all(row.id);
  return new Set(ids.map((r) => r.id));
}

/** Everything the hub needs to know of a connecting user. */
export function liveClientOf(db: Db, actor: Actor & { token?: string }, sink: LiveSink): LiveClient {
  return {
    actor,
    token: actor.token ?? '',
    driverIds: new Set(driverIdsOf(db, actor.userId)),
    department: onlyApplies(actor) ? departmentOf(db, actor.userId) : null,
    sink,
  };
}

/**
 * Whether the client may hear of the task: nobody of another's draft; a driver of his own tasks
 * only; a user who only applies of his own and his department's applications; everybody else of
 * every task.
 */
export function maySee(client: LiveClient, task: Seen): boolean {
  const { actor } = client;
  const own = task.applicant_id === actor.userId;
  if (task.status === TaskStatus.Draft && !own && !isAdmin(actor)) return false;
  if (isDriverOnly(actor)) return client.driverIds.has(task.driver_user_id);
  if (client.department) return own || client.department.has(task.office_id);
  return true;
}

/** The client's lists the task belongs to, as the list operations scope them. */
export function listsOf(client: LiveClient, task: TaskRow): LiveListKind[] {
  const me = client.actor.userId;
  const s = task.status;
  const mine = client.driverIds.has(task.driver_user_id);
  const lists: LiveListKind[] = [];
  if (task.applicant_id === me) lists.push('mine');
  if (s === TaskStatus.Submitted) lists.push('toApprove');
  if (task.approver_id === me) lists.push('approvedByMe');
  if (s === TaskStatus.Approved) lists.push('toDispatch');
  if (task.abnormal_flag === '1' && OPEN.includes(s)) lists.push('abnormalOpen');
  if (RUNNING.includes(s)) lists.push('dispatched');
  if (OVER.includes(s)) lists.push('over');
  if (mine && RUNNING.includes(s)) lists.push('driverRun');
  if (mine && OVER.includes(s)) lists.push('driverHistory');
  lists.push('all');
  return lists;
}

/** The fields of a task event before its lists and task, as JSON text without its closing brace. */
function eventHead(row: Partial<TaskRow> & { id: string; no: string }): string {
  const head: Omit<LiveTaskEvent, 'lists' | 'task'> = {
    id: row.id,
    no: row.no,
    status: row.status ?? '',
    abnormalFlag: row.abnormal_flag ?? '',
    vehicleCaseId: row.vehicle_case_id ?? '',
    vehicleCaseName: row.vehicle_case_name ?? '',
    driverUserId: row.driver_user_id ?? '',
    driverUserName: row.driver_user_name ?? '',
  };
  return JSON.stringify(head).slice(0, -1);
}

/** One change of a task as read from the outbox: its current row (absent once deleted) and whom it concerned before. */
interface TaskChange {
  seq: number;
  id: string;
  row: TaskRow | undefined;
  gone: (Seen & { no: string }) | undefined;
  prevDrivers: Set<string>;
  /** The statuses the task had before the changes (a draft again is out of most people's sight). */
  prevStatuses: Set<string>;
  /**
   * The event's text by the receiver's lists, made once for all receivers with the same lists:
   * a change goes to hundreds of clients, who hold a handful of different views of it.
   */
  texts: Map<string, string>;
  /** The event's fields before its lists, and the task as the lists show it: made once per change. */
  head?: string;
  task?: string;
  /** The event of those who no longer may see the task. */
  goneText?: string;
}

export class LiveHub {
  private readonly clients = new Set<LiveClient>();
  /** The last outbox row delivered. */
  private delivered: number;
  private scheduled = false;
  private readonly readRows;
  private readonly readTask;
  private readonly unread;
  private readonly noticeTitle;
  private readonly noticeRead;
  private readonly maxSeq;

  constructor(private readonly db: Db) {
    // Asked after every write's answer: prepared once.
    this.maxSeq = db.prepare<[], { n: number }>('SELECT COALESCE(MAX(seq), 0) AS n FROM live_events');
    this.readRows = db.prepare<[number, number, number], OutboxRow>('SELECT seq, kind, ref_id, user_id, prev_driver, prev_status, gone FROM live_events WHERE seq > ? AND seq <= ? ORDER BY seq LIMIT ?');
    this.readTask = db.prepare<[string], TaskRow>('SELECT * FROM tasks WHERE id = ?');
    this.unread = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM notice_recipients WHERE user_id = ? AND read_flag = 0');
    this.noticeTitle = db.prepare<[string], { title: string }>('SELECT title FROM notices WHERE id = ?');
    this.noticeRead = db.prepare<[string, string], { read_flag: number }>('SELECT read_flag FROM notice_recipients WHERE notice_id = ? AND user_id = ?');
    this.delivered = this.lastSeq();
  }

  get size(): number {
    return this.clients.size;
  }

  private lastSeq(): number {
    return onlyRow(this.maxSeq.get()).n;
  }

  /**
   * Adds a connected client. With the id of the last event it has seen, it first gets what
   * followed; when that is no longer kept (or the id is not one of this outbox), a `reset`.
   */
  connect(client: LiveClient, lastEventId?: string): void {
    this.flush();
    client.sink.send(LiveEventName.ready, '{}');
    if (lastEventId !== undefined && lastEventId !== '') {
      const since = /^\d{1,15}$/.test(lastEventId) ? Number(lastEventId) : NaN;
      const oldest = (onlyRow(this.db.prepare<unknown[], { n: number | null }>('SELECT MIN(seq) AS n FROM live_events').get())).n;
      const kept = oldest === null ? since === this.delivered : since >= oldest - 1;
      if (Number.isNaN(since) || since > this.delivered || !kept) client.sink.send(LiveEventName.reset, '{}', String(this.delivered));
      else this.deliver(since, this.delivered, [client]);
    }
    this.clients.add(client);
  }

  disconnect(client: LiveClient): void {
    this.clients.delete(client);
  }

  /** Delivers what the outbox holds beyond the last delivery, soon (once for any number of calls in one turn). */
  schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  /** Delivers what the outbox holds beyond the last delivery, now. */
  flush(): void {
    // A delivery asked for by the last answers of a server that is closing finds nothing to do.
    if (!this.db.open) return;
    const last = this.lastSeq();
    if (last <= this.delivered) return;
    const from = this.delivered;
    this.delivered = last;
    if (this.clients.size > 0) this.deliver(from, last, [...this.clients]);
  }

  /** Drops outbox rows beyond the kept number. */
  prune(): void {
    if (!this.db.open) return;
    this.db.prepare('DELETE FROM live_events WHERE seq <= ?').run(this.lastSeq() - KEEP_EVENTS);
  }

  /** Ends the connections whose token `ended` says is no longer good (logged out, expired, account closed). */
  dropWhere(ended: (token: string) => boolean): void {
    for (const c of [...this.clients]) {
      if (!ended(c.token)) continue;
      this.clients.delete(c);
      c.sink.close();
    }
  }

  /** Ends every connection (the server is closing). */
  closeAll(): void {
    for (const c of this.clients) c.sink.close();
    this.clients.clear();
  }

  /** Sends vehicle positions to the clients that may see their tasks (every position to those who see every task). */
  positions(list: readonly (VehiclePosition & { seen?: Seen })[]): void {
    if (list.length === 0) return;
    for (const client of this.clients) {
      for (const p of list) {
        const { seen, ...position } = p;
        if (seen ? maySee(client, seen) : seesEveryTask(client)) client.sink.send(LiveEventName.position, JSON.stringify(position));
      }
    }
  }

  /** Sends the outbox rows (from, to] to the clients, one event per task and per notice addressee. */
  private deliver(from: number, to: number, clients: LiveClient[]): void {
    for (let cursor = from; cursor < to; ) {
      const rows = this.readRows.all(cursor, to, BATCH);
      if (rows.length === 0) break;
      cursor = rows[rows.length - 1].seq;
      this.deliverBatch(rows, clients);
    }
  }

  private deliverBatch(rows: OutboxRow[], clients: LiveClient[]): void {
    const tasks = new Map<string, TaskChange>();
    // One event per notice and addressee (arrived, or read: a batch read names each notice it read).
    const notices = new Map<string, { seq: number; noticeId: string; userId: string }>();
    for (const r of rows) {
      if (r.kind === 'notice') {
        const key = `${r.user_id}\n${r.ref_id}`;
        notices.delete(key);
        notices.set(key, { seq: r.seq, noticeId: r.ref_id, userId: r.user_id });
        continue;
      }
      const change = tasks.get(r.ref_id) ?? { seq: r.seq, id: r.ref_id, row: undefined, gone: undefined, prevDrivers: new Set<string>(), prevStatuses: new Set<string>(), texts: new Map() };
      change.seq = r.seq;
      if (r.prev_driver) change.prevDrivers.add(r.prev_driver);
      if (r.prev_status) change.prevStatuses.add(r.prev_status);
      if (r.gone) change.gone = JSON.parse(r.gone) as Seen & { no: string };
      tasks.set(r.ref_id, change);
    }
    const viewer = taskViewer(this.db);
    for (const change of tasks.values()) {
      change.row = this.readTask.get(change.id);
      for (const client of clients) {
        const event = this.taskEventFor(client, change, viewer);
        if (event) client.sink.send(LiveEventName.task, event, String(change.seq));
      }
    }
    if (notices.size === 0) return;
    const unread = new Map<string, number>();
    for (const n of notices.values()) {
      let text: string | undefined;
      for (const client of clients) {
        if (client.actor.userId !== n.userId) continue;
        if (text === undefined) {
          const title = this.noticeTitle.get(n.noticeId)?.title ?? '';
          if (!unread.has(n.userId)) unread.set(n.userId, onlyRow(this.unread.get(n.userId)).n);
          // Read as it stands now (a notice no longer addressed to him counts as read).
          const readFlag = (this.noticeRead.get(n.noticeId, n.userId)?.read_flag ?? 1) === 0 ? 0 : 1;
          const event: LiveNoticeEvent = { id: n.noticeId, title, unread: unread.get(n.userId) ?? 0, readFlag };
          text = JSON.stringify(event);
        }
        client.sink.send(LiveEventName.notice, text, String(n.seq));
      }
    }
  }

  private taskEventFor(client: LiveClient, change: TaskChange, viewer: ReturnType<typeof taskViewer>): string | null {
    const { row } = change;
    if (row && maySee(client, row)) {
      const lists = listsOf(client, row);
      const key = lists.join(',');
      let text = change.texts.get(key);
      if (text === undefined) {
        change.head ??= eventHead(row);
        change.task ??= JSON.stringify(viewer.view(row));
        text = `${change.head},"lists":${JSON.stringify(lists)},"task":${change.task}}`;
        change.texts.set(key, text);
      }
      return text;
    }
    // Gone from the client's sight: deleted, a draft again, or taken from this driver. He hears only that much.
    const before = change.gone;
    const hadIt =
      (before && maySee(client, before)) ||
      [...change.prevDrivers].some((d) => client.driverIds.has(d)) ||
      (row !== undefined && [...change.prevStatuses].some((status) => maySee(client, { ...row, status })));
    if (!hadIt) return null;
    change.goneText ??= `${eventHead({ id: change.id, no: row?.no ?? before?.no ?? '' })},"lists":[],"task":null}`;
    return change.goneText;
  }
}

/** Dispatchers, approvers, yard keepers and the administrator see every vehicle, a task of theirs or not. */
export function seesEveryTask(client: LiveClient): boolean {
  return !isDriverOnly(client.actor) && client.department === null;
}
