/*
 * Checks how the time in `X-Client-Time` ends up in tasks, history and inventory, and how its text
 * is parsed. The first group sends operations through a test server and reads the results back
 * through other operations or straight from the database; the second calls `parseClientTime`
 * directly. Times are built relative to the current clock, because the accepted window moves with
 * it. Each task test takes a dispatched task of its own, and the order of the minutes (dispatch,
 * begin, end) decides what is accepted.
 */
import { describe, expect, it } from 'vitest';
import { operations, type TransportTask } from '@qvo/contract';
import { callOperation, useTestServer } from '../../test/helpers';
import { formatTime } from '../domain/common';
import { parseClientTime } from './clientTime';

const server = useTestServer(['driver', 'keeper', 'admin']);
const { tokens } = server;

type OpName = keyof typeof operations;
/**
 * The header is left out entirely when no time is given, since an empty header would be read as an
 * invalid time.
 */
const call = <N extends OpName>(who: string, op: N, payload: Record<string, unknown>, clientTime?: string) =>
  callOperation(server, operations[op], payload, tokens[who], clientTime === undefined ? {} : { 'X-Client-Time': clientTime });

const MIN = 60_000;
/** The moment `ms` as a phone in Shanghai writes it: ISO 8601 with its +08:00 offset. */
function phoneTime(ms: number): string {
  // `toISOString` writes UTC, so the moment is shifted by eight hours first: 00:15:30Z becomes
  // 08:15:30. The slice drops the milliseconds and the "Z", making room for the real offset.
  const shifted = new Date(ms + 8 * 60 * MIN).toISOString().slice(0, 19);
  return `${shifted}+08:00`;
}
const ago = (minutes: number) => Date.now() - minutes * MIN;
/** The second a phone time names, as the stand-in writes times. */
const written = (ms: number) => formatTime(Math.floor(ms / 1000) * 1000);

/**
 * Ids already handed out. A test of a refusal leaves its task in status '30', so the query alone
 * could return the same one again.
 */
const used = new Set<string>();
/** A task dispatched to the demo driver, its history moved two hours back (dispatched before any tap of a test). */
function dispatchedTask(): TransportTask & { id: string; no: string } {
  const rows = server.app.db
    .prepare("SELECT t.id, t.no FROM tasks t JOIN drivers d ON d.id = t.driver_user_id WHERE d.user_id = 'u-driver' AND t.status = '30' AND t.abnormal_flag = '0'")
    .all() as { id: string; no: string }[];
  const row = rows.find((r) => !used.has(r.id));
  if (!row) throw new Error('no dispatched task of the driver left in the demo yard');
  used.add(row.id);
  // With the dispatch 120 minutes back, a begin 40 minutes ago is valid and one 180 minutes ago is
  // too early.
  server.app.db.prepare('UPDATE task_records SET operation_time = ? WHERE task_id = ?').run(formatTime(ago(120)), row.id);
  return row as TransportTask & { id: string; no: string };
}

async function taskOf(id: string) {
  return (await call('admin', 'transportTaskQueryById', { id })).body.data;
}
async function historyOf(no: string) {
  return (await call('admin', 'pageListByNo', { taskNo: no, pageNum: 1, pageSize: 100 })).body.data.dataList ?? [];
}

describe('X-Client-Time of actions a phone sends later', () => {
  it('records begin and end at the phone times, in the task and its history, with the time they arrived beside them', async () => {
    const t = dispatchedTask();
    const begun = ago(40);
    const ended = ago(15);
    expect((await call('driver', 'beginTask', { id: t.id }, phoneTime(begun))).body).toMatchObject({ code: 1, message: '开始配送' });
    expect((await call('driver', 'endTask', { id: t.id }, phoneTime(ended))).body).toMatchObject({ code: 1, message: '结束配送' });
    // Begun 40 and ended 15 minutes ago gives a duration of 25, although both requests arrive at
    // nearly the same moment.
    expect(await taskOf(t.id)).toMatchObject({ status: '50', taskBeginTime: written(begun), taskEndTime: written(ended), taskDuration: 25 });
    const entries = (await historyOf(t.no)).slice(-2);
    const arrived = formatTime(Date.now()).slice(11, 16);
    expect(entries).toEqual([
      expect.objectContaining({ title: '开始任务', operationTime: written(begun), content: expect.stringMatching(/离线操作，于\d\d:\d\d同步/) }),
      expect.objectContaining({ title: '结束任务', operationTime: written(ended), content: expect.stringMatching(/离线操作，于\d\d:\d\d同步/) }),
    ]);
    // within a minute of the test, the arrival named is now
    expect([arrived, formatTime(Date.now() - MIN).slice(11, 16)]).toContain(/于(\d\d:\d\d)同步/.exec(entries[1].content ?? '')?.[1]);
  });

  it('takes a phone clock running a minute ahead as now, and writes no note without the header', async () => {
    const t = dispatchedTask();
    const before = Date.now();
    expect((await call('driver', 'beginTask', { id: t.id }, phoneTime(Date.now() + MIN))).body.code).toBe(1);
    const begin = (await taskOf(t.id)).taskBeginTime ?? '';
    // One minute ahead is inside the two-minute tolerance, so the begin is capped at the server's
    // time. The lower bound is cut to the second to match the written time.
    expect(begin >= formatTime(Math.floor(before / 1000) * 1000) && begin <= formatTime(Date.now())).toBe(true);
    expect((await call('driver', 'endTask', { id: t.id })).body.code).toBe(1);
    expect((await historyOf(t.no)).at(-1)?.content).not.toContain('离线操作');
  });

  // The times are functions so that they are computed when the test runs. Five minutes past the 24
  // hours and ten minutes ahead both lie clearly outside the window. 30 February rolls over to 2
  // March in `Date.UTC`, which the parser's field comparison notices.
  it.each([
    ['more than 24 hours back', () => phoneTime(ago(24 * 60 + 5))],
    ['in the future', () => phoneTime(Date.now() + 10 * MIN)],
    ['without an offset', () => phoneTime(ago(5)).slice(0, 19)],
    ['a day that does not exist', () => '2027-02-30T10:00:00+08:00'],
    ['not a time', () => 'gestern'],
  ])('refuses a time %s with "操作时间无效" and changes nothing', async (_case, time) => {
    const t = dispatchedTask();
    expect((await call('driver', 'beginTask', { id: t.id }, time())).body).toMatchObject({ code: 0, message: '操作时间无效' });
    expect((await taskOf(t.id)).status).toBe('30');
  });

  it('refuses an end earlier than its begin, and a begin earlier than the dispatch', async () => {
    const t = dispatchedTask();
    expect((await call('driver', 'beginTask', { id: t.id }, phoneTime(ago(180)))).body).toMatchObject({ code: 0, message: '开始时间不能早于任务的派工时间' });
    expect((await call('driver', 'beginTask', { id: t.id }, phoneTime(ago(30)))).body.code).toBe(1);
    // The begin stands at 30 minutes ago, so an end 45 minutes ago would come before it.
    expect((await call('driver', 'endTask', { id: t.id }, phoneTime(ago(45)))).body).toMatchObject({ code: 0, message: '结束时间不能早于开始时间' });
    expect(await taskOf(t.id)).toMatchObject({ status: '40', taskEndTime: '' });
  });

  it("records a keeper's move at the phone time, and refuses one earlier than the block's latest move", async () => {
    const db = server.app.db;
    // A block without an inventory row is outside the yard, so `moveIn` applies to it.
    const block = db.prepare('SELECT s.id FROM subsections s WHERE NOT EXISTS (SELECT 1 FROM inventory i WHERE i.subsection_id = s.id) AND s.data_type = 1 LIMIT 1').get() as { id: string };
    const grid = db.prepare("SELECT g.id, g.region_id FROM grids g WHERE g.unreal_flag = '0' AND NOT EXISTS (SELECT 1 FROM inventory i WHERE i.grid_id = g.id) LIMIT 1").get() as {
      id: string;
      region_id: string;
    };
    // Any earlier moves of this block are pushed back to 300 and 200 minutes ago, so that the move
    // 20 minutes ago is the latest.
    db.prepare('UPDATE inventory_records SET in_operation_time = ?, out_operation_time = ? WHERE subsection_id = ?').run(formatTime(ago(300)), formatTime(ago(200)), block.id);
    const movedAt = ago(20);
    const moved = await call('keeper', 'moveIn', { subsectionId: block.id, afterRegionOrLocationId: grid.region_id, afterGridId: grid.id }, phoneTime(movedAt));
    expect(moved.body, moved.raw).toMatchObject({ code: 1 });
    expect(db.prepare('SELECT in_operation_time AS t FROM inventory WHERE subsection_id = ?').get(block.id)).toEqual({ t: written(movedAt) });

    const other = db.prepare("SELECT id FROM grids WHERE region_id = ? AND unreal_flag = '0' AND id <> ? AND NOT EXISTS (SELECT 1 FROM inventory i WHERE i.grid_id = grids.id) LIMIT 1").get(grid.region_id, grid.id) as { id: string };
    // The target grid is free, so the time is what gets refused: 30 minutes ago is before the move
    // made 20 minutes ago.
    const earlier = await call('keeper', 'moveOther', { subsectionId: block.id, afterGridId: other.id, childParamList: [{ afterGridId: other.id }] }, phoneTime(ago(30)));
    expect(earlier.body).toMatchObject({ code: 0, message: '操作时间早于该分段的上一次移动' });
    expect(db.prepare('SELECT grid_id AS g FROM inventory WHERE subsection_id = ?').get(block.id)).toEqual({ g: grid.id });
  });
});

describe('reading a client time', () => {
  // The offset is subtracted: 08:15:30 at +08:00 is 00:15:30 UTC, and 20:15:30 at -04:00 is
  // 00:15:30 UTC on the next day.
  it.each([
    ['2027-01-02T08:15:30+08:00', Date.UTC(2027, 0, 2, 0, 15, 30)],
    ['2027-01-02T00:15:30Z', Date.UTC(2027, 0, 2, 0, 15, 30)],
    ['2027-01-01T20:15:30.250-04:00', Date.UTC(2027, 0, 2, 0, 15, 30, 250)],
    ['2027-01-02T08:15+08:00', Date.UTC(2027, 0, 2, 0, 15)],
  ])('reads %s', (text, ms) => {
    expect(parseClientTime(text)).toBe(ms);
  });

  // In order: a space instead of "T", no offset, hour 24 (which rolls over to the next day), an
  // offset above 14 hours, and a month and day of one digit.
  it.each(['2027-01-02 08:15:30+08:00', '2027-01-02T08:15:30', '2027-01-02T24:00:00+08:00', '2027-01-02T08:15:30+15:00', '2027-1-2T08:15:30+08:00'])(
    'refuses %s',
    (text) => {
      expect(parseClientTime(text)).toBeNaN();
    },
  );
});
