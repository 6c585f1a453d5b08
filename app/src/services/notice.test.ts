import { describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../test/session';

vi.mock('vant', () => ({ showToast: () => undefined, showLoadingToast: () => undefined, closeToast: () => undefined }));
vi.mock('@/frame/navigation', () => ({ relaunch: () => undefined }));

import { getNoticeCount, getNoticeDe, getNoticeList, readAllNotice } from './notice';

describe('notice services against the stand-in', () => {
  useStandIn('planner');

  it('lists, opens and marks notices read, and the count follows', async () => {
    const page = (await getNoticeList({ pageNum: 1, pageSize: 10, sortField: 'readFlag+,urgentFlag-,createDate-' })).data;
    const rows = page.dataList ?? [];
    expect(rows.length).toBeGreaterThan(0);
    // The "+" of the sort list must survive the query string: unread rows come first.
    const firstRead = rows.findIndex((n) => n.readFlag === 1);
    expect(rows.slice(firstRead).every((n) => n.readFlag === 1)).toBe(true);
    // Rules out -1 (no read row) and 0 (no unread row), so rows[0] is unread and marking it must
    // lower the count by one.
    expect(firstRead).toBeGreaterThan(0);

    const detail = (await getNoticeDe(rows[0].id)).data;
    expect(detail).toMatchObject({ id: rows[0].id, title: rows[0].title, sendBy: rows[0].sendBy, urgentFlag: rows[0].urgentFlag });

    const before = (await getNoticeCount()).data;
    await readAllNotice({ ids: rows[0].id });
    expect((await getNoticeCount()).data).toBe(before - 1);
    // An empty id list must mark nothing, so the count stays put.
    await readAllNotice({ ids: '' });
    expect((await getNoticeCount()).data).toBe(before - 1);
  });

  it.each(['', '.', '..'])('refuses the detail id %j without sending it', async (id) => {
    await expect(getNoticeDe(id)).rejects.toThrow('通知编号无效');
  });
});
