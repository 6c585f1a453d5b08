/*
 * Reads the master data behind the pickers and lists (organisations, projects, blocks, grids,
 * places, vehicles and drivers) and changes the status of a vehicle. Most lists collect conditions
 * and named arguments in one `Sql` object, then hand it to `page`, which counts, fetches one page
 * and maps the rows to the contract's shape. Hierarchies are read flat and linked by `tree`. The
 * status change is the one write here, and it carries the vehicle's tasks along in its
 * transaction.
 */
import type { Grid, Location, MoveInDestination, OrganizationNode, Project, Subsection, TeamDriver, VehicleBase, VehicleCase, ProjectListQuery, SubsectionListQuery, GridListQuery, LocationListQuery, MoveInDestinationQuery, VehicleListQuery, VehicleDriverQuery, TeamDriverQuery } from '@qvo/contract';
import { isVehicleStatus, StatusGroup, statusSql, VehicleStatus } from '@qvo/contract';
import { onlyRow, type Db } from '../db';
import { optText, paging, text } from './validate';
import { type Actor, type PageResult, likeContains } from './common';
import { refuse } from './refusal';
import { baseSubtree, releaseTasksOfVehicle, VEHICLE_IN_REPAIR, VEHICLE_SCRAPPED } from './taskFlow';

type Paged = { pageNum?: unknown; pageSize?: unknown };

/**
 * `where` holds fixed SQL text with named parameters and `args` the values for them. Caller input
 * belongs in `args` only, never in the text.
 */
interface Sql {
  where: string[];
  args: Record<string, unknown>;
}

/**
 * Adds a "contains" filter if the field was given. The key serves as both input field and
 * parameter name, while `column` goes into the SQL as it stands and must come from the code. The
 * ESCAPE character has to agree with the one `likeContains` puts before wildcards.
 */
function like<I extends object>(input: I, sql: Sql, key: keyof I & string, column: string): void {
  const v = optText(input, key, 100);
  if (v !== undefined) {
    sql.where.push(`${column} LIKE @${key} ESCAPE '\\'`);
    sql.args[key] = likeContains(v);
  }
}

/**
 * With no conditions the clause is left out altogether, as a bare WHERE would be a syntax error.
 */
function whereOf(sql: Sql): string {
  return sql.where.length ? `WHERE ${sql.where.join(' AND ')}` : '';
}

/** Runs a count and a page of one query. */
function page<R, T>(db: Db, input: Paged, from: string, sql: Sql, select: string, order: string, map: (r: R) => T, maxSize = 10000): PageResult<T> {
  const { pageSize, offset } = paging(input, maxSize);
  // The count and the page share this clause, so the total always belongs to the same filter as
  // the rows.
  const clause = `${from} ${whereOf(sql)}`;
  const total = (onlyRow(db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n ${clause}`).get(sql.args))).n;
  // A page past the end needs no second query: with 40 rows and an offset of 40 the list is empty
  // but the total is still 40.
  if (offset >= total) return { dataList: [], total };
  // The names `limit` and `offset` are taken here, so a filter must not use them as argument keys.
  const rows = db.prepare<unknown[], R>(`SELECT ${select} ${clause} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all({ ...sql.args, limit: pageSize, offset });
  return { dataList: rows.map(map), total };
}

/**
 * Links flat rows into a forest. All rows are indexed first, so a child may come before its
 * parent, and siblings keep the order of the query. The row objects themselves become the nodes.
 */
function tree<T extends { id: string; children?: T[] }>(rows: (T & { parent_id: string | null })[]): T[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  const roots: T[] = [];
  for (const r of rows) {
    // A row whose parent is not among the rows becomes a root instead of being lost.
    const parent = r.parent_id ? byId.get(r.parent_id) : undefined;
    if (parent) (parent.children ??= []).push(r);
    else roots.push(r);
  }
  // The parent ids can go only after the linking; they are removed so that the nodes hold just the
  // contract's fields.
  for (const r of rows) delete (r as { parent_id?: unknown }).parent_id;
  return roots;
}

/** The organisation tree of the system half, as nodes of id, name and children. */
export function organizationTree(db: Db): OrganizationNode[] {
  const rows = db.prepare<unknown[], (OrganizationNode & { parent_id: string | null })>('SELECT id, parent_id, name FROM organizations ORDER BY sort_no, id').all();
  return tree(rows);
}

/**
 * Only usable types are read, so a usable type under an unusable one appears at the top level.
 */
export function vehicleBaseTree(db: Db): VehicleBase[] {
  const rows = db.prepare<unknown[], (VehicleBase & {
    parent_id: string | null;
  })>("SELECT id, parent_id, code, name FROM vehicle_bases WHERE useable = '1' ORDER BY sort_no, id").all();
  return tree(rows);
}

/** The flatbed vehicle type hull-block transports use by default: the type named "平板车". */
export function flatCarId(db: Db): string {
  // `parent_id IS NOT NULL` is 0 for a top-level type and 1 for a sub-type, so a top-level type of
  // this name wins.
  const row = db.prepare<unknown[], { id: string }>("SELECT id FROM vehicle_bases WHERE name = '平板车' ORDER BY parent_id IS NOT NULL, sort_no LIMIT 1").get();
  return row?.id ?? '';
}

interface ProjectRow {
  id: string;
  project_code: string;
  project_name: string;
}
const projectView = (r: ProjectRow): Project => ({ id: r.id, projectCode: r.project_code, projectName: r.project_name });

export function listProjects(db: Db, input: Partial<ProjectListQuery>): PageResult<Project> {
  const sql: Sql = { where: ["useable = '1'"], args: {} };
  like(input, sql, 'projectCode', 'project_code');
  return page(db, input, 'FROM projects', sql, 'id, project_code, project_name', 'project_code', projectView);
}

/**
 * The inherited `id` is the project's; the block's own id is `block_id`.
 */
interface BlockRow extends ProjectRow {
  block_id: string;
  subsection_code: string;
  subsection_name: string;
  data_type: number;
  place_id: string | null;
  place_name: string | null;
  grid_count: number;
}

/**
 * A block can have several inventory rows. Subqueries keep it to one row in the result, where a
 * join would repeat it and inflate the total.
 */
const blockSelect = `s.id AS block_id, s.subsection_code, s.subsection_name, s.data_type, p.id, p.project_code, p.project_name,
  (SELECT i.place_id FROM inventory i WHERE i.subsection_id = s.id LIMIT 1) AS place_id,
  (SELECT l.name FROM inventory i JOIN locations l ON l.id = i.place_id WHERE i.subsection_id = s.id LIMIT 1) AS place_name,
  (SELECT COUNT(*) FROM inventory i WHERE i.subsection_id = s.id AND i.grid_id <> '') AS grid_count`;

/**
 * A block without a place gets no `locationOrRegion`. It counts as split from two grid rows on.
 */
function blockView(r: BlockRow): Subsection {
  return {
    id: r.block_id,
    subsectionCode: r.subsection_code,
    subsectionName: r.subsection_name,
    dataType: r.data_type,
    projectId: r.id,
    projectIdObj: projectView(r),
    locationOrRegion: r.place_id ? { id: r.place_id, name: r.place_name ?? '' } : undefined,
    splitFlag: r.grid_count > 1 ? '1' : '0',
  };
}

export type BlockScope = 'plain' | 'permitted' | 'notInYard';

/**
 * Hull blocks for the pickers. "permitted" leaves out the blocks that an application under
 * way already holds; "notInYard" lists the candidates of a move-in.
 */
export function listBlocks(db: Db, input: Partial<SubsectionListQuery>, scopeKind: BlockScope): PageResult<Subsection> {
  const sql: Sql = { where: ["s.useable = '1'"], args: {} };
  // For "notInYard" the `dataType` filter is ignored, and so is the start region below.
  if (scopeKind !== 'notInYard') {
    const dataType = optText(input, 'dataType', 2);
    if (dataType !== undefined) {
      if (dataType !== '0' && dataType !== '1') refuse('参数dataType格式错误');
      sql.where.push('s.data_type = @dataType');
      sql.args.dataType = Number(dataType);
    }
  }
  const projectId = optText(input, 'projectId', 64);
  if (projectId !== undefined) {
    sql.where.push('s.project_id = @projectId');
    sql.args.projectId = projectId;
  }
  like(input, sql, 'projectCode', 'p.project_code');
  like(input, sql, 'subsectionCode', 's.subsection_code');
  if (scopeKind !== 'notInYard' && optText(input, 'beginRegionGridFlag', 2) === '1') {
    const placeId = text(input, 'beginRegionGridId', { max: 64 });
    // EXISTS lists a block once even if it occupies several grids of the place.
    sql.where.push('EXISTS (SELECT 1 FROM inventory i WHERE i.subsection_id = s.id AND i.place_id = @placeId)');
    sql.args.placeId = placeId;
  }
  if (scopeKind === 'permitted') {
    // `subsection_id` of a task is a comma-separated list. Commas are put around both sides so
    // that only whole ids match: in ",12,13," the pattern "%,12,%" is found, but "%,1,%" is not.
    sql.where.push(`NOT EXISTS (SELECT 1 FROM tasks t WHERE ${statusSql('t.status', StatusGroup.active)}
      AND (',' || t.subsection_id || ',') LIKE '%,' || s.id || ',%')`);
  }
  if (scopeKind === 'notInYard') sql.where.push('NOT EXISTS (SELECT 1 FROM inventory i WHERE i.subsection_id = s.id)');
  return page(db, input, 'FROM subsections s JOIN projects p ON p.id = s.project_id', sql, blockSelect, 'p.project_code, s.subsection_code', blockView);
}

interface GridRow {
  id: string;
  grid_name: string;
  grid_code: string;
  region_id: string;
  region_grid_name: string;
  unreal_flag: string;
}
const gridView = (r: GridRow): Grid => ({
  id: r.id,
  gridName: r.grid_name,
  gridCode: r.grid_code,
  parentId: r.region_id,
  regionGridName: r.region_grid_name,
  unrealFlag: r.unreal_flag,
});

export type GridScope = 'real' | 'realAndUnreal' | 'freeOfRegion' | 'ofRegion';

/** Grids: the real ones, all, a region's free ones (unreal grids count as free), or all of a region. */
export function listGrids(db: Db, input: Partial<GridListQuery & { parentId: string; regionId: string }>, scopeKind: GridScope): PageResult<Grid> {
  // The scope "realAndUnreal" adds no condition of its own, so it lists every usable grid.
  const sql: Sql = { where: ["g.useable = '1'"], args: {} };
  if (scopeKind === 'real') sql.where.push("g.unreal_flag = '0'");
  if (scopeKind === 'freeOfRegion' || scopeKind === 'ofRegion') {
    // Both scopes need a region, but the callers send its id under different names.
    const key = scopeKind === 'freeOfRegion' ? 'parentId' : 'regionId';
    sql.where.push('g.region_id = @region');
    sql.args.region = text(input, key, { required: '缺少区域id', max: 64 });
  }
  if (scopeKind === 'freeOfRegion') {
    // An unreal grid stays on offer even with blocks standing in it; a real one drops out with its
    // first inventory row.
    sql.where.push("(g.unreal_flag = '1' OR NOT EXISTS (SELECT 1 FROM inventory i WHERE i.grid_id = g.id))");
  }
  like(input, sql, 'gridName', 'g.grid_name');
  return page(db, input, 'FROM grids g', sql, 'g.id, g.grid_name, g.grid_code, g.region_id, g.region_grid_name, g.unreal_flag', 'g.region_id, g.sort_no', gridView);
}

interface LocationRow {
  id: string;
  name: string;
  type: number;
  longitude: number;
  latitude: number;
}

export function listLocations(db: Db, input: Partial<LocationListQuery>): PageResult<Location> {
  const sql: Sql = { where: ["useable = '1'"], args: {} };
  const type = optText(input, 'type', 2);
  // Without a type both kinds of place are listed; a value other than 0 or 1 is refused.
  if (type !== undefined) {
    if (type !== '0' && type !== '1') refuse('参数type格式错误');
    sql.where.push('type = @type');
    sql.args.type = Number(type);
  }
  like(input, sql, 'name', 'name');
  return page(db, input, 'FROM locations', sql, 'id, name, type, longitude, latitude', 'type, sort_no, id', (r: LocationRow) => ({ ...r }), 1000);
}

/** Places a block may be moved into: each free grid of a region, and every place as a whole. */
export function listMoveInDestinations(db: Db, input: Partial<MoveInDestinationQuery>): PageResult<MoveInDestination> {
  const sql: Sql = { where: [], args: {} };
  // These filters name the columns of the combined query below, not those of a table, which is why
  // the UNION is wrapped as a subquery.
  like(input, sql, 'regionOrLocationName', 'regionOrLocationName');
  like(input, sql, 'gridName', 'gridName');
  // The first half gives one row per place with empty grid fields, the second one row per free
  // grid. `s1` and `s2` exist only for sorting: with -1 the place as a whole comes before its
  // grids, whose `sort_no` is then zero or more.
  const from = `FROM (
    SELECT l.id AS regionOrLocationId, l.name AS regionOrLocationName, '' AS gridId, '' AS gridName, l.sort_no AS s1, -1 AS s2
      FROM locations l WHERE l.useable = '1'
    UNION ALL
    SELECT l.id, l.name, g.id, g.grid_name, l.sort_no, g.sort_no FROM grids g JOIN locations l ON l.id = g.region_id
      WHERE g.useable = '1' AND (g.unreal_flag = '1' OR NOT EXISTS (SELECT 1 FROM inventory i WHERE i.grid_id = g.id))
  )`;
  return page(db, input, from, sql, 'regionOrLocationId, regionOrLocationName, gridId, gridName', 's1, regionOrLocationId, s2', (r: MoveInDestination) => ({ ...r }));
}

interface VehicleRow {
  id: string;
  code: string;
  name: string;
  asset_code: string;
  status: string;
  base_id: string;
  base_code: string;
  base_name: string;
  gps_device_id: string | null;
  device_code: string | null;
}

const vehicleSelect = `v.id, v.code, v.name, v.asset_code, v.status, b.id AS base_id, b.code AS base_code, b.name AS base_name,
  v.gps_device_id, d.device_code`;
/**
 * The LEFT JOIN keeps vehicles that have no GPS device.
 */
const vehicleFrom = 'FROM vehicles v JOIN vehicle_bases b ON b.id = v.base_id LEFT JOIN gps_devices d ON d.id = v.gps_device_id';

/**
 * The device is left out when the vehicle has none; a device id without a matching record gives an
 * empty code.
 */
function vehicleView(r: VehicleRow): VehicleCase {
  return {
    id: r.id,
    code: r.code,
    name: r.name,
    assetCode: r.asset_code,
    status: r.status,
    baseIdObj: { id: r.base_id, code: r.base_code, name: r.base_name },
    gpsDeviceIdObj: r.gps_device_id ? { id: r.gps_device_id, deviceCode: r.device_code ?? '' } : undefined,
  };
}

/**
 * Lists usable vehicles of any status, whereas `vehiclesWithDrivers` offers only those in status
 * NORMAL.
 */
export function listVehicles(db: Db, input: Partial<VehicleListQuery>): PageResult<VehicleCase> {
  const sql: Sql = { where: ["v.useable = '1'"], args: {} };
  like(input, sql, 'code', 'v.code');
  like(input, sql, 'name', 'v.name');
  like(input, sql, 'assetCode', 'v.asset_code');
  return page(db, input, vehicleFrom, sql, vehicleSelect, 'v.code', vehicleView);
}

/** Usable vehicles of a vehicle type and its sub-types, each with its drivers (first = default). */
export function vehiclesWithDrivers(db: Db, input: Partial<VehicleDriverQuery>): VehicleCase[] {
  const baseId = text(input, 'baseId', { max: 64 });
  // No type means vehicles of all types. A type whose subtree comes back empty gives an empty
  // list, and must not fall through to the unfiltered query.
  const bases = baseId ? baseSubtree(db, baseId) : [];
  if (baseId && bases.length === 0) return [];
  // One placeholder is written per type id and the same array is spread into `all`, so the two
  // numbers agree; without a type both are zero.
  const rows = db
    .prepare<unknown[], VehicleRow>(`SELECT ${vehicleSelect} ${vehicleFrom} WHERE v.useable = '1' AND v.status = 'NORMAL' ${baseId ? `AND v.base_id IN (${bases.map(() => '?').join(',')})` : ''} ORDER BY v.code`)
    .all(...bases);
  // Prepared once and run for each vehicle.
  const drivers = db.prepare<unknown[], { id: string; name: string }>('SELECT d.id, d.name FROM vehicle_drivers vd JOIN drivers d ON d.id = vd.driver_id WHERE vd.vehicle_id = ? ORDER BY vd.sort_no, d.id');
  return rows.map((r) => ({ ...vehicleView(r), driverList: drivers.all(r.id) }));
}

/** Drivers who drive vehicles of a vehicle type or its sub-types. */
export function driversOfBase(db: Db, input: Partial<TeamDriverQuery>): PageResult<TeamDriver> {
  const baseId = text(input, 'vehicleBaseId', { max: 64 });
  const sql: Sql = { where: [], args: {} };
  if (baseId) {
    // The recursive query starts at the given type and adds its children level by level. UNION
    // drops ids already found, so it ends even if parent links form a loop. EXISTS lists a driver
    // once however many matching vehicles he has, and the status of those vehicles does not
    // matter.
    sql.where.push(`EXISTS (SELECT 1 FROM vehicle_drivers vd JOIN vehicles v ON v.id = vd.vehicle_id
      WHERE vd.driver_id = d.id AND v.base_id IN (WITH RECURSIVE sub(id) AS (SELECT @baseId
        UNION SELECT b.id FROM vehicle_bases b JOIN sub ON b.parent_id = sub.id) SELECT id FROM sub))`);
    sql.args.baseId = baseId;
  }
  return page(db, input, 'FROM drivers d', sql, 'd.id AS userId, d.name AS userName', 'd.name, d.id', (r: TeamDriver) => ({ ...r }));
}

/**
 * Sets a vehicle's status; sent to repair ("MAINTAIN") or scrapped ("SCRAP"), its tasks not yet
 * begun are marked abnormal in the same transaction. Answers how many were.
 */
export function saveVehicleStatus(db: Db, actor: Actor, id: string, status: string, nowMs = Date.now()): number {
  if (!isVehicleStatus(status)) refuse('车辆状态不正确');
  // The new status and the release of the tasks are committed together; a refusal or an error in
  // either undoes both.
  return db.transaction(() => {
    const res = db.prepare('UPDATE vehicles SET status = ? WHERE id = ?').run(status, id);
    // SQLite counts matched rows, even if the value stays the same, so zero means that the id is
    // unknown. Setting the current status again is accepted.
    if (res.changes === 0) refuse('车辆不存在');
    if (status === VehicleStatus.Maintain) return releaseTasksOfVehicle(db, actor, id, VEHICLE_IN_REPAIR, nowMs);
    if (status === VehicleStatus.Scrap) return releaseTasksOfVehicle(db, actor, id, VEHICLE_SCRAPPED, nowMs);
    // Other statuses leave the tasks alone.
    return 0;
  })();
}
