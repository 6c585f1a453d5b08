/*
 * Drives a listening test server over real HTTP to check who may open the event stream and what it
 * carries: changed tasks, written notices and vehicle positions. Ordinary operations go through
 * `call`; their effects are then awaited with `next` on streams opened by `stream`, which also
 * keep what arrived in `events`. The tests share one server and its database, so tasks and notices
 * pile up from test to test, and assertions narrow by task id, task number or vehicle. To prove
 * that something was not sent, a test waits for a later event that must arrive and then looks
 * through what came before it.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIVE_EVENTS_PATH, operations, type LiveNoticeEvent, type LiveTaskEvent, type TransportTask, type VehiclePosition } from '@qvo/contract';
import { callOperation, loginAs, useTestServer, callerOf } from '../../test/helpers';
import { openStream, type TestStream } from '../../test/events';
import { sessionEnded } from '../live';

/**
 * Each name becomes a key of `server.tokens`, which `stream` reads; a user missing here would
 * connect with an undefined token.
 */
const server = useTestServer(['admin', 'planner', 'approver', 'dispatcher', 'driver', 'keeper', 'gateway']);
/**
 * Ends with a slash, because `LIVE_EVENTS_PATH` has none at its start and is appended directly.
 */
let baseUrl = '';
const streams: TestStream[] = [];

// A stream stays open after its headers, so it needs a real socket; port 0 lets the system pick a
// free one.
beforeAll(async () => {
  baseUrl = `${await server.app.listen({ port: 0, host: '127.0.0.1' })}/`;
});
// Connections outlast the tests that opened them. Some have been closed by their own test already,
// so `close` has to stand a second call.
afterAll(() => {
  for (const s of streams) s.close();
});

const call = callerOf(server);

/**
 * Waits for `ready` before returning, so that a change made afterwards cannot fall into the gap
 * before the connection is set up. A refused connection is returned at once, since no `ready`
 * would follow and the wait would fail.
 */
async function stream(who: string, lastEventId?: string): Promise<TestStream> {
  const s = await openStream(baseUrl, server.tokens[who], lastEventId);
  streams.push(s);
  if (s.status === 200) await s.next((e) => e.event === 'ready');
  return s;
}

const taskOf = (e: { data: string }) => JSON.parse(e.data) as LiveTaskEvent;
/**
 * The tests call this after making the change, so the event may have arrived already. `fits` picks
 * one among several events of the same task, such as the one with status 30.
 */
const taskEvent = (s: TestStream, id: string, fits: (t: LiveTaskEvent) => boolean = () => true) =>
  s.next((e) => e.event === 'task' && taskOf(e).id === id && fits(taskOf(e))).then(taskOf);

/** An ordinary flatbed task of `who` for `officeId`, submitted; answers it as the applicant's list shows it. */
async function submitted(who = 'planner', officeId = 'org-121'): Promise<TransportTask> {
  const answer = await call(who, 'submitTransportTask', {
    taskType: '0',
    useTime: '2030-01-01 08:00:00',
    officeId,
    vehicleBaseId: 'vb-flat',
    beginLocationId: 'loc-r03',
    endLocationId: 'loc-p05',
    workContent: '转运工装',
  });
  // The second argument is the failure message: the raw answer is printed when the operation was
  // refused.
  expect(answer.body, answer.raw).toMatchObject({ code: 1 });
  // One row of page 1 is enough only because the applicant's newest task comes first. Two
  // submissions by the same user at once could both read the same row, so the tests submit one
  // after another.
  return (await call(who, 'transportTaskMyList', { pageNum: 1, pageSize: 1 })).body.data.dataList![0];
}

/**
 * Takes a submitted task through approval and dispatch and leaves it at status 30: assigned to a
 * driver and a vehicle, but not begun.
 */
async function dispatchedTo(task: TransportTask, driverUserId: string, vehicleCaseId = 'veh-01'): Promise<void> {
  expect((await call('approver', 'approveTransportTask', { ids: task.id, passFlag: '1', comments: '同意' })).body).toMatchObject({ code: 1 });
  const answer = await call('dispatcher', 'dispatchWorker', { id: task.id, vehicleCaseId, driverUserId });
  expect(answer.body, answer.raw).toMatchObject({ code: 1 });
}

/**
 * Asks for 100 rows so that notices from earlier tests do not push the wanted ones off the page;
 * callers then filter by the task number in the content.
 */
const noticesOf = async (who: string) =>
  (await call(who, 'getNoticeList', { pageNum: 1, pageSize: 100, sortField: 'createDate-' })).body.data.dataList!;

describe('the event stream', () => {
  it('is refused without a good token (401) and without asking for an event stream (406)', async () => {
    const none = await openStream(baseUrl, 'no-such-token');
    expect(none.status).toBe(401);
    const plain = await fetch(`${baseUrl}${LIVE_EVENTS_PATH}`, { headers: { 'access-token': server.tokens.planner } });
    expect(plain.status).toBe(406);
    expect(await plain.json()).toMatchObject({ code: 406, success: false });
  });

  it('tells each user of a changed task he may see, with the lists it now belongs to', async () => {
    // All four connect before the task exists, so each event below is sent live and none depends
    // on a replay.
    const [approver, planner, driver, dispatcher] = await Promise.all(['approver', 'planner', 'driver', 'dispatcher'].map((w) => stream(w)));
    const task = await submitted();

    // The lists are worked out for the reader: the same submission gives the approver no 'mine',
    // while the applicant gets it in front of the other two.
    expect((await taskEvent(approver, task.id)).lists).toEqual(['toApprove', 'all']);
    const mine = await taskEvent(planner, task.id);
    expect(mine).toMatchObject({ no: task.no, status: '10', lists: ['mine', 'toApprove', 'all'] });
    expect(mine.task).toMatchObject({ id: task.id, status: '10', workContent: '转运工装' });

    await dispatchedTo(task, 'drv-001');
    const atDriver = await taskEvent(driver, task.id);
    // At status 30 the driver has the task in 'driverRun' as well; the dispatcher, checked next,
    // has it only in 'dispatched' and 'all'.
    expect(atDriver).toMatchObject({ status: '30', vehicleCaseName: 'PB-01', driverUserId: 'drv-001', lists: ['dispatched', 'driverRun', 'all'] });
    expect((await taskEvent(dispatcher, task.id, (t) => t.status === '30')).lists).toEqual(['dispatched', 'all']);
    // The driver heard nothing of the task before it was his.
    expect(driver.events.filter((e) => e.event === 'task' && taskOf(e).id === task.id).map((e) => taskOf(e).status)).toEqual(['30']);

    // Giving the task to drv-002 takes it out of the first driver's sight, so his stream must tell
    // him to drop it.
    const taken = await call('dispatcher', 'reDispatchWorker', { id: task.id, vehicleCaseId: 'veh-02', driverUserId: 'drv-002' });
    expect(taken.body, taken.raw).toMatchObject({ code: 1 });
    // A task that left the reader's view comes with empty `lists` and a null `task`. The condition
    // on `lists` skips the earlier status 30 event, which has the same id.
    expect(await taskEvent(driver, task.id, (t) => t.lists.length === 0)).toMatchObject({ no: task.no, lists: [], task: null });
  });

  it('tells those who saw an application that it left when it is revoked, and each change once', async () => {
    const approver = await stream('approver');
    const task = await submitted();
    // Together with the first submission this makes four changes: submitted, revoked, submitted
    // again, revoked again.
    for (const op of ['revokeTransportTask', 'submitById', 'revokeTransportTask'] as const) {
      expect((await call('planner', op, { id: task.id })).body).toMatchObject({ code: 1 });
    }
    // A later task serves as the end mark: the stream keeps its order, so once this one has
    // arrived, all events of the first task are in, and a doubled one would show in `heard`.
    const marker = await submitted();
    await taskEvent(approver, marker.id);
    const heard = approver.events.filter((e) => e.event === 'task' && taskOf(e).id === task.id).map((e) => [taskOf(e).status, taskOf(e).lists.join(',')]);
    expect(heard).toEqual([
      ['10', 'toApprove,all'],
      ['', ''],
      ['10', 'toApprove,all'],
      ['', ''],
    ]);
  });

  it('tells a user who only applies of his department’s applications, not of other departments’', async () => {
    const planner = await stream('planner');
    // The admin applies for all three tasks, so the planner can hear of them through their
    // department only, not as his own. The third one is the end mark.
    const ownDepartment = await submitted('admin', 'org-122');
    const otherDepartment = await submitted('admin', 'org-131');
    const last = await submitted('admin', 'org-121');
    await taskEvent(planner, last.id);
    const heard = planner.events.filter((e) => e.event === 'task').map((e) => taskOf(e).id);
    expect(heard).toContain(ownDepartment.id);
    expect(heard).not.toContain(otherDepartment.id);
  });

  it('after a reconnect sends what followed the last event seen, and a reset for an id it does not keep', async () => {
    const first = await stream('approver');
    const a = await submitted();
    // Keeps the whole event and not just its data, because its id is what the reconnect sends
    // back.
    const seen = await first.next((e) => e.event === 'task' && taskOf(e).id === a.id);
    first.close();
    // These two are submitted while the approver has no open connection, so only a replay can
    // deliver them.
    const b = await submitted();
    const c = await submitted();

    const resumed = await stream('approver', seen.id);
    const ids = (await Promise.all([taskEvent(resumed, b.id), taskEvent(resumed, c.id)])).map((t) => t.id);
    expect(ids).toEqual([b.id, c.id]);
    // The replay starts after the given id, so the event already seen does not come twice.
    expect(resumed.events.some((e) => e.event === 'task' && taskOf(e).id === a.id)).toBe(false);

    // One id is a well-formed number that the server does not keep, the other is no number; both
    // get a reset in place of a replay.
    for (const bad of ['999999999', 'abc']) {
      const s = await stream('approver', bad);
      await s.next((e) => e.event === 'reset');
      s.close();
    }
  });

  it('ends a connection whose session was logged out, at the next check', async () => {
    // Uses a login of its own: logging out `server.tokens.keeper` would break the position test
    // further down, which still streams with it.
    const token = await loginAs(server, 'keeper');
    const s = await openStream(baseUrl, token);
    streams.push(s);
    await s.next((e) => e.event === 'ready');
    // Taken after `ready`, so this connection is counted. Comparing with a count taken before
    // leaves room for streams that earlier tests keep open.
    const before = server.app.live.size;
    expect((await callOperation(server, operations.logout, {}, token)).body).toMatchObject({ code: 1 });
    // Runs the check by hand, so the test need not wait for its schedule.
    server.app.live.dropWhere(sessionEnded(server.app.db));
    expect(server.app.live.size).toBe(before - 1);
  });
});

describe('the event stream across origins (the phone shells’ web views)', () => {
  // An undefined origin leaves the header out altogether, which is a different case from the text
  // 'null' that browsers send for an opaque origin.
  const preflight = (origin: string | undefined, method = 'GET') =>
    server.app.inject({
      method: 'OPTIONS',
      url: `/${LIVE_EVENTS_PATH}`,
      headers: { ...(origin ? { origin } : {}), 'access-control-request-method': method, 'access-control-request-headers': 'access-token,last-event-id' },
    });

  it.each([
    ['https://localhost', 204],
    ['capacitor://localhost', 204],
    ['http://localhost', 403],
    ['https://evil.example', 403],
    ['null', 403],
    [undefined, 403],
  ])('answers the preflight from %s with %i, allowing the token header only to the shells', async (origin, status) => {
    const answer = await preflight(origin);
    expect(answer.statusCode).toBe(status);
    // Expected on refusals too: the answer depends on the origin, and a cache must not hand one
    // origin's answer to another.
    expect(answer.headers.vary).toContain('Origin');
    if (status === 204) {
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      // Header names ignore case and may be listed in any order, hence the lower-casing, the split
      // and the partial match.
      expect(String(answer.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(expect.arrayContaining(['access-token', 'last-event-id']));
      expect(answer.headers['access-control-allow-methods']).toBe('GET');
    } else {
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    // Never with credentials, never a wildcard.
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('refuses a preflight for another method, and answers no other operation across origins', async () => {
    expect((await preflight('https://localhost', 'POST')).statusCode).toBe(403);
    const list = await server.app.inject({ method: 'OPTIONS', url: '/api/demo/v1/app/transport/transportTask/myPageList', headers: { origin: 'https://localhost', 'access-control-request-method': 'GET' } });
    expect(list.headers['access-control-allow-origin']).toBeUndefined();
    // Sent with a valid token, so the missing header comes from the path being another operation
    // and not from a failed login.
    const get = await server.app.inject({ method: 'GET', url: '/api/demo/v1/app/transport/transportTask/myPageList?pageNum=1&pageSize=1', headers: { origin: 'https://localhost', 'access-token': server.tokens.planner } });
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('opens the stream for a shell’s origin, names that origin on a refusal too, and no other', async () => {
    // Resolves as soon as the headers are in and then destroys the response, because an accepted
    // stream would not end by itself. An error after that changes nothing, as the promise is
    // already settled.
    const headersOf = (origin: string, token: string) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const request = http.get(`${baseUrl}${LIVE_EVENTS_PATH}`, { headers: { origin, accept: 'text/event-stream', 'access-token': token } }, (res) => {
          resolve({ ...res.headers, status: res.statusCode });
          res.destroy();
        });
        request.on('error', reject);
      });
    const open = await headersOf('capacitor://localhost', server.tokens.planner);
    expect(open).toMatchObject({ status: 200, 'access-control-allow-origin': 'capacitor://localhost' });
    expect(open['content-type']).toMatch(/^text\/event-stream/);
    // The web view must read the 401 to stop trying.
    expect(await headersOf('https://localhost', 'no-such-token')).toMatchObject({ status: 401, 'access-control-allow-origin': 'https://localhost' });
    // The token is valid and only the origin is foreign; without the allow header a browser keeps
    // the answer from the page.
    const foreign = await headersOf('https://evil.example', server.tokens.planner);
    expect(foreign['access-control-allow-origin']).toBeUndefined();
  });
});

describe('news for the people concerned', () => {
  it('writes the applicant and the drivers a notice at every step, and streams it to them with the unread count', async () => {
    const planner = await stream('planner');
    const task = await submitted();
    await dispatchedTo(task, 'drv-001');
    const approved = await planner.next((e) => e.event === 'notice' && (JSON.parse(e.data) as LiveNoticeEvent).title === '审批通过');
    const unread = (await call('planner', 'getNoticeCount')).body.data;
    // The event carries the count from when it was written, and the dispatch notice may have been
    // added before the count was asked for. Nothing has been read in between, so the later number
    // can only be equal or higher.
    expect((JSON.parse(approved.data) as LiveNoticeEvent).unread).toBeLessThanOrEqual(unread);

    expect((await call('driver', 'beginTask', { id: task.id })).body).toMatchObject({ code: 1 });
    expect((await call('driver', 'submitAbnormal', { id: task.id, abnormalReason: '道路施工' })).body).toMatchObject({ code: 1 });
    expect((await call('dispatcher', 'reDispatchWorker', { id: task.id, vehicleCaseId: 'veh-02', driverUserId: 'drv-002' })).body).toMatchObject({ code: 1 });

    const toApplicant = (await noticesOf('planner')).filter((n) => n.content.includes(task.no));
    // Five steps, five notices: approved, dispatched, begun, reported abnormal, dispatched again.
    // Both sides are sorted because the order is not what is tested.
    expect(toApplicant.map((n) => n.title).sort()).toEqual(['任务已派工', '任务已改派', '任务异常', '任务开始配送', '审批通过'].sort());
    expect(toApplicant.find((n) => n.title === '任务异常')!.content).toBe(`您的运输任务${task.no}提报异常：道路施工。`);
    expect(toApplicant.every((n) => n.type === 'd' && n.readFlag === 0)).toBe(true);
    const toDriver = (await noticesOf('driver')).filter((n) => n.content.includes(task.no));
    // The expected titles already stand in the order `sort` gives, so they need no sorting of
    // their own.
    expect(toDriver.map((n) => n.title).sort()).toEqual(['新的配送任务', '配送任务已改派']);
    expect(toDriver.find((n) => n.title === '新的配送任务')!.content).toMatch(new RegExp(`^您有新的配送任务：${task.no}，`));
    // The dispatcher acted; nobody wrote him.
    expect((await noticesOf('dispatcher')).some((n) => n.content.includes(task.no))).toBe(false);

    // Read elsewhere: one event for each notice read, read now, with the count after the read.
    const read = toApplicant.filter((n) => n.title !== '审批通过').map((n) => n.id);
    // Marks where the stream stands before the read, so that earlier notice events are left out
    // below.
    const before = planner.events.length;
    expect((await call('planner', 'readAllNotice', { ids: read.join(',') })).body).toMatchObject({ code: 1 });
    const last = read.at(-1)!;
    await planner.next((e) => e.event === 'notice' && (JSON.parse(e.data) as LiveNoticeEvent).id === last && (JSON.parse(e.data) as LiveNoticeEvent).readFlag === 1, 900);
    // (The last news of the steps above may still arrive meanwhile, unread.)
    const reads = planner.events
      .slice(before)
      .filter((e) => e.event === 'notice')
      .map((e) => JSON.parse(e.data) as LiveNoticeEvent)
      .filter((e) => e.readFlag === 1);
    // Four of the five notices were read. Comparing complete lists also catches a missing or
    // doubled event, which a search for single ids would not.
    expect(reads.map((e) => e.id).sort()).toEqual([...read].sort());
    const left = (await call('planner', 'getNoticeCount')).body.data;
    // The events do not count down one by one: all four carry the same number, the one left after
    // the whole request.
    expect(reads.every((e) => e.unread === left)).toBe(true);
    expect(JSON.parse(approved.data) as LiveNoticeEvent).toMatchObject({ readFlag: 0 });
  });

  it.each([
    ['approval', '1', '审批通过'],
    ['rejection', '0', '审批驳回'],
  ])('tells the applicant of the %s', async (_what, passFlag, title) => {
    const task = await submitted();
    expect((await call('approver', 'approveTransportTask', { ids: task.id, passFlag, comments: '意见' })).body).toMatchObject({ code: 1 });
    // Compares the whole list, so the submission itself must have left no notice for the
    // applicant.
    expect((await noticesOf('planner')).filter((n) => n.content.includes(task.no)).map((n) => n.title)).toEqual([title]);
  });

  it('tells the applicant of the end of a task, and a refused step tells nobody', async () => {
    const task = await submitted();
    await dispatchedTo(task, 'drv-001', 'veh-03');
    // The task is dispatched but not begun, so ending it is refused with code 0. Had this attempt
    // written a notice, '任务已完成' would stand twice in the list below.
    expect((await call('driver', 'endTask', { id: task.id })).body).toMatchObject({ code: 0 });
    await call('driver', 'beginTask', { id: task.id });
    expect((await call('driver', 'endTask', { id: task.id })).body).toMatchObject({ code: 1 });
    const titles = (await noticesOf('planner')).filter((n) => n.content.includes(task.no)).map((n) => n.title);
    expect(titles.sort()).toEqual(['任务已完成', '任务已派工', '任务开始配送', '审批通过'].sort());
  });
});

describe('vehicle positions', () => {
  it('takes a fix from the gateway only, for a known device and sound coordinates', async () => {
    const fix = { deviceCode: 'GPS-860005', longitude: 121.9, latitude: 31.05, time: '2026-12-01 08:00:00' };
    expect((await call('driver', 'vehiclePosition', fix)).body).toMatchObject({ code: 0, message: '没有权限执行此操作' });
    // Each body changes one field of a good one, so the message shows which check refused it.
    // Latitude 91 is just past the limit of 90, and 'east' does not convert to a number.
    const refusals: [Record<string, unknown>, string][] = [
      [{ ...fix, deviceCode: 'GPS-UNKNOWN' }, '未找到该定位设备对应的车辆'],
      [{ ...fix, deviceCode: '' }, '缺少设备编码'],
      [{ ...fix, longitude: 'east' }, '经度不正确'],
      [{ ...fix, latitude: 91 }, '纬度不正确'],
      [{ ...fix, time: 'yesterday' }, '定位时间格式不正确'],
    ];
    // Sent as the gateway, since another user would be stopped by the missing right before the
    // body is looked at.
    for (const [body, message] of refusals) expect((await call('gateway', 'vehiclePosition', body)).body, message).toMatchObject({ code: 0, message });
    expect((await call('gateway', 'vehiclePosition', fix)).body).toMatchObject({ code: 1 });
    const known = (await call('dispatcher', 'vehiclePositions')).body.data.find((p) => p.deviceCode === fix.deviceCode);
    expect(known).toMatchObject({ vehicleCode: 'PB-05', longitude: 121.9, latitude: 31.05, time: fix.time });
  });

  it('streams a running task’s fix to those who may see it and answers its arrival from the rest of the route', async () => {
    const task = await submitted();
    await dispatchedTo(task, 'drv-002', 'veh-04');
    // The admin begins it because the task belongs to drv-002, while the 'driver' login is
    // drv-001.
    expect((await call('admin', 'beginTask', { id: task.id })).body).toMatchObject({ code: 1 });
    // A second task, for the 'driver' login, is dispatched and left unbegun, to compare with the
    // running one.
    const his = await submitted();
    await dispatchedTo(his, 'drv-001', 'veh-06');
    const [dispatcher, driver, keeper] = await Promise.all(['dispatcher', 'driver', 'keeper'].map((w) => stream(w)));
    // loc-r03 is where `submitted` lets its tasks begin, so the vehicle reports from the start of
    // the route and has the way to the destination still ahead.
    const place = server.app.db.prepare('SELECT longitude, latitude FROM locations WHERE id = ?').get('loc-r03') as { longitude: number; latitude: number };

    // This order matters: the other driver's vehicle reports first, so that its absence is proved
    // once the second position has reached the driver.
    expect((await call('gateway', 'vehiclePosition', { deviceCode: 'GPS-860004', ...place })).body).toMatchObject({ code: 1 });
    expect((await call('gateway', 'vehiclePosition', { deviceCode: 'GPS-860006', ...place })).body).toMatchObject({ code: 1 });
    // Looks at the event's name first, so that the data of tasks and notices is not parsed as a
    // position.
    const fixOf = (vehicleId: string) => (e: { event: string; data: string }) =>
      e.event === 'position' && (JSON.parse(e.data) as VehiclePosition).vehicleId === vehicleId;
    const atDispatcher = JSON.parse((await dispatcher.next(fixOf('veh-04'))).data) as VehiclePosition;
    expect(atDispatcher).toMatchObject({ vehicleCode: 'PB-04', taskId: task.id, taskNo: task.no });
    expect(atDispatcher.arrival).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await keeper.next(fixOf('veh-04'));
    // The driver hears of his own vehicle, and (the stream keeps the order) not of the other one sent before it.
    expect(JSON.parse((await driver.next(fixOf('veh-06'))).data)).toMatchObject({ taskId: his.id, arrival: '' });
    expect(driver.events.some(fixOf('veh-04'))).toBe(false);

    const arrival = (await call('planner', 'taskArrival', { id: task.id })).body.data!;
    // Asking later gives the same time as the stream did: the answer belongs to the reported
    // position, not to the moment of asking.
    expect(arrival.arrival).toBe(atDispatcher.arrival);
    expect(arrival.remainingM).toBeGreaterThan(100);
    // Dispatched, not running: no arrival yet.
    expect((await call('planner', 'taskArrival', { id: his.id })).body).toMatchObject({ code: 1, data: null });
  });
});
