/*
 * Pins what signed-in users receive from the menu and dictionary operations of a real test server.
 * Tile names, icon paths, route paths and dictionary labels are compared literally, so a changed
 * seed or a reordered list fails here. Each test logs in first, because the tiles depend on the
 * user's rights.
 */
import { describe, expect, it } from 'vitest';
import { operations } from '@qvo/contract';
import { callOperation, loginAs, useTestServer } from '../../test/helpers';

const COMMON = ['任务查询', '地点管理', '常用时间'];
const ICONS = ['apply', 'approve', 'delivery', 'grid', 'location', 'taskList', 'time', 'todo', 'vehicleStatus'].map(
  (n) => `/static/image/menu/${n}.png`,
);

describe('menus and dictionaries', () => {
  const server = useTestServer();

  const menusOf = async (user: string) =>
    (await callOperation(server, operations.getMenus, {}, await loginAs(server, user))).body.data;

  // The lists are compared with their order. The admin row is the five other users' own tiles
  // joined in sequence, with the common three once at the end.
  it.each([
    ['planner', ['新建申请', '我的申请', ...COMMON]],
    ['approver', ['任务审批', ...COMMON]],
    ['dispatcher', ['派工', '车辆状态', ...COMMON]],
    ['driver', ['配送', ...COMMON]],
    ['keeper', ['分段网格数据', '网格查询', ...COMMON]],
    ['admin', ['新建申请', '我的申请', '任务审批', '派工', '车辆状态', '配送', '分段网格数据', '网格查询', ...COMMON]],
  ])('gives %s its own tiles', async (user, names) => {
    expect((await menusOf(user)).map((m) => m.name)).toEqual(names);
  });

  it('gives every tile a packaged icon and a route path with a leading slash', async () => {
    const tiles = await menusOf('admin');
    for (const tile of tiles) {
      expect(ICONS).toContain(tile.remarks);
      expect(tile.path).toMatch(/^\/pages\/[A-Za-z]+\/[A-Za-z]+$/);
    }
    expect(tiles.find((t) => t.name === '新建申请')?.path).toBe('/pages/applyForm/applyForm');
    expect(tiles.find((t) => t.name === '常用时间')?.path).toBe('/pages/commonTimeManagement/list');
  });

  it('sends every dictionary type in one flat list, in display order', async () => {
    const res = await callOperation(server, operations.getDict, {}, await loginAs(server, 'driver'));
    const list = res.body.data.dataList;
    // Comparing sets leaves the order of the types open but fails on a missing or an additional
    // type.
    expect(new Set(list.map((d) => d.type))).toEqual(
      new Set([
        'qvo_task_status',
        'qvo_vehicle_status',
        'qvo_inventory_data_type',
        'qvo_inventory_ratio',
        'qvo_expire',
        'qvo_inventory_records_type',
        'qvo_inventory_records_data_type',
      ]),
    );
    // Filtering keeps the list's order, so the comparisons below also check the display order
    // within a type, for example "5:驳回" between "0:创建" and "10:待审批".
    const pairs = (type: string) => list.filter((d) => d.type === type).map((d) => `${d.value}:${d.label}`);
    expect(pairs('qvo_task_status')).toEqual([
      '0:创建', '5:驳回', '10:待审批', '20:待派工', '30:已派工', '40:运输中', '50:已完成', '60:异常完成', '70:已取消', '80:已关闭',
    ]);
    expect(pairs('qvo_vehicle_status')).toEqual(['NORMAL:正常', 'MAINTAIN:维修', 'SCRAP:报废']);
    expect(pairs('qvo_expire')).toEqual(['0:未超期', '1:已超期']);
    for (const d of list) expect(typeof d.value).toBe('string');
  });
});
