import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../test/standin';

vi.mock('vant', () => ({ showToast: () => undefined, showLoadingToast: () => undefined, closeToast: () => undefined }));
vi.mock('@/frame/navigation', () => ({ relaunch: () => undefined }));

import { installHttp } from '@/common/http';
import { encryptWithKey } from '@/common/rsa';
import { setState } from '@/state';
import { login } from './login';
import { getNoticeCount, getNoticeDe, getNoticeList, readAllNotice } from './notice';

describe('notice services against the stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
    installHttp({ baseUrl: standIn.url, adapter: 'http' });
    const key = fs.readFileSync(path.join(standIn.keyDir, 'login-public.pem'), 'utf8');
    const env = await login({ username: 'planner', password: encryptWithKey('Demo@2026', key) as string });
    setState('token', env.data.token);
  });
  afterAll(() => standIn.stop());

  it('lists, opens and marks notices read, and the count follows', async () => {
    const page = (await getNoticeList({ pageNum: 1, pageSize: 10, sortField: 'readFlag+,urgentFlag-,createDate-' })).data;
    const rows = page.dataList ?? [];
    expect(rows.length).toBeGreaterThan(0);
    // The "+" of the sort list must survive the query string: unread rows come first.
    const firstRead = rows.findIndex((n) => n.readFlag === 1);
    expect(rows.slice(firstRead).every((n) => n.readFlag === 1)).toBe(true);
    expect(firstRead).toBeGreaterThan(0);

    const detail = (await getNoticeDe(rows[0].id)).data;
    expect(detail).toMatchObject({ id: rows[0].id, title: rows[0].title, sendBy: rows[0].sendBy, urgentFlag: rows[0].urgentFlag });

    const before = (await getNoticeCount()).data;
    await readAllNotice({ ids: rows[0].id });
    expect((await getNoticeCount()).data).toBe(before - 1);
    await readAllNotice({ ids: '' });
    expect((await getNoticeCount()).data).toBe(before - 1);
  });

  it.each(['', '.', '..'])('refuses the detail id %j without sending it', async (id) => {
    await expect(getNoticeDe(id)).rejects.toThrow('通知编号无效');
  });
});
