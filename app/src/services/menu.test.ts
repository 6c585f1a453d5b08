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
import { getDict, getMenus } from './menu';

describe('menu and dictionary services against the stand-in', () => {
  let standIn: StandIn;
  let key: string;
  const logIn = async (username: string, password = 'Demo@2026') => {
    const env = await login({ username, password: encryptWithKey(password, key) as string });
    setState('token', env.data.token);
    return env.data;
  };
  beforeAll(async () => {
    standIn = await startStandIn();
    installHttp({ baseUrl: standIn.url, adapter: 'http' });
    key = fs.readFileSync(path.join(standIn.keyDir, 'login-public.pem'), 'utf8');
  });
  afterAll(() => standIn.stop());

  it('loads the menu tiles and the flat dictionary list', async () => {
    await logIn('keeper');
    expect((await getMenus()).data.map((m) => m.name)).toEqual(['分段网格数据', '网格查询', '任务查询', '地点管理', '常用时间']);
    const dict = (await getDict()).data?.dataList ?? [];
    expect(dict).toContainEqual(expect.objectContaining({ type: 'qvo_expire', value: '1', label: '已超期' }));
  });
});
