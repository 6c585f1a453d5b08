/*
 * Drives the app's service functions through complete use cases and checks the values that come
 * back: picker data, inventory moves, a transport task from draft to completion, and the address
 * book with its common times. The steps within a test build on each other: ids read from one
 * answer feed the next call, and a status reached by one call is what the following call needs.
 * Records are looked up by query instead of by fixed id where possible. The logged-in role is
 * shared state too, starting as admin and switched midway, so moving a call across a log-in
 * changes who makes it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Page } from '@qvo/contract';
import { useStandIn } from '../../test/session';

// Vitest hoists these mocks above the imports, so the service modules load with toasts that do
// nothing. A module added below that uses another vant export needs it listed here as well.
vi.mock('vant', () => ({ showToast: () => undefined, showLoadingToast: () => undefined, closeToast: () => undefined }));
vi.mock('@/frame/navigation', () => ({ relaunch: () => undefined }));

import * as task from './task';
import * as res from './resource';
import * as stage from './stage';
import * as place from './place';

// Every transport and resource operation against the real stand-in, through the app's service
// functions. The stand-in runs with its answer check on: an answer that lacks a field of its
// operation's schema, or has one of another type, fails the call, so the records' shapes are the
// contract's and not written again here. What is checked here are the values the screens rely on.
describe('transport and resource operations against the stand-in', () => {
  // The suite starts as admin; calling `as` with a role name inside a test switches the user for
  // the calls after it.
  const { logIn: as } = useStandIn('admin');

  // Unwraps a page answer to its rows. A page without `dataList` becomes an empty array, so a
  // following `[0]` gives undefined and the next property read fails the test there.
  const rows = <T>(p: { data: Page<T> }) => p.data.dataList ?? [];

  it('serves the pickers and forms their records', async () => {
    const orgs = (await res.organizationsTree()).data;
    expect(orgs[0].children?.length).toBeGreaterThan(0);
    const bases = (await res.resourcesVehicleBaseList({ pageSize: -1, pageNum: 1, useable: 1 })).data;
    // The flat car's id comes from the system configuration and is then looked up among the
    // vehicle bases, which proves the two answers agree. The same id selects the vehicles further
    // down.
    const flat = (await res.getVehicleTypeSysConfig()).data.flatCar;
    const flatCar = bases.find((b) => b.id === flat);
    expect(flatCar?.name).toBe('平板车');
    expect(flatCar?.children?.length).toBeGreaterThan(0);
    expect(rows(await res.resourcesProjectList({ pageNum: 1, pageSize: 10, useable: 1, projectCode: 'H16' }))[0].projectCode).toContain('H16');
    // Three block lists accept the same query and must answer rows of the same form: the nested
    // project has to be the one `projectId` names, and `splitFlag` is the text 0 or 1, not a
    // number or boolean.
    for (const list of [res.resourcesSubsectionList, res.resourcesSubsectionPermissionList, stage.pageNotInfieldSubsectionList]) {
      const [first] = rows(await list({ pageNum: 1, pageSize: 10, useable: 1, dataType: 1 }));
      expect(first.projectIdObj?.id).toBe(first.projectId);
      expect(first.splitFlag).toMatch(/^[01]$/);
    }
    const regions = rows(await res.locationList({ pageSize: 1000, pageNum: 1, useable: 1, app: true, type: 1, name: '' }));
    expect(regions.every((r) => r.type === 1)).toBe(true);
    const region = regions[0].id;
    // The plain grid list may hold real grids only (`unrealFlag` 0), while the combined list on
    // the next line must hold at least one unreal grid.
    expect(rows(await res.resourcesGridList({ pageSize: 9999, pageNum: 1, useable: 1 })).every((g) => g.unrealFlag === '0')).toBe(true);
    expect(rows(await res.pageRealAndUnrealGridList({ pageSize: 9999, pageNum: 1, useable: 1 })).some((g) => g.unrealFlag === '1')).toBe(true);
    expect(rows(await res.unUsedGridList({ pageSize: 9999, pageNum: 1, useable: 1, parentId: region })).every((g) => g.parentId === region)).toBe(true);
    // The region goes in as `regionId` here but as `parentId` in the call above; in both answers
    // the rows carry it as `parentId`.
    expect(rows(await stage.pageRealAndUnrealListByRegionId({ pageSize: 9999, pageNum: 1, useable: 1, regionId: region })).every((g) => g.parentId === region)).toBe(true);
    const dest = rows(await stage.moveInLocationOrGridList({ pageNum: 1, pageSize: 10, regionOrLocationName: '', gridName: '' }));
    expect(dest[0]).toMatchObject({ gridId: '', gridName: '' });
    // This answer is a plain array, so it is read without `rows`; `vehicleDriverList1` below
    // answers a page.
    const vehicles = (await res.vehicleDriverList({ pageSize: 9999, pageNum: 1, useable: 1, baseId: flat })).data;
    expect(vehicles[0].driverList?.length).toBeGreaterThanOrEqual(2);
    expect(rows(await res.vehicleDriverList1({ pageSize: 999999, pageNum: 1, vehicleBaseId: flat })).length).toBeGreaterThan(0);
    const stages = rows(await stage.produceStageList({ pageNum: 1, pageSize: 10000, useable: '1' }));
    expect(stages.length).toBeGreaterThan(0);
    expect((await stage.getStageEditFlag()).data).toMatch(/^[01]$/);
    // Takes the first third-level organization under the root's second branch. The stage answered
    // for it must exist in the full stage list under the same name.
    const orgWithStage = orgs[0].children?.[1]?.children?.[0]?.id ?? '';
    const deptStage = rows(await stage.stageDeptList({ deptId: orgWithStage, beginLocationId: 'x', endLocationId: 'y' }))[0];
    expect(stages.find((s) => s.id === deptStage.stageId)?.stageName).toBe(deptStage.stageName);
  });

  it('serves the inventory, its moves, the records and the vehicles', async () => {
    const entries = rows(await res.resourcesInventoryList({ pageNum: 1, pageSize: 10 }));
    // Takes an entry that stands in a grid, because the region of that grid (`parentId`) decides
    // where the move below may go.
    const e = entries.find((x) => x.gridIdObj)!;
    expect(e.expire).toMatch(/^[01]$/);
    expect(e.subsectionIdObj?.dataType).toMatch(/^(分段|总段)$/);
    expect((await res.resourcesInventoryQueryById({ id: e.id })).data).toMatchObject({ subsectionId: e.subsectionId, gridIdObj: { gridName: e.gridIdObj!.gridName } });
    const target = rows(await stage.pageRealAndUnrealListByRegionId({ pageSize: 9999, pageNum: 1, useable: 1, regionId: e.gridIdObj!.parentId }));
    // The target is a real, unused grid in the block's own region, so the move stays within the
    // region. The check after it confirms that the region's combined list knows this grid too.
    const free = rows(await res.unUsedGridList({ pageSize: 9999, pageNum: 1, useable: 1, parentId: e.gridIdObj!.parentId })).find((g) => g.unrealFlag === '0')!;
    expect(target.map((g) => g.id)).toContain(free.id);
    expect((await res.moveOther({ subsectionId: e.subsectionId, afterGridId: free.id, afterGridIdName: free.gridName, childParamList: [{ afterGridId: free.id }], gridNameCode: '' })).message).toBe('转移成功');
    // A block can only be moved in when it is not in the field yet, hence this list as the source.
    // The destination is the first row that names a grid, as the list also holds rows without one.
    const candidate = rows(await stage.pageNotInfieldSubsectionList({ pageNum: 1, pageSize: 1, projectCode: '', subsectionCode: '' }))[0];
    const dest = rows(await stage.moveInLocationOrGridList({ pageNum: 1, pageSize: 10, regionOrLocationName: '', gridName: '' })).find((d) => d.gridId)!;
    expect((await res.moveIn({ subsectionId: candidate.id, subsectionCode: candidate.subsectionCode, projectCode: candidate.projectId, afterRegionOrLocationId: dest.regionOrLocationId, afterGridId: dest.gridId, afterGridIdName: dest.gridName, stageId: 'stg-1', stageName: '分段制作' })).message).toBe('迁入成功');
    const rec = rows(await res.resourcesInventoryRecords({ pageNum: 1, pageSize: 10, inOperationTimeStartForSearch: '2000-01-01 00:00:00' }))[0];
    // Times are fixed-width text with the largest unit first, so comparing them as strings gives
    // their order in time.
    expect(rec.inOperationTime >= '2000-01-01 00:00:00').toBe(true);
    const v = rows(await res.resourcesVehicleCaseList({ pageNum: 1, pageSize: 10, code: 'PB' }))[0];
    expect(v.code).toContain('PB');
    expect(v.baseIdObj?.name).toBeTruthy();
    // Writes the vehicle's present status back, so the call is exercised without changing the
    // vehicle for later steps.
    expect((await res.saveVehicleStatus({ id: v.id, status: v.status })).code).toBe(1);
  });

  it('serves the task flow, its lists and the task details', async () => {
    const regions = rows(await res.locationList({ pageSize: 1000, pageNum: 1, useable: 1, app: true, type: 1 }));
    const block = rows(await res.resourcesSubsectionPermissionList({ pageNum: 1, pageSize: 1, useable: 1, dataType: 1 }))[0];
    // Only ids and a few names are sent. The project is not among them, so the project code
    // expected below must be derived from the block.
    const form = { taskType: '1', taskTypeName: '分段运输任务', useTime: '2031-01-01 08:00:00', officeId: 'org-121', officeName: '', vehicleBaseId: 'vb-flat', vehicleBaseName: '平板车', beginLocationId: regions[0].id, endLocationId: regions[1].id, subsectionId: block.id, gridId: '-', gridName: '', regionId: '', regionName: '' };
    await task.tempSaveTransportTask(form);
    const mine = rows(await task.transportTaskMyList());
    // Relies on the newest task coming first. The nested location's type is the text 1 here,
    // although `locationList` answers the number 1 for the same region.
    expect(mine[0]).toMatchObject({ status: '0', vehicleBaseIdObj: { name: '平板车' }, beginLocationIdObj: { name: regions[0].name, type: '1' }, projectIdObj: { projectCode: block.projectIdObj?.projectCode }, subsectionIdObj: { subsectionCode: block.subsectionCode } });
    const id = mine[0].id;
    expect((await task.submitById({ id })).message).toBeTruthy();
    expect((await task.revokeTransportTask({ id })).message).toBeTruthy();
    // Revoking makes the task submittable again. The whole record is sent with a new time, and its
    // id stays the same, so the approval below finds it.
    await task.submitTransportTask({ ...mine[0], useTime: '2031-01-02 09:00:00' });
    expect((await task.approveTransportTask({ ids: id, passFlag: '1', comments: '同意' })).message).toBeTruthy();
    // Switched to automatic, the task is dispatched at once; asking again is refused as it is no longer waiting.
    expect((await task.changeDispatchMode({ id, assignVehicleMode: '1' })).message).toMatch(/^已切换为自动派工，已派工：/);
    await expect(task.automaticDispatch({ id })).rejects.toThrow('不能自动派工');
    const detail = (await task.transportTaskQueryById({ id })).data;
    // Status 30 means dispatched. The nested vehicle and driver are compared with the flat names
    // of the same record, since which vehicle is chosen is up to the automatic dispatch.
    expect(detail).toMatchObject({ status: '30', vehicleCaseIdObj: { code: detail.vehicleCaseName }, driverUserIdObj: { name: detail.driverUserName }, taskDuration: 0 });
    // Applied with the grids reset ("-"), the task gets its grid from the dispatcher.
    const endGrid = rows(await res.unUsedGridList({ pageSize: 9999, pageNum: 1, useable: 1, parentId: regions[1].id }))[0];
    // Vehicle and driver stay as they were; only the grid changes.
    await task.reDispatchWorker({ ...detail, gridId: endGrid.id, vehicleCaseId: detail.vehicleCaseId, driverUserId: detail.driverUserId });
    await task.beginTask({ id });
    await task.submitAbnormal({ id, abnormalReason: (await task.transportAbnormalCommonList()).data[0].content });
    // Asks for the unused grids afresh and takes the second, so the end region needs at least two
    // free at this point.
    expect((await task.sjConfirmEndTask({ id, projectId: detail.projectId, subsectionId: block.id, gridIds: rows(await res.unUsedGridList({ pageSize: 9999, pageNum: 1, useable: 1, parentId: regions[1].id }))[1].id })).message).toBeTruthy();
    const ended = (await task.transportTaskQueryById({ id })).data;
    expect(ended.status).toBe('60');
    expect(ended.taskEndTime >= ended.taskBeginTime).toBe(true);
    const history = rows(await task.pageListByNo({ pageSize: 100, pageNum: 1, taskNo: detail.no }));
    expect(history.map((h) => h.title)).toContain('确认完成');
    // The route is one comma-separated string read in pairs: four values make two points, and an
    // odd count would leave half a point.
    expect((await place.taskRoadLines({ id })).data.navigationRoute.split(',').length % 2).toBe(0);

    const q = { pageNum: 1, pageSize: 10, status: '' };
    const lists = [task.taskSearchAllList, task.approveList, task.hasApproveList, task.toDispatchList, task.toAbnormalList, task.toRunList, task.toOverList];
    for (const list of lists) {
      const page = await list(q);
      // The list's name is passed as the message, so a failure inside the loop tells which list
      // was empty.
      expect(page.data.total, list.name).toBeGreaterThan(0);

    }
    await as('driver');
    for (const list of [task.driverRunList, task.driverHistoryList]) {
      const r = rows(await list(q))[0];
      expect(r.vehicleBaseIdObj?.name, list.name).toBe(r.vehicleBaseName);
    }
    const running = rows(await task.driverRunList({ pageNum: 1, pageSize: 50, status: '40' }))[0];
    await task.endTask({ id: running.id });
    // Ending as the driver may leave the task at 50 or 60; both are accepted.
    expect((await task.transportTaskQueryById({ id: running.id })).data.status).toMatch(/^[56]0$/);
    await as('planner');
    const d = rows(await task.transportTaskMyList({ pageNum: 1, pageSize: 10, status: '0' }))[0];
    expect((await task.deleteTransportTask(d.id)).message).toBe('删除成功');
    const cancelable = rows(await task.transportTaskMyList({ pageNum: 1, pageSize: 10, status: '20' }))[0];
    expect((await task.chejianCloseTask({ ids: cancelable.id })).message).toBeTruthy();
    await as('dispatcher');
    const closable = rows(await task.toDispatchList(q))[0];
    expect((await task.closeTask({ ids: closable.id })).message).toContain('已关闭');
    // The list is asked for again because the task just closed no longer waits for dispatch.
    const manual = rows(await task.toDispatchList(q))[0];
    const v = (await res.vehicleDriverList({ pageSize: 9999, pageNum: 1, useable: 1, baseId: manual.vehicleBaseId })).data[0];
    await task.dispatchWorker({ ...manual, vehicleCaseId: v.id, driverUserId: v.driverList![0].id });
    expect((await task.transportTaskQueryById({ id: manual.id })).data.status).toBe('30');
  });

  it('keeps the address book and the common times', async () => {
    await as('planner');
    const loc = rows(await res.locationList({ pageSize: 1000, pageNum: 1, useable: 1, app: true, type: 0, name: '' }))[0];
    await place.saveAddress({ locationId: loc.id, address: loc.name, name: '张工', contact: '13800001111', remarks: '', useable: '1', areaOrPoint: 0 });
    const entry = rows(await place.myAddressList({ pageNum: 1, pageSize: 10 }))[0];
    // Saving is checked by reading the entry back as the first row, which also yields the id
    // needed to delete it. The location was queried with the number 0 but its nested type is text.
    expect(entry).toMatchObject({ address: loc.name, name: '张工', contact: '13800001111', remarks: '', locationIdObj: { type: '0' } });
    await place.deleteMyAddress(entry.id!);
    await stage.saveCommonTime({ commonTime: '07:30' });
    const t = rows(await stage.commonTimeList({ pageNum: 1, pageSize: 1000 }))[0];
    expect(t.commonTime).toBe('07:30');
    await stage.deleteCommonTime(t.id);
    // Expects no times at all, so the planner must have had none before this test saved one.
    expect(rows(await stage.commonTimeList({ pageNum: 1, pageSize: 1000 }))).toEqual([]);
  });
});
