/*
 * Drives one operation per task action against a test server, for each pairing of a listed status
 * with the two abnormal flags, and compares the answer with the text statusRefusal gives for that
 * state. Each pairing gets a fresh row from taskIn, so what one call changes does not alter the
 * state the next one starts from. A second set of cases reads index definitions out of SQLite and
 * compares their WHERE clauses with the predicates statusSql builds.
 */
import { describe, expect, it } from 'vitest';
import { AbnormalFlag, allows, operations, statusRefusal, StatusGroup, statusSql, TASK_STATUSES, type OperationName, type TaskAction } from '@qvo/contract';
import { callOperation, useTestServer } from '../../test/helpers';

// The stand-in refuses exactly the operations that the contract's state machine rules out, with
// the table's own text: the screens show their buttons from the same table.

const server = useTestServer(['admin']);

/** A copy of a seeded task, forced into the given state. */
function taskIn(status: string, abnormalFlag: string): { id: string; no: string } {
  const db = server.app.db;
  // Reading the names from the live schema means a new column of tasks is copied without a change
  // here.
  const columns = (db.prepare('PRAGMA table_info(tasks)').all() as { name: string }[]).map((c) => c.name);
  const copied = columns.filter((c) => !['id', 'no', 'status', 'abnormal_flag'].includes(c));
  // The same status and flag come round once per row of calls and the copies stay in the table, so
  // the random tail keeps their ids apart.
  const id = `machine-${status}-${abnormalFlag}-${Math.random().toString(36).slice(2)}`;
  const no = `YSM${id.slice(-8)}`;
  // The source must be a seeded row in status 30: without one the SELECT is empty, nothing is
  // inserted and the returned id names no task.
  db.prepare(
    `INSERT INTO tasks (id, no, status, abnormal_flag, ${copied.join(', ')})
     SELECT ?, ?, ?, ?, ${copied.join(', ')} FROM tasks WHERE status = '30' ORDER BY id LIMIT 1`,
  ).run(id, no, status, abnormalFlag);
  return { id, no };
}

/**
 * The builders with a parameter called ids also receive a single id, sent as text.
 */
const calls: [TaskAction, OperationName, (id: string) => Record<string, unknown>][] = [
  ['submit', 'submitById', (id) => ({ id })],
  ['revoke', 'revokeTransportTask', (id) => ({ id })],
  ['delete', 'deleteTransportTask', (id) => ({ id })],
  ['workshopCancel', 'chejianCloseTask', (ids) => ({ ids })],
  ['approve', 'approveTransportTask', (ids) => ({ ids, passFlag: '1', comments: '' })],
  ['changeDispatchMode', 'changeDispatchMode', (id) => ({ id, assignVehicleMode: '0' })],
  ['autoDispatch', 'automaticDispatch', (id) => ({ id })],
  ['close', 'closeTask', (ids) => ({ ids })],
  ['begin', 'beginTask', (id) => ({ id })],
  ['end', 'endTask', (id) => ({ id })],
  ['reportAbnormal', 'submitAbnormal', (id) => ({ id, abnormalReason: '爆胎' })],
];

const states = TASK_STATUSES.flatMap(({ value }) => [AbnormalFlag.Normal, AbnormalFlag.Abnormal].map((flag) => [value, flag] as const));

describe('the stand-in and the state machine', () => {
  it.each(calls)('answers %s (%s) in every status and abnormal flag as the table says', async (action, op, payload) => {
    for (const [status, abnormalFlag] of states) {
      const task = taskIn(status, abnormalFlag);
      const answer = await callOperation(server, operations[op], payload(task.id), server.tokens.admin);
      const refusal = statusRefusal(action, { status, abnormalFlag, no: task.no });
      // An allowed action only has to avoid this one message: the call may still fail for another
      // reason, such as data the copied row does not suit.
      if (allows(action, { status, abnormalFlag })) expect(answer.body.message, `${status}/${abnormalFlag}`).not.toBe(refusal);
      else expect(answer.body, `${status}/${abnormalFlag}`).toMatchObject({ code: 0, message: refusal });
    }
  });

  it.each([
    ['tasks_running', statusSql('status', StatusGroup.running)],
    ['tasks_over', statusSql('status', StatusGroup.over)],
    ['tasks_abnormal_open', `abnormal_flag = '${AbnormalFlag.Abnormal}' AND ${statusSql('status', StatusGroup.abnormalOpen)}`],
    ['tasks_driver_running', statusSql('status', StatusGroup.running)],
    ['tasks_driver_over', statusSql('status', StatusGroup.over)],
  ])('keeps the partial index %s on the status group the lists ask for', (index, predicate) => {
    // A missing index also fails here, because destructuring undefined throws.
    const { sql } = server.app.db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?").get(index) as { sql: string };
    // The comparison is textual, so a different spacing or order of statuses fails too. SQLite
    // uses a partial index only when the query's own WHERE implies the index's, which is why the
    // two have to stay in step.
    expect(sql.endsWith(`WHERE ${predicate}`)).toBe(true);
  });
});
