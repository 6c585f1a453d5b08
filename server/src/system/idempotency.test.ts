/*
 * Sends writes to a test server through `call` and checks that one Idempotency-Key yields one
 * effect and one answer. Each test looks at two sides: the answer that comes back, and the rows it
 * finds through `server.app.db`. The tests share one database, so row counts are compared with a
 * count taken earlier in the same test, keys come from `freshKey`, and dispatched tasks are
 * claimed through `used`.
 */
import { describe, expect, it } from 'vitest';
import { operations } from '@qvo/contract';
import { callOperation, useTestServer } from '../../test/helpers';
import { KEY_REUSED_MESSAGE } from './idempotency';

const server = useTestServer(['planner', 'driver', 'admin']);
const { tokens } = server;

type OpName = keyof typeof operations;
/**
 * Leaving out `key` sends no header at all, so the write runs unkeyed; an empty string would still
 * send the header.
 */
const call = (who: string, op: OpName, payload: Record<string, unknown>, key?: string) =>
  callOperation(server, operations[op], payload, tokens[who], key === undefined ? {} : { 'Idempotency-Key': key });

/**
 * The counter keeps keys distinct when two are made within the same millisecond, where the time
 * alone would repeat.
 */
let keys = 0;
const freshKey = () => `key-${Date.now()}-${++keys}`;

function draftsOf(userId: string): number {
  return (server.app.db.prepare("SELECT COUNT(*) AS n FROM tasks WHERE applicant_id = ? AND status = '0'").get(userId) as { n: number }).n;
}

function recordsOf(taskId: string): number {
  return (server.app.db.prepare('SELECT COUNT(*) AS n FROM task_records WHERE task_id = ?').get(taskId) as { n: number }).n;
}

/**
 * Tests claim tasks here because beginning one changes its status and records for the rest of the
 * run.
 */
const used = new Set<string>();
/** A task dispatched to the demo driver ("30"), not used by another test. */
function dispatchedToDriver(): string {
  // `driver_user_id` holds the id of a `drivers` row, not of a user, so the join is needed to
  // reach 'u-driver'.
  const rows = server.app.db
    .prepare("SELECT t.id FROM tasks t JOIN drivers d ON d.id = t.driver_user_id WHERE d.user_id = 'u-driver' AND t.status = '30' AND t.abnormal_flag = '0'")
    .all() as { id: string }[];
  const row = rows.find((r) => !used.has(r.id));
  // Three tests claim a task each, so the demo data must hold at least three that match.
  if (!row) throw new Error('the demo yard has no free dispatched task of the driver left');
  used.add(row.id);
  return row.id;
}

describe('Idempotency-Key on writes', () => {
  it('stores one draft for 20 identical temporary saves sent at once with one key, and answers each alike', async () => {
    const before = draftsOf('u-planner');
    const key = freshKey();
    const body = { taskType: '0', workContent: '同一次暂存' };
    const answers = await Promise.all(Array.from({ length: 20 }, () => call('planner', 'tempSaveTransportTask', body, key)));
    // Equal strings collapse in a Set, so 20 identical raw answers leave one element, and a single
    // differing answer fails the comparison.
    expect(new Set(answers.map((a) => a.raw))).toEqual(new Set([answers[0].raw]));
    expect(answers[0].body).toMatchObject({ code: 1, message: '暂存成功' });
    expect(draftsOf('u-planner')).toBe(before + 1);
    // without a key each save is its own action
    await call('planner', 'tempSaveTransportTask', body);
    await call('planner', 'tempSaveTransportTask', body);
    // One draft from the 20 keyed saves plus two from the unkeyed ones makes three.
    expect(draftsOf('u-planner')).toBe(before + 3);
  });

  it('answers a repeated key with the first answer and does nothing again, where a second unkeyed call is refused', async () => {
    const id = dispatchedToDriver();
    const key = freshKey();
    const first = await call('driver', 'beginTask', { id }, key);
    expect(first.body).toMatchObject({ code: 1, message: '开始配送' });
    // Counted after the first call, so the record that beginning the task adds is already included
    // and the replay must add none.
    const entries = recordsOf(id);
    const again = await call('driver', 'beginTask', { id }, key);
    expect(again.raw).toBe(first.raw);
    expect(recordsOf(id)).toBe(entries);
    // the same write under a new key is a new action, and the task has begun already
    expect((await call('driver', 'beginTask', { id }, freshKey())).body).toMatchObject({ code: 0, message: expect.stringContaining('不能开始') });
  });

  it('replays a delete, whose second run would find nothing to delete', async () => {
    await call('planner', 'tempSaveTransportTask', { taskType: '0', workContent: '待删除的暂存' });
    // `rowid` breaks the tie between drafts with the same `created_at`, so the row picked is the
    // one just saved.
    const { id } = server.app.db.prepare("SELECT id FROM tasks WHERE applicant_id = 'u-planner' ORDER BY created_at DESC, rowid DESC LIMIT 1").get() as { id: string };
    const key = freshKey();
    expect((await call('planner', 'deleteTransportTask', { id }, key)).body).toMatchObject({ code: 1, message: '删除成功' });
    expect((await call('planner', 'deleteTransportTask', { id }, key)).body).toMatchObject({ code: 1, message: '删除成功' });
    // Without a key the delete really runs and is refused, which shows that the success just
    // before came from the kept answer.
    expect((await call('planner', 'deleteTransportTask', { id })).body).toMatchObject({ code: 0 });
  });

  // The fingerprint covers operation and body, so the first case changes only the body and the
  // second only the operation.
  it.each([
    ['another body', 'tempSaveTransportTask', { taskType: '0', workContent: '第二份内容' }],
    ['another operation', 'submitTransportTask', { taskType: '0', workContent: '第一份内容' }],
  ] as const)('refuses a key used again with %s, and does nothing', async (_case, op, body) => {
    const key = freshKey();
    expect((await call('planner', 'tempSaveTransportTask', { taskType: '0', workContent: '第一份内容' }, key)).body.code).toBe(1);
    const before = draftsOf('u-planner');
    expect((await call('planner', op, body, key)).body).toMatchObject({ code: 0, message: KEY_REUSED_MESSAGE });
    expect(draftsOf('u-planner')).toBe(before);
  });

  it('takes the same body with its fields in another order as the same write', async () => {
    const key = freshKey();
    const before = draftsOf('u-planner');
    await call('planner', 'tempSaveTransportTask', { taskType: '0', workContent: '顺序' }, key);
    // `canonical` sorts the fields before hashing, so both orders give one fingerprint; otherwise
    // this would get the reused-key refusal with code 0.
    const again = await call('planner', 'tempSaveTransportTask', { workContent: '顺序', taskType: '0' }, key);
    expect(again.body).toMatchObject({ code: 1, message: '暂存成功' });
    expect(draftsOf('u-planner')).toBe(before + 1);
  });

  it("keeps one user's key apart from another's", async () => {
    const key = freshKey();
    const planner = draftsOf('u-planner');
    const admin = draftsOf('u-admin');
    await call('planner', 'tempSaveTransportTask', { taskType: '0', workContent: '各自的' }, key);
    await call('admin', 'tempSaveTransportTask', { taskType: '0', workContent: '各自的' }, key);
    expect([draftsOf('u-planner'), draftsOf('u-admin')]).toEqual([planner + 1, admin + 1]);
  });

  it('does the write again once the key is older than 24 hours, and the sweep removes such keys', async () => {
    const key = freshKey();
    const before = draftsOf('u-planner');
    await call('planner', 'tempSaveTransportTask', { taskType: '0', workContent: '过期' }, key);
    // Ages the row by 24 hours and one second, just past the limit, so the lookup no longer finds
    // it.
    server.app.db.prepare('UPDATE idempotency_keys SET created_at = created_at - ? WHERE key = ?').run(24 * 3600 * 1000 + 1000, key);
    await call('planner', 'tempSaveTransportTask', { taskType: '0', workContent: '过期' }, key);
    expect(draftsOf('u-planner')).toBe(before + 2);

    // The second save replaced the row with a fresh `created_at`, so it has to be aged again
    // before the sweep can take it.
    server.app.db.prepare('UPDATE idempotency_keys SET created_at = created_at - ? WHERE key = ?').run(24 * 3600 * 1000 + 1000, key);
    expect(server.app.idempotency.sweep(Date.now())).toBeGreaterThanOrEqual(1);
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM idempotency_keys WHERE key = ?').get(key)).toEqual({ n: 0 });
  });

  // The limits are 100 characters and no spaces, so 101 is the shortest key that is too long.
  it.each([
    ['too long', 'k'.repeat(101)],
    ['with a space', 'a b'],
  ])('refuses a key that is %s with 400 and does nothing', async (_case, key) => {
    const before = draftsOf('u-planner');
    const res = await call('planner', 'tempSaveTransportTask', { taskType: '0' }, key);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ code: 400, success: false });
    expect(draftsOf('u-planner')).toBe(before);
  });

  it('keeps a refusal too: a retry under its key gets the refusal again even when the write would now pass', async () => {
    const id = dispatchedToDriver();
    const key = freshKey();
    const refused = await call('driver', 'endTask', { id }, key);
    expect(refused.body).toMatchObject({ code: 0, message: expect.stringContaining('不能结束') });
    // Begins the task without a key, so that ending it would now be allowed.
    expect((await call('driver', 'beginTask', { id })).body.code).toBe(1);
    expect((await call('driver', 'endTask', { id }, key)).raw).toBe(refused.raw);
    // Status '40' means begun but not ended: the replayed refusal did not run `endTask`.
    expect(server.app.db.prepare('SELECT status FROM tasks WHERE id = ?').get(id)).toEqual({ status: '40' });
  });

  it('keeps the answer with the write: when its answer cannot be stored, the write is undone, and the retry under the key does it once', async () => {
    const id = dispatchedToDriver();
    const key = freshKey();
    const entries = recordsOf(id);
    // The key's row cannot be written (as when the process dies between the two).
    server.app.db.exec("CREATE TEMP TRIGGER keys_fail BEFORE INSERT ON idempotency_keys BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    // The trigger must go even when the expectation fails, or later keyed writes would fail too.
    try {
      expect((await call('driver', 'beginTask', { id }, key)).status).toBe(500);
    } finally {
      server.app.db.exec('DROP TRIGGER keys_fail');
    }
    // The write had already run when storing its answer failed; rolling back to the savepoint
    // restored both the status and the empty begin time.
    expect(server.app.db.prepare('SELECT status, task_begin_time AS begun FROM tasks WHERE id = ?').get(id)).toEqual({ status: '30', begun: '' });
    expect(recordsOf(id)).toBe(entries);
    const retried = await call('driver', 'beginTask', { id }, key);
    expect(retried.body).toMatchObject({ code: 1, message: '开始配送' });
    expect((await call('driver', 'beginTask', { id }, key)).raw).toBe(retried.raw);
    // Three calls under one key add one record: the first was undone, the second did the write,
    // the third was a replay.
    expect(recordsOf(id)).toBe(entries + 1);
  });
});
