/*
 * Turns rows of the tasks table into the contract's task record, renaming the columns and
 * attaching the referenced base, places, project, block, vehicle and driver as nested objects. The
 * row type describes what is read, while the column map and the form type derived from it fix
 * which record fields a form writes and to which column. Callers enter through taskViewer, which
 * finds or builds the TaskViewer of their database; its view method then runs prepared lookups for
 * one row at a time. Names stored in the row are passed on as they stand, so they can differ from
 * those in the nested objects, which are read at the time of the call.
 */
import type { TransportTask } from '@qvo/contract';
import type { Db } from '../db';
import { splitIds } from './common';

/** A row of the `tasks` table. */
export interface TaskRow {
  /**
   * These names must equal the table's columns. The compiler checks formColumns and view against
   * this interface, but cannot check the interface against the database.
   */
  id: string;
  no: string;
  /**
   * A text code, not a number: the vehicle tracker's SQL compares it with '30' and '40' to find
   * the tasks on the road.
   */
  status: string;
  task_type: string;
  task_type_name: string;
  use_time: string;
  office_id: string;
  office_name: string;
  vehicle_base_id: string;
  vehicle_base_name: string;
  begin_location_id: string;
  begin_location: string;
  begin_area_or_point: number;
  begin_contact: string;
  begin_contact_phone: string;
  end_location_id: string;
  end_location: string;
  end_area_or_point: number;
  end_contact: string;
  end_contact_phone: string;
  project_id: string;
  project_name: string;
  project_code: string;
  subsection_id: string;
  subsection_name: string;
  subsection_codes: string;
  grid_id: string;
  grid_names: string;
  stage_id: string;
  stage_name: string;
  group_section_task_flag: string;
  work_content: string;
  /**
   * The vehicle tracker joins vehicles on this id, so a task whose id matches no vehicle is left
   * out of tracking.
   */
  vehicle_case_id: string;
  vehicle_case_name: string;
  driver_user_id: string;
  driver_user_name: string;
  /**
   * The simulation counts a loaded drive from this time; a text that does not parse makes the
   * drive start at the current step instead.
   */
  task_begin_time: string;
  task_end_time: string;
  task_duration: number;
  assign_vehicle_mode: string;
  abnormal_flag: string;
  abnormal_reason: string;
  /**
   * This column and the four after it stay on the server side of the mapping: view does not copy
   * them into the record.
   */
  applicant_id: string;
  approver_id: string;
  approved_at: string;
  created_at: string;
  updated_at: string;
}

/** The fields a form may write, record name → column. Everything else is the flow's own. */
export const formColumns = {
  taskType: 'task_type',
  taskTypeName: 'task_type_name',
  useTime: 'use_time',
  officeId: 'office_id',
  officeName: 'office_name',
  vehicleBaseId: 'vehicle_base_id',
  vehicleBaseName: 'vehicle_base_name',
  beginLocationId: 'begin_location_id',
  beginLocation: 'begin_location',
  beginAreaOrPoint: 'begin_area_or_point',
  beginContact: 'begin_contact',
  beginContactPhone: 'begin_contact_phone',
  endLocationId: 'end_location_id',
  endLocation: 'end_location',
  endAreaOrPoint: 'end_area_or_point',
  endContact: 'end_contact',
  endContactPhone: 'end_contact_phone',
  projectId: 'project_id',
  projectName: 'project_name',
  projectCode: 'project_code',
  subsectionId: 'subsection_id',
  subsectionName: 'subsection_name',
  subsectionCodes: 'subsection_codes',
  gridId: 'grid_id',
  gridNames: 'grid_names',
  stageId: 'stage_id',
  stageName: 'stage_name',
  groupSectionTaskFlag: 'group_section_task_flag',
  workContent: 'work_content',
} as const satisfies Partial<Record<keyof TransportTask, keyof TaskRow>>;

/**
 * The mapping takes off the readonly that "as const" puts on the keys, so a form can be filled
 * field by field. Value types come from the record, not from the map: taskType has the type of
 * TransportTask's taskType, not the literal 'task_type'.
 */
export type TaskForm = { -readonly [K in keyof typeof formColumns]: TransportTask[K] };

/** Resolves the references of task rows with a handful of point lookups per row. */
export class TaskViewer {
  /**
   * These fields carry no annotation; TypeScript infers their types from the assignments in the
   * constructor.
   */
  private readonly base;
  private readonly place;
  private readonly project;
  private readonly block;
  private readonly vehicle;
  private readonly driver;

  /**
   * SQLite compiles a statement against the schema, so the tables and columns named here must
   * exist before a viewer is built.
   */
  constructor(db: Db) {
    this.base = db.prepare('SELECT id, name FROM vehicle_bases WHERE id = ?');
    // The cast hands the type on as text even where the column stores a number.
    this.place = db.prepare("SELECT id, name, CAST(type AS TEXT) AS type FROM locations WHERE id = ?");
    // The aliases give the result the record's field names, so view can attach it without
    // renaming.
    this.project = db.prepare('SELECT id, project_name AS projectName, project_code AS projectCode FROM projects WHERE id = ?');
    this.block = db.prepare('SELECT id, subsection_code AS subsectionCode, subsection_name AS subsectionName FROM subsections WHERE id = ?');
    this.vehicle = db.prepare('SELECT id, code FROM vehicles WHERE id = ?');
    this.driver = db.prepare('SELECT id, name, mobile FROM drivers WHERE id = ?');
  }

  /**
   * Makes at most seven lookups: two through place and one through each of the other five
   * statements. A reference that finds no row leaves its nested object undefined, while the stored
   * id and name still go out.
   */
  view(row: TaskRow): TransportTask {
    // An empty id skips the query. T is inferred from the property being filled and is only a
    // cast, so the selected columns have to match the contract's type by hand.
    const get = <T>(stmt: { get(id: string): unknown }, id: string): T | undefined =>
      id ? (stmt.get(id) as T | undefined) : undefined;
    // A task can hold several block ids in one text, but only the first is resolved. With no id at
    // all, the empty fallback makes get return undefined without a query.
    const firstBlock = splitIds(row.subsection_id)[0] ?? '';
    return {
      id: row.id,
      no: row.no,
      status: row.status,
      taskType: row.task_type,
      taskTypeName: row.task_type_name,
      useTime: row.use_time,
      officeId: row.office_id,
      officeName: row.office_name,
      vehicleBaseId: row.vehicle_base_id,
      vehicleBaseName: row.vehicle_base_name,
      vehicleBaseIdObj: get(this.base, row.vehicle_base_id),
      beginLocationId: row.begin_location_id,
      beginLocation: row.begin_location,
      beginAreaOrPoint: row.begin_area_or_point,
      beginContact: row.begin_contact,
      beginContactPhone: row.begin_contact_phone,
      beginLocationIdObj: get(this.place, row.begin_location_id),
      endLocationId: row.end_location_id,
      endLocation: row.end_location,
      endAreaOrPoint: row.end_area_or_point,
      endContact: row.end_contact,
      endContactPhone: row.end_contact_phone,
      endLocationIdObj: get(this.place, row.end_location_id),
      projectId: row.project_id,
      projectName: row.project_name,
      projectCode: row.project_code,
      projectIdObj: get(this.project, row.project_id),
      subsectionId: row.subsection_id,
      subsectionName: row.subsection_name,
      subsectionCodes: row.subsection_codes,
      subsectionIdObj: get(this.block, firstBlock),
      gridId: row.grid_id,
      gridNames: row.grid_names,
      stageId: row.stage_id,
      stageName: row.stage_name,
      groupSectionTaskFlag: row.group_section_task_flag,
      workContent: row.work_content,
      vehicleCaseId: row.vehicle_case_id,
      vehicleCaseName: row.vehicle_case_name,
      vehicleCaseIdObj: get(this.vehicle, row.vehicle_case_id),
      driverUserId: row.driver_user_id,
      driverUserName: row.driver_user_name,
      driverUserIdObj: get(this.driver, row.driver_user_id),
      taskBeginTime: row.task_begin_time,
      taskEndTime: row.task_end_time,
      taskDuration: row.task_duration,
      assignVehicleMode: row.assign_vehicle_mode,
      abnormalFlag: row.abnormal_flag,
      abnormalReason: row.abnormal_reason,
    };
  }
}

/**
 * A statement belongs to the connection that prepared it, hence one entry per database. The weak
 * key lets a database and its viewer be collected once nothing else holds the database.
 */
const viewers = new WeakMap<Db, TaskViewer>();

/** One viewer per database, so its statements are prepared once. */
export function taskViewer(db: Db): TaskViewer {
  let v = viewers.get(db);
  if (!v) {
    v = new TaskViewer(db);
    viewers.set(db, v);
  }
  return v;
}
