import { describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../test/session';

vi.mock('vant', () => ({ showToast: () => undefined, showLoadingToast: () => undefined, closeToast: () => undefined }));
vi.mock('@/frame/navigation', () => ({ relaunch: () => undefined }));

import { getDict, getMenus } from './menu';

describe('menu and dictionary services against the stand-in', () => {
  const { logIn } = useStandIn();

  it('loads the menu tiles and the flat dictionary list', async () => {
    await logIn('keeper');
    // toEqual compares the order too, so a reordered menu fails.
    expect((await getMenus()).data.map((m) => m.name)).toEqual(['分段网格数据', '网格查询', '任务查询', '地点管理', '常用时间']);
    const dict = (await getDict()).data?.dataList ?? [];
    expect(dict).toContainEqual(expect.objectContaining({ type: 'qvo_expire', value: '1', label: '已超期' }));
  });
});
