/*
 * Drives the notice list, detail, mark-as-read and count operations through one server declared
 * for the whole suite. The helpers `page`, `count` and `readAll` wrap the calls and act as the
 * planner unless a test passes another token. The test that really marks notices as read does so
 * as the approver, so the planner's unread notices remain for the refusal tests that need one.
 * Refused calls are checked twice: by their answer, and by a later read showing that nothing
 * changed.
 */
import { describe, expect, it } from 'vitest';
import { operations, type Notice } from '@qvo/contract';
import { callOperation, loginAs, useTestServer } from '../../test/helpers';

/**
 * The suffix gives the direction: `+` ascending, `-` descending. Unread (0) therefore comes before
 * read (1), urgent ('1') before normal ('0'), and the latest date first.
 */
const SORT = 'readFlag+,urgentFlag-,createDate-';

describe('notices', () => {
  const server = useTestServer(['planner']);

  // The default token is evaluated at each call, not when the suite is declared, so it is read
  // while a test runs.
  const page = async (pageNum: number, pageSize: number, token = server.tokens.planner) =>
    (await callOperation(server, operations.getNoticeList, { pageNum, pageSize, sortField: SORT }, token)).body.data;
  const count = async (token = server.tokens.planner) => (await callOperation(server, operations.getNoticeCount, {}, token)).body.data;
  const readAll = (ids: string, token = server.tokens.planner) => callOperation(server, operations.readAllNotice, { ids }, token);

  it('lists unread before read, urgent before normal, newest first, page by page', async () => {
    const all = await page(1, 100);
    // Proves that 100 rows per page hold the whole list; the checks below treat `rows` as
    // complete.
    expect(all.total).toBe(all.dataList?.length);
    const rows = all.dataList ?? [];
    // Rebuilds the server's order independently as three ascending numbers: an unread urgent
    // notice gives [0, 0, -time], an unread normal one [0, 1, -time]. Negating the time puts the
    // newest first, and the `T` turns the date into a form `Date.parse` reads reliably.
    const key = (n: Notice) => [n.readFlag, n.urgentFlag === '1' ? 0 : 1, -Date.parse(n.createDate.replace(' ', 'T'))];
    const sorted = [...rows].sort((a, b) => {
      const [x, y] = [key(a), key(b)];
      // A zero difference falls through to the next key. The sort is stable, so full ties keep the
      // server's order and cannot fail the comparison.
      return x[0] - y[0] || x[1] - y[1] || x[2] - y[2];
    });
    expect(rows.map((n) => n.id)).toEqual(sorted.map((n) => n.id));
    // With only one value of either flag in the seed, the order check would pass without testing
    // that key.
    expect(new Set(rows.map((n) => n.readFlag))).toEqual(new Set([0, 1]));
    expect(new Set(rows.map((n) => n.urgentFlag))).toEqual(new Set(['0', '1']));

    // Four pages of 4 cover at most 16 notices; a larger seed would need more pages here.
    const pages = [await page(1, 4), await page(2, 4), await page(3, 4), await page(4, 4)];
    expect(pages.flatMap((p) => p.dataList ?? []).map((n) => n.id)).toEqual(rows.map((n) => n.id));
    expect(pages.every((p) => p.total === rows.length)).toBe(true);
  });

  it('shows each user only the notices addressed to them', async () => {
    const keeper = await loginAs(server, 'keeper');
    const mine = (await page(1, 100)).dataList ?? [];
    const theirs = (await page(1, 100, keeper)).dataList ?? [];
    expect(mine.some((n) => n.type === 'c')).toBe(true);
    expect(theirs.some((n) => n.title === '计划员操作手册')).toBe(false);
    const handbook = mine.find((n) => n.title === '计划员操作手册') as Notice;
    // The keeper asks for a real id that belongs to the planner and gets the same message as for
    // an id that does not exist.
    const res = await callOperation(server, operations.getNoticeDe, { id: handbook.id }, keeper);
    expect(res.body).toMatchObject({ code: 0, message: '通知不存在或已删除' });
  });

  it('seeds every level, with attachments of each kind the viewer meets', async () => {
    const admin = await loginAs(server, 'admin');
    const rows = (await page(1, 100, admin)).dataList ?? [];
    expect(new Set(rows.map((n) => n.type))).toEqual(new Set(['a', 'b', 'c', 'd', 'e', 'f', 'z']));
    // `uri` joins several paths with `|`. An empty one is skipped because splitting it would yield
    // one empty path.
    const paths = rows.flatMap((n) => (n.uri ? n.uri.split('|') : []));
    // Duplicates are kept, so this also fixes the number of attachments at five. The default sort
    // puts upper case first, hence 'PDF' at the front.
    expect(paths.map((p) => p.slice(p.lastIndexOf('.') + 1)).sort()).toEqual(['PDF', 'docx', 'dwg', 'pdf', 'png']);
  });

  it.each([
    ['pdf', '%PDF-'],
    ['PDF', '%PDF-'],
    ['png', '\x89PNG'],
    ['docx', 'PK\x03\x04'],
  ])('serves the .%s attachment from the file server', async (ext, magic) => {
    const admin = await loginAs(server, 'admin');
    const rows = (await page(1, 100, admin)).dataList ?? [];
    // The match is case-sensitive, so the `pdf` and `PDF` cases pick different files.
    const file = rows.flatMap((n) => n.uri.split('|')).find((p) => p.endsWith(`.${ext}`)) as string;
    const res = await server.app.inject({ method: 'GET', url: `/files/${file}` });
    expect(res.statusCode).toBe(200);
    // latin1 maps each byte to one character, so `\x89` compares correctly and `magic.length` is
    // also the byte count.
    expect(res.rawPayload.subarray(0, magic.length).toString('latin1')).toBe(magic);
  });

  it.each(['/files/../qvo.sqlite', '/files/..%2fqvo.sqlite', '/files/%2e%2e/login-private.pem', '/files/notice/..%2f..%2fqvo.sqlite'])(
    'keeps %s inside the files folder',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      // The exact status is left open, since the spellings differ in how the dots and slashes are
      // encoded; what counts is an error without the text that opens a SQLite database file.
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain('SQLite format');
    },
  );

  it('gives the detail of a notice by its id', async () => {
    const first = (await page(1, 1)).dataList?.[0] as Notice;
    const res = await callOperation(server, operations.getNoticeDe, { id: first.id }, server.tokens.planner);
    expect(res.body.data).toEqual(first);
  });

  it('marks one notice, then several, as read and lowers the count', async () => {
    const approver = await loginAs(server, 'approver');
    const unread = ((await page(1, 100, approver)).dataList ?? []).filter((n) => n.readFlag === 0);
    // One notice is marked alone, and at least two must remain, because a batch of one is answered
    // with a different message.
    expect(unread.length).toBeGreaterThanOrEqual(3);
    expect(await count(approver)).toBe(unread.length);

    expect((await readAll(unread[0].id, approver)).body).toMatchObject({ code: 1 });
    expect(await count(approver)).toBe(unread.length - 1);

    const rest = unread.slice(1).map((n) => n.id).join(',');
    const res = await readAll(rest, approver);
    expect(res.body).toMatchObject({ code: 1, message: `已将${unread.length - 1}条消息标记为已读` });
    expect(await count(approver)).toBe(0);
    const after = (await page(1, 100, approver)).dataList ?? [];
    expect(after.every((n) => n.readFlag === 1)).toBe(true);
  });

  it('accepts an empty ids and marks nothing', async () => {
    const before = await count();
    // An empty list counts as success, not as a refusal, so the count has to show that nothing was
    // marked.
    expect((await readAll('')).body).toMatchObject({ code: 1 });
    expect(await count()).toBe(before);
  });

  // Each batch starts with a valid unread id. If ids were marked one by one before the bad one was
  // found, the count would drop by one.
  it.each([
    ['an id that does not exist', (ids: string[]) => `${ids[0]},n-999`],
    ['an id that looks like SQL', (ids: string[]) => `${ids[0]},1) OR 1=1 --`],
  ])('refuses a batch with %s and marks nothing', async (_case, build) => {
    const unread = ((await page(1, 100)).dataList ?? []).filter((n) => n.readFlag === 0).map((n) => n.id);
    const before = await count();
    const res = await readAll(build(unread));
    expect(res.body).toMatchObject({ code: 0, message: '通知不存在或已删除' });
    expect(await count()).toBe(before);
  });

  it.each([
    ['createDate; DROP TABLE notices', '不支持的排序字段：createDate; DROP TABLE notices'],
    ['password-', '不支持的排序字段：password-'],
  ])('refuses the sort list %j', async (sortField, message) => {
    const res = await callOperation(server, operations.getNoticeList, { sortField }, server.tokens.planner);
    expect(res.body).toMatchObject({ code: 0, message });
    // A normal query afterwards shows that the table is still there and still has rows.
    expect((await page(1, 1)).total).toBeGreaterThan(0);
  });

  it('refuses a detail id that does not exist', async () => {
    const res = await callOperation(server, operations.getNoticeDe, { id: "x' OR '1'='1" }, server.tokens.planner);
    expect(res.body).toMatchObject({ code: 0, message: '通知不存在或已删除' });
  });
});
