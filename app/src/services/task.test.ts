/*
 * Checks what the task, resource, stage and place services put on the wire: method, path, query,
 * body and loading overlay. A local server records each request and gives the same empty success
 * to all, since the tests look at what was sent and not at what came back. Overlays are collected
 * through the vant mock, and both records are emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalServer, type LocalServer } from '../../test/http-server';

const ui = vi.hoisted(() => ({ overlays: [] as unknown[] }));
vi.mock('vant', () => ({
  showToast: () => undefined,
  showLoadingToast: (o: unknown) => ui.overlays.push(o),
  closeToast: () => undefined,
}));
vi.mock('@/frame/navigation', () => ({ relaunch: () => undefined }));

import { installHttp } from '@/common/http';
import { setState } from '@/state';
import * as task from './task';
import * as resource from './resource';
import * as stage from './stage';
import * as place from './place';

// Call forms of the transport and resource services, as a real server receives them.
let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
  // Set once for the whole suite; beforeEach clears the request log but sets no new reply.
  server.reply({ status: 200, body: { code: 1, success: true, message: '', data: null } });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  ui.overlays.length = 0;
  installHttp({ baseUrl: server.url, adapter: 'http' });
  setState('token', 'tok-1');
});

/**
 * Reads the newest request, so call it only after the service call has been awaited.
 */
const last = () => server.requests[server.requests.length - 1];

describe('call forms', () => {
  // Two rows pass paging values on purpose: those functions ignore their argument, so even then
  // nothing may reach the URL.
  it.each([
    ['transportTaskMyList()', () => task.transportTaskMyList(), '/api/demo/v1/app/transport/transportTask/myPageList'],
    ['organizationsTree with paging values', () => resource.organizationsTree({ pageNum: 1, pageSize: 10 }), '/api/sys/v1/sys/organizations/tree'],
    ['getVehicleTypeSysConfig with paging values', () => resource.getVehicleTypeSysConfig({ pageNum: 1, pageSize: 10 }), '/api/demo/v1/qvo/common/getVehicleTypeSysConfig'],
    ['transportAbnormalCommonList()', () => task.transportAbnormalCommonList(), '/api/demo/v1/qvo/transport/transportAbnormalCommon/list'],
    ['getStageEditFlag()', () => stage.getStageEditFlag(), '/api/demo/v1/qvo/resources/produceStage/getStageEditFlag'],
  ])('%s sends a GET without query parameters and without overlay', async (_name, run, path) => {
    await run();
    expect(last()).toMatchObject({ method: 'GET', path, body: '' });
    // The raw URL is checked because a bare trailing "?" would not show in the path.
    expect(last().url).not.toContain('?');
    expect(ui.overlays).toEqual([]);
  });

  it.each([
    ['deleteTransportTask', () => task.deleteTransportTask('t-1'), '/api/demo/v1/app/transport/transportTask/deleteById', 'id=t-1'],
    ['deleteCommonTime', () => stage.deleteCommonTime('c-1,c-2'), '/api/demo/v1/qvo/transport/commonTime/deleteBatch', 'ids=c-1,c-2'],
    ['deleteMyAddress', () => place.deleteMyAddress('a-9'), '/api/demo/v1/qvo/resources/resourcesCustomerAddress/deleteById', 'id=a-9'],
  ])('%s puts the id(s) into the query string exactly as passed and sends no body', async (_name, run, path, query) => {
    await run();
    expect(last()).toMatchObject({ method: 'DELETE', path, body: '' });
    // Comparing the raw URL pins the encoding: the comma in "c-1,c-2" must stay a comma, and "%2C"
    // would fail here.
    expect(last().url).toBe(`${path}?${query}`);
  });

  it('sends writes as JSON bodies with the saving overlay', async () => {
    await task.submitTransportTask({ taskType: '1', gridId: '-' });
    expect(last()).toMatchObject({ method: 'POST', path: '/api/demo/v1/app/transport/transportTask/submit' });
    // The "-" in gridId must arrive as passed, neither dropped nor turned into an empty value.
    expect(JSON.parse(last().body)).toEqual({ taskType: '1', gridId: '-' });
    expect(ui.overlays).toEqual([expect.objectContaining({ message: '保存中' })]);
  });

  it('shows no overlay for revoke and workshop cancel unless the caller asks for one', async () => {
    await task.revokeTransportTask({ id: 't-1' });
    await task.chejianCloseTask({ ids: 't-1' });
    expect(ui.overlays).toEqual([]);
    // Options given by the caller turn the overlay on for this call alone; the two calls before
    // left the list empty, so exactly one entry is expected.
    await task.revokeTransportTask({ id: 't-1' }, { custom: { showLoading: true, title: '加载中' } });
    expect(ui.overlays).toEqual([expect.objectContaining({ message: '加载中' })]);
  });

  it('sends list queries as query parameters', async () => {
    await task.toDispatchList({ pageNum: 2, pageSize: 10, status: '', no: 'YS 1' });
    expect(last()).toMatchObject({ method: 'GET', path: '/api/demo/v1/app/transport/transportTask/toDispatchList' });
    // Numbers arrive as strings, the empty status is sent and not left out, and the space in "YS
    // 1" survives encoding.
    expect(last().query).toEqual({ pageNum: '2', pageSize: '10', status: '', no: 'YS 1' });
  });
});
