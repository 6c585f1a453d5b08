import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '@qvo/contract';
import { rightsOf } from '../auth/rights';
import { callOperation, loginAs, startTestServer, type TaskListName, type TestServer } from '../../test/helpers';
import { inlineReads, TOO_BROAD } from '.';

// The task lists of a file database are answered by read threads on their own connections.

describe('read threads', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // A limit no busy machine reaches: this test is about the answers.
    server = await startTestServer({ readThreads: 2, queryTimeLimitMs: 60_000 });
    token = await loginAs(server, 'dispatcher');
  });
  afterAll(() => server.close());

  it('answer every list and search as the server\'s own connection does, refusals included', async () => {
    const dispatcher = { userId: 'u-dispatcher', name: '刘志强', role: 'dispatcher', rights: rightsOf('dispatcher') };
    const own = inlineReads(server.app.db);
    const cases: [TaskListName, Record<string, unknown>][] = [
      ['taskSearchAllList', { status: '', pageNum: 1, pageSize: 10 }],
      ['taskSearchAllList', { status: '50', officeId: 'org-121', pageNum: 2, pageSize: 5 }],
      ['toDispatchList', { status: '', pageNum: 1, pageSize: 10 }],
      ['taskSearchAllList', { beginDate: 'not a date' }],
    ];
    const kinds: Record<string, 'all' | 'toDispatch'> = { taskSearchAllList: 'all', toDispatchList: 'toDispatch' };
    // Several at once, so that both threads take some.
    const answers = await Promise.all(cases.map(([op, query]) => callOperation(server, operations[op], query, token)));
    for (const [i, [op, query]] of cases.entries()) {
      const expected = await own.listTasks(dispatcher, kinds[op], query).then(
        (data) => ({ code: 1, data }),
        (e: Error) => ({ code: 0, message: e.message }),
      );
      // as the answer travels: fields without a value are left out
      expect(answers[i].body, `${op} ${JSON.stringify(query)}`).toMatchObject(JSON.parse(JSON.stringify(expected)));
    }
    expect(answers[0].body.data.dataList).toHaveLength(10);
    expect(answers[3].body).toMatchObject({ code: 0, message: '时间范围格式不正确' });
  });
});

describe('a read past the time limit', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // Every read takes longer than a microsecond.
    server = await startTestServer({ readThreads: 1, queryTimeLimitMs: 0.001 });
    token = await loginAs(server, 'dispatcher');
  });
  afterAll(() => server.close());

  it('is refused with "查询条件过宽，请缩小范围", and the server goes on answering, reads too', async () => {
    const search = () => callOperation(server, operations.taskSearchAllList, { no: 'YS', status: '' }, token);
    expect((await search()).body).toMatchObject({ code: 0, message: TOO_BROAD });
    expect((await callOperation(server, operations.getMenus, {}, token)).body).toMatchObject({ code: 1 });
    // The thread it held was replaced: the next read is answered (refused again, under this limit).
    expect((await search()).body).toMatchObject({ code: 0, message: TOO_BROAD });
  });
});
