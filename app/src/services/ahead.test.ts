import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { operations } from '@qvo/contract';
import { SCREENS } from '@/frame/registry';
import { installHttp } from '@/common/http';
import { setState } from '@/state';
import { startLocalServer, type LocalServer } from '../../test/http-server';
import { resetScreens, showScreen } from '../../test/screen';
import { askFirstPagesOnOpen, connectionAllowsPrefetch } from './ahead';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(() => {
  installHttp({ baseUrl: server.url, adapter: 'http' });
  setState('token', 'tok-ahead');
  setState('userId', 'u-1');
  // Every call gets an empty page; the screens draw their empty list.
  server.reply({ status: 200, body: { code: 1, success: true, message: '', data: { dataList: [], total: 0 } } });
  server.requests.length = 0;
});
afterEach(resetScreens);

const listScreens = SCREENS.filter((s) => s.firstPage).map((s) => [s.path, s.firstPage!] as const);

describe('first pages asked for as a screen opens', () => {
  it.each(listScreens)('%s sends its first page once: its own request is the one sent ahead', async (path, first) => {
    askFirstPagesOnOpen();
    const root = await showScreen(path, 'open');
    // The list has its answer: an identical request of its own would have been sent by now.
    await vi.waitFor(() => expect(root.querySelector('.paged-list__empty')).not.toBeNull());
    const listPath = `/${operations[first.op].path}`;
    const asked = server.requests.filter((r) => r.path === listPath);
    expect(asked.map((r) => r.query)).toEqual([{ ...first.fields, pageNum: '1', pageSize: '10' }]);
  });
});

describe('fetching screens ahead', () => {
  it.each([
    ['a good connection', { effectiveType: '4g', downlink: 10, rtt: 50, type: 'wifi' }, true],
    ['a connection that says only its speed class', { effectiveType: '4g' }, true],
    ['mobile data (metered)', { effectiveType: '4g', downlink: 10, type: 'cellular' }, false],
    ['data saving asked for', { effectiveType: '4g', downlink: 10, saveData: true }, false],
    ['a slow class', { effectiveType: '3g', downlink: 10 }, false],
    ['a slow downlink', { effectiveType: '4g', downlink: 0.8 }, false],
    ['a long round trip', { effectiveType: '4g', downlink: 10, rtt: 150 }, false],
    ['an unknown connection', undefined, false],
  ])('on %s: %s', (_, connection, allowed) => {
    expect(connectionAllowsPrefetch(connection)).toBe(allowed);
  });
});
