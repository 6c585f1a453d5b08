import { describe, expect, it } from 'vitest';
import { operations } from '@qvo/contract';
import { allRoutes } from '../routes';
import { callOperation, loginAs, useTestServer } from '../../test/helpers';

// The client ends the session on HTTP 401 and 403, so those are kept for a token that is no
// longer any good; a logged-in caller without the right gets a refusal in the envelope.
describe('access to operations', () => {
  // getNoticeCount stands in for an approver's operation, so the check is shown on its own.
  const server = useTestServer([], {}, { routes: { ...allRoutes, getNoticeCount: { right: 'approve', handler: () => 7 } } });
  const count = (token?: string) => callOperation(server, operations.getNoticeCount, {}, token);

  it.each(['approver', 'admin'])('lets %s call an approver operation', async (user) => {
    const res = await count(await loginAs(server, user));
    expect(res).toMatchObject({ status: 200, body: { code: 1, data: 7 } });
  });

  it.each(['driver', 'planner'])('refuses %s an approver operation with HTTP 200 and code 0, and the token still works', async (user) => {
    const token = await loginAs(server, user);
    const res = await count(token);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: 0, success: false, message: '没有权限执行此操作', data: null });
    expect((await callOperation(server, operations.getMenus, {}, token)).body.code).toBe(1);
  });

  it('answers a missing, unknown or expired token with HTTP 401', async () => {
    const expired = await loginAs(server, 'approver');
    server.app.db.prepare('UPDATE sessions SET expires_at = 0').run();
    for (const token of [undefined, 'no-such-token', expired]) {
      const res = await count(token);
      expect(res.status).toBe(401);
      expect(res.body).toMatchObject({ code: 401, success: false, message: '登录已失效，请重新登录' });
    }
  });

  it('answers a token of an account closed meanwhile with HTTP 403, also on operations of every user', async () => {
    const token = await loginAs(server, 'approver');
    server.app.db.prepare("UPDATE users SET closed = 1 WHERE id = 'u-approver'").run();
    try {
      for (const op of [operations.getNoticeCount, operations.getMenus]) {
        const res = await callOperation(server, op, {}, token);
        expect(res.status).toBe(403);
        expect(res.body).toMatchObject({ code: 403, success: false, message: '该账号已注销' });
      }
    } finally {
      server.app.db.prepare("UPDATE users SET closed = 0 WHERE id = 'u-approver'").run();
    }
  });
});
