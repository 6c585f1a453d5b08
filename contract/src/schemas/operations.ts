/*
 * Binds each operation's name to the schema of what it takes and what it returns, composed from
 * the record schemas of the neighbouring modules. Two small helpers build nearly all entries, so
 * an entry carries either `query` or `body`, and the lists that return the same rows share one
 * paged answer. The table is a plain constant checked by `satisfies`, which tests the shape of
 * each entry without widening it, and the exported type is read off that constant. A new operation
 * is therefore one more entry, and its name and exact types follow from it.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import type { AbnormalPhotoForm } from '../facts/photo';
import { IdRequest, IdsRequest, NoData, NoRequest, page, PageQuery, record, UsableListQuery } from './base';
import * as sys from './system';
import * as task from './task';
import * as res from './resource';
import * as ext from './ext';
import * as live from './live';

/**
 * The schemas of one operation: its request (the query of a GET or DELETE, the JSON body of a
 * POST) and its answer (`data` of a successful envelope).
 */
export interface OperationSchemas {
  /**
   * Deletes belong here too: `deleteCommonTime` takes its joined `ids` as a query. An operation
   * without parameters still sets the key, to `NoRequest`, so the key that is present tells how
   * the request travels.
   */
  query?: TSchema;
  /**
   * No entry sets this beside `query`. Both keys are optional in this type, so the compiler does
   * not enforce that, and an entry written without the helpers has to keep to it.
   */
  body?: TSchema;
  /**
   * Required even where nothing comes back: such operations name `NoData`, so null is a checked
   * answer and not a gap. Where null is one of several outcomes, as in `taskArrival`, the entry
   * spells out a union with a description of when it occurs.
   */
  answer: TSchema;
  /** The request may be left out altogether (no parameters are sent then). */
  requestOptional?: true;
  /** The body is multipart form data, read by the route itself. */
  multipart?: true;
}

/**
 * The type parameters keep the exact schema types of both arguments; with plain `TSchema`
 * parameters the table would lose every field type. The result is an ordinary object, so an entry
 * can spread it and add a flag, as `transportTaskMyList` does with `requestOptional`.
 */
const query = <Q extends TSchema, A extends TSchema>(query: Q, answer: A) => ({ query, answer });
/**
 * The counterpart for POST. An operation without parameters passes `NoRequest`, which still
 * describes an object, so by the schema `{}` fits and null does not.
 */
const body = <B extends TSchema, A extends TSchema>(body: B, answer: A) => ({ body, answer });

/**
 * One answer for the applicant's, approval, dispatch and driver lists, so a changed task field
 * reaches them all together. As in every `page`, only `total` is required: `{ total: 0 }` fits, `{
 * dataList: [] }` does not.
 */
const Tasks = page(task.TransportTask);
/**
 * Two of the operations answering with this extend `GridListQuery` by spreading its `properties`
 * and adding a required `parentId` or `regionId`. The inherited fields stay optional, because the
 * optional mark sits on each property's schema.
 */
const Grids = page(res.Grid);
/**
 * The three block lists share request and answer, so nothing here tells them apart but their
 * names. Rows may lack `locationOrRegion`, and readers must allow for that.
 */
const Blocks = page(res.Subsection);

/** Every operation's request and answer schema, by the operation's name. */
export const operationSchemas = {
  // login and the session
  login: body(sys.LoginRequest, sys.LoginAnswer),
  bindCid: body(sys.PushBindingRequest, NoData),
  unbindCid: body(sys.PushBindingRequest, NoData),
  logout: body(NoRequest, NoData),
  // the account
  changePwd: body(sys.ChangePasswordRequest, NoData),
  lockUserAccount: body(NoRequest, NoData),
  appUpdate: query(sys.ReleaseQuery, Type.Union([sys.PackageRecord, Type.Null()], { description: 'null when the platform has no release yet' })),
  // notices, menus, dictionaries
  getNoticeList: query(sys.NoticeListQuery, page(sys.Notice)),
  getNoticeDe: query(IdRequest, sys.Notice),
  readAllNotice: query(sys.ReadNoticeQuery, NoData),
  getNoticeCount: query(NoRequest, Type.Number()),
  getMenus: query(NoRequest, Type.Array(sys.MenuEntry)),
  getDict: query(NoRequest, sys.DictAnswer),
  // the transport task flow
  transportTaskQueryById: query(IdRequest, task.TransportTask),
  pageListByNo: query(task.TaskRecordsQuery, page(task.OperationRecord)),
  transportTaskMyList: { ...query(task.TaskListQuery, Tasks), requestOptional: true },
  tempSaveTransportTask: body(task.TransportTaskForm, NoData),
  submitById: body(IdRequest, NoData),
  submitTransportTask: body(task.TransportTaskForm, NoData),
  deleteTransportTask: query(IdRequest, NoData),
  revokeTransportTask: body(IdRequest, NoData),
  chejianCloseTask: body(IdsRequest, NoData),
  taskSearchAllList: query(task.TaskListQuery, Tasks),
  approveList: query(task.TaskListQuery, Tasks),
  hasApproveList: query(task.TaskListQuery, Tasks),
  approveTransportTask: body(task.ApprovalRequest, NoData),
  toDispatchList: query(task.TaskListQuery, Tasks),
  toAbnormalList: query(task.TaskListQuery, Tasks),
  toRunList: query(task.TaskListQuery, Tasks),
  toOverList: query(task.TaskListQuery, Tasks),
  changeDispatchMode: body(task.DispatchModeRequest, NoData),
  closeTask: body(IdsRequest, NoData),
  dispatchWorker: body(task.TransportTaskForm, NoData),
  reDispatchWorker: body(task.TransportTaskForm, NoData),
  automaticDispatch: body(IdRequest, NoData),
  driverRunList: query(task.TaskListQuery, Tasks),
  driverHistoryList: query(task.TaskListQuery, Tasks),
  beginTask: body(IdRequest, NoData),
  endTask: body(IdRequest, NoData),
  sjConfirmEndTask: body(task.EndConfirmation, NoData),
  transportAbnormalCommonList: query(NoRequest, Type.Array(task.AbnormalReason)),
  submitAbnormal: body(task.AbnormalReport, NoData),
  // yard resources
  organizationsTree: query(NoRequest, Type.Array(res.OrganizationNode)),
  resourcesProjectList: query(res.ProjectListQuery, page(res.Project)),
  resourcesSubsectionList: query(res.SubsectionListQuery, Blocks),
  resourcesSubsectionPermissionList: query(res.SubsectionListQuery, Blocks),
  resourcesGridList: query(res.GridListQuery, Grids),
  pageRealAndUnrealGridList: query(res.GridListQuery, Grids),
  unUsedGridList: query(record({ ...res.GridListQuery.properties, parentId: Type.String() }), Grids),
  resourcesVehicleBaseList: query(UsableListQuery, Type.Array(res.VehicleBase)),
  getVehicleTypeSysConfig: query(NoRequest, res.VehicleTypeConfig),
  locationList: query(res.LocationListQuery, page(res.Location)),
  vehicleDriverList: query(res.VehicleDriverQuery, Type.Array(res.VehicleCase)),
  vehicleDriverList1: query(res.TeamDriverQuery, page(res.TeamDriver)),
  resourcesInventoryList: query(res.InventoryListQuery, page(res.Inventory)),
  resourcesInventoryQueryById: query(IdRequest, res.Inventory),
  moveIn: body(res.MoveInRequest, NoData),
  moveOther: body(res.MoveOtherRequest, NoData),
  resourcesInventoryRecords: query(res.InventoryRecordQuery, page(res.InventoryRecord)),
  resourcesVehicleCaseList: query(res.VehicleListQuery, page(res.VehicleCase)),
  saveVehicleStatus: body(res.VehicleStatusRequest, NoData),
  // stages, yard form lookups, common times
  produceStageList: query(UsableListQuery, page(res.ProduceStage)),
  getStageEditFlag: query(NoRequest, Type.String({ description: '"1" when the forms may choose the stage' })),
  stageDeptList: query(res.StageDeptQuery, page(res.StageDept)),
  pageNotInfieldSubsectionList: query(res.SubsectionListQuery, Blocks),
  pageRealAndUnrealListByRegionId: query(record({ ...res.GridListQuery.properties, regionId: Type.String() }), Grids),
  moveInLocationOrGridList: query(res.MoveInDestinationQuery, page(res.MoveInDestination)),
  commonTimeList: query(PageQuery, page(task.CommonTime)),
  saveCommonTime: body(res.CommonTimeEntry, NoData),
  deleteCommonTime: query(IdsRequest, NoData),
  // the address book and routes
  myAddressList: query(PageQuery, page(res.CustomerAddress)),
  saveAddress: body(res.CustomerAddress, NoData),
  deleteMyAddress: query(IdRequest, NoData),
  taskRoadLines: query(IdRequest, task.RouteLine),
  // additions under ext/
  dispatchExplain: query(IdRequest, Type.Union([ext.DispatchExplanation, Type.Null()], { description: 'null for a task that was not dispatched automatically' })),
  vehicleFacts: query(IdRequest, Type.Array(ext.VehicleFact)),
  dispatchRunnerUp: body(ext.RunnerUpRequest, ext.DispatchExplanation),
  dispatchPlan: query(NoRequest, ext.DispatchPlanSummary),
  dispatchAll: body(NoRequest, ext.DispatchPlanSummary),
  regionOccupancy: query(NoRequest, Type.Array(ext.RegionOccupancy)),
  abnormalPhoto: {
    body: Type.Unsafe<AbnormalPhotoForm>(Type.Object({ id: Type.String(), photo: Type.Array(Type.String({ format: 'binary' })) }, { description: 'multipart/form-data: the task id and up to three JPEG or PNG photos' })),
    answer: Type.Array(ext.AbnormalPhoto),
    multipart: true,
  },
  abnormalPhotos: query(IdRequest, Type.Array(ext.AbnormalPhoto)),
  vehiclePosition: body(live.VehiclePositionReport, NoData),
  vehiclePositions: query(NoRequest, Type.Array(live.VehiclePosition)),
  taskArrival: query(IdRequest, Type.Union([live.TaskArrival, Type.Null()], { description: 'null unless the task runs and its vehicle has been seen' })),
} satisfies Record<string, OperationSchemas>;

/**
 * `keyof` this type gives the literal operation names. Were the table annotated as a
 * `Record<string, OperationSchemas>`, any string would count as a name and each answer would be a
 * bare `TSchema`. An entry built by `body` has no `query` key in its type, so generic code must
 * test for the key before reading it.
 */
export type OperationSchemaTable = typeof operationSchemas;
