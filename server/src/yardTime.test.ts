/*
 * Checks the yard clock in two stages: first the conversion functions alone, then the times a
 * running test server writes. Expected texts come from `wallClock`, which asks the runtime's
 * formatter directly, so `formatTime` is not measured against its own offset arithmetic. The zone
 * is module state shared by the whole process, so both suites put Asia/Shanghai back after each
 * test. The server tests bracket a save between two clock readings, while the last test reads the
 * demo rows straight from the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { operations } from '@qvo/contract';
import { settingsFromEnv } from './config';
import { callOperation, startTestServer, loginAs, useTestServer, type TestServer } from '../test/helpers';
import { formatTime, parseTime, setYardTimeZone, yardTimeZone } from './yardTime';

/** The wall-clock time of `ms` in `timeZone`, worked out by the runtime's own formatter. */
function wallClock(ms: number, timeZone: string): string {
  // The Swedish locale orders the fields as year-month-day with a 24-hour time, which gives the
  // same layout as `formatTime`; the replace covers a "T" separator.
  return new Intl.DateTimeFormat('sv-SE', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    .format(ms)
    .replace('T', ' ');
}

describe('the yard clock', () => {
  afterEach(() => setYardTimeZone('Asia/Shanghai'));

  it('is Asia/Shanghai unless YARD_TIME_ZONE names another zone', () => {
    expect(settingsFromEnv({}).yardTimeZone).toBe('Asia/Shanghai');
    expect(settingsFromEnv({ YARD_TIME_ZONE: 'Europe/Berlin' }).yardTimeZone).toBe('Europe/Berlin');
    expect(() => setYardTimeZone('Mars/Olympus')).toThrow(/YARD_TIME_ZONE/);
    // The rejected name must leave the zone as it was, since `setYardTimeZone` checks before it
    // assigns.
    expect(yardTimeZone()).toBe('Asia/Shanghai');
  });

  it.each([
    ['Asia/Shanghai', '2027-01-02 21:15:00Z', '2027-01-03 05:15:00'],
    ['UTC', '2027-01-02 21:15:00Z', '2027-01-02 21:15:00'],
    // Either side of the spring and autumn changes, and the hour the autumn change repeats.
    ['Europe/Berlin', '2026-03-29 00:59:59Z', '2026-03-29 01:59:59'],
    ['Europe/Berlin', '2026-03-29 01:00:00Z', '2026-03-29 03:00:00'],
    ['Europe/Berlin', '2026-10-25 00:30:00Z', '2026-10-25 02:30:00'],
    ['America/St_Johns', '2026-07-01 12:00:00Z', '2026-07-01 09:30:00'],
  ])('in %s shows %s as %s and reads it back', (zone, iso, shown) => {
    setYardTimeZone(zone);
    const ms = Date.parse(iso.replace(' ', 'T'));
    expect(formatTime(ms)).toBe(shown);
    expect(formatTime(ms)).toBe(wallClock(ms, zone));
    // The repeated Berlin hour reads back only because `parseTime` picks the first instant: 02:30
    // on 25 October is both 00:30Z (offset +2 h) and 01:30Z (+1 h), and the row uses 00:30Z.
    expect(parseTime(shown)).toBe(ms);
  });

  // `Date.UTC` would roll 30 February over to 2 March, so the parser compares month and day
  // afterwards; 24:00 and minute 60 fail its range checks.
  it.each(['2026-02-30 08:00', '2026-13-01', '2026-01-01 24:00', '2026-01-01 08:60', 'yesterday', ''])('reads %j as no time', (text) => {
    expect(parseTime(text)).toBeNaN();
  });
});

describe('times the stand-in writes', () => {
  const server = useTestServer(['planner']);
  let other: TestServer | undefined;
  afterEach(async () => {
    await other?.close();
    other = undefined;
    // One zone per process: the second server's setting would otherwise stay in force.
    setYardTimeZone('Asia/Shanghai');
  });

  async function savedAt(s: TestServer, token: string): Promise<{ shown: string; before: number; after: number }> {
    const before = Date.now();
    const res = await callOperation(s, operations.tempSaveTransportTask, { taskType: '0', workContent: '取送工装' }, token);
    const after = Date.now();
    expect(res.body).toMatchObject({ code: 1 });
    const t = (await callOperation(s, operations.transportTaskMyList, { pageNum: 1, pageSize: 1 }, token)).body.data.dataList![0];
    const rec = (await callOperation(s, operations.pageListByNo, { taskNo: t.no, pageNum: 1, pageSize: 10 }, token)).body.data.dataList!;
    // Exactly one record is required, so `rec[0]` can only be the one written by this save.
    expect(rec).toHaveLength(1);
    return { shown: rec[0].operationTime, before, after };
  }

  function expectBetween(shown: string, before: number, after: number, zone: string) {
    // Stored times carry whole seconds, so the lower bound is cut to the second too: a save at
    // 10:00:00.950 reads 10:00:00. Texts of this fixed width compare in time order.
    const lo = wallClock(Math.floor(before / 1000) * 1000, zone);
    const hi = wallClock(after, zone);
    expect(shown >= lo && shown <= hi, `${shown} within ${lo} … ${hi}`).toBe(true);
  }

  it('are the yard\u2019s, Asia/Shanghai by default, whatever zone the machine runs in', async () => {
    const { shown, before, after } = await savedAt(server, server.tokens.planner);
    expectBetween(shown, before, after, 'Asia/Shanghai');
  });

  it('follow YARD_TIME_ZONE', async () => {
    other = await startTestServer({ yardTimeZone: 'America/New_York' });
    const { shown, before, after } = await savedAt(other, await loginAs(other, 'planner'));
    expectBetween(shown, before, after, 'America/New_York');
  });

  it('of the demo yard read in order and never lie ahead of the yard clock', () => {
    const now = wallClock(Date.now(), 'Asia/Shanghai');
    const db = server.app.db;
    const tasks = db
      .prepare("SELECT id, no, status, created_at, approved_at, task_begin_time, task_end_time FROM tasks WHERE id LIKE 'task-%'")
      .all() as { id: string; no: string; status: string; created_at: string; approved_at: string; task_begin_time: string; task_end_time: string }[];
    // Keeps the loop below from passing on an empty or nearly empty table.
    expect(tasks.length).toBeGreaterThan(100);
    const records = db.prepare('SELECT title, operation_time FROM task_records WHERE task_id = ? ORDER BY id');
    for (const t of tasks) {
      const times = (records.all(t.id) as { title: string; operation_time: string }[]).map((r) => r.operation_time);
      expect(times.length, t.no).toBeGreaterThan(0);
      // The copy matters: `sort` works in place and would otherwise reorder the list being
      // checked.
      expect(times, `${t.no} in order`).toEqual([...times].sort());
      expect(times.at(-1)! <= now, `${t.no}: ${times.at(-1)} after ${now}`).toBe(true);
      // Steps a task has not reached are empty and drop out, so only the filled ones must be in
      // order.
      const steps = [t.created_at, t.approved_at, t.task_begin_time, t.task_end_time].filter(Boolean);
      expect(steps, `${t.no} steps in order`).toEqual([...steps].sort());
      expect(steps.at(-1)! <= now, t.no).toBe(true);
      // Characters 2 to 9 of the number repeat the creation day: "2027-01-03 05:15:00" requires
      // "20270103".
      expect(t.no.slice(2, 10), t.no).toBe(t.created_at.slice(0, 10).replace(/-/g, ''));
    }
  });
});
