import { TaskStatus, type Inventory, type TransportTask } from '@qvo/contract';
import { text } from '@/common/text';
import type { OutboxEntry } from './store';

// What the boards show of kept actions before the stand-in has them: the expected effect on the
// row (a begun task under "运输中") and a mark, "待同步" or "同步失败".

export type PendingMark = 'waiting' | 'failed';

const marks = new WeakMap<object, PendingMark>();

/** The mark of a row that `withPendingTasks` or `withPendingMoves` made. */
export function pendingMark(row: object): PendingMark | undefined {
  return marks.get(row);
}

export const PENDING_LABELS: Record<PendingMark, string> = { waiting: '待同步', failed: '同步失败' };

function byTarget(entries: readonly OutboxEntry[], kinds: readonly OutboxEntry['kind'][]): Map<string, OutboxEntry[]> {
  const map = new Map<string, OutboxEntry[]>();
  for (const e of entries) {
    if (!kinds.includes(e.kind)) continue;
    const list = map.get(e.target);
    if (list) list.push(e);
    else map.set(e.target, [e]);
  }
  return map;
}

function markOf(list: readonly OutboxEntry[]): PendingMark {
  return list.some((e) => e.state === 'waiting') ? 'waiting' : 'failed';
}

const TASK_KINDS = ['beginTask', 'endTask', 'sjConfirmEndTask', 'submitAbnormal', 'abnormalPhoto'] as const;

/** Task rows as they will be once the waiting actions are sent; refused actions change nothing. */
export function withPendingTasks<T extends Partial<TransportTask>>(rows: readonly T[], entries: readonly OutboxEntry[]): T[] {
  const pending = byTarget(entries, TASK_KINDS);
  if (pending.size === 0) return [...rows];
  return rows.map((row) => {
    const list = pending.get(text(row.id));
    if (!list) return row;
    const next: T = { ...row };
    for (const e of list) {
      if (e.state !== 'waiting') continue;
      if (e.kind === 'beginTask') next.status = TaskStatus.Running;
      else if (e.kind === 'endTask' || e.kind === 'sjConfirmEndTask') next.status = text(next.abnormalFlag) === '1' ? TaskStatus.DoneAbnormal : TaskStatus.Done;
      else if (e.kind === 'submitAbnormal') Object.assign(next, { abnormalFlag: '1', abnormalReason: text(e.body.abnormalReason) });
    }
    marks.set(next, markOf(list));
    return next;
  });
}

const MOVE_KINDS = ['moveIn', 'moveOther'] as const;

/**
 * Inventory rows with the kept moves: a transferred block shows its new grids, a block moved in
 * shows as a row of its own on the first page (from what the form sent).
 */
export function withPendingMoves<T extends Partial<Inventory>>(rows: readonly T[], entries: readonly OutboxEntry[], firstPage: boolean): T[] {
  const pending = byTarget(entries, MOVE_KINDS);
  if (pending.size === 0) return [...rows];
  const shown = new Set<string>();
  const out = rows.map((row) => {
    const list = pending.get(text(row.subsectionId));
    if (!list) return row;
    shown.add(text(row.subsectionId));
    const next: T = { ...row };
    const last = [...list].reverse().find((e) => e.state === 'waiting');
    const grids = last ? text(last.body.afterGridIdName) : '';
    if (grids) Object.assign(next, { gridIdObj: { gridName: grids, gridCode: text(last?.body.gridNameCode) || '待同步' } });
    marks.set(next, markOf(list));
    return next;
  });
  if (!firstPage) return out;
  const added: T[] = [];
  for (const [blockId, list] of pending) {
    if (shown.has(blockId)) continue;
    const moveInto = list.find((e) => e.kind === 'moveIn');
    if (!moveInto) continue;
    const b = moveInto.body;
    const row = {
      id: `outbox-${moveInto.seq ?? blockId}`,
      subsectionId: blockId,
      subsectionIdObj: { subsectionCode: text(b.subsectionCode), dataType: '分段' },
      regionOrLocationName: text(b.afterGridIdName),
      stageName: text(b.stageName),
    } as unknown as T;
    marks.set(row, markOf(list));
    added.push(row);
  }
  return [...added, ...out];
}
