/*
 * Keeps track of which block stands where: `inventory` holds the current stays,
 * `inventory_records` their history, and each current row points to its open history row by
 * `record_id`. Moves by hand enter through `moveIn` and `moveOther`, which check the block and
 * work out the target place before handing over to `placeBlock`; blocks of an ended task reach it
 * through `placeBlocksAtTaskEnd`. `placeBlock` closes the old history, replaces the current rows
 * and opens new history, so those writes belong in one transaction. The two hand moves open it
 * themselves, while `placeBlocksAtTaskEnd` leaves it to its caller. The list functions read the
 * same tables with optional filters and paging.
 */
import { BLOCK_KINDS, blockKindLabel, type Inventory, type InventoryRecord, RuleMessage, TaskStatus, type MoveInRequest, type MoveOtherRequest, type InventoryListQuery, type InventoryRecordQuery } from '@qvo/contract';
import { onlyRow, type Db } from '../db';
import { optText, text, paging } from './validate';
import { type Actor, type PageResult, formatTime, likeContains, newId, parseTime, splitIds } from './common';
import { refuse } from './refusal';
import type { TaskRow } from './taskView';

/** `qvo_inventory_records_type`: how a block came to a place ("in") and how it left the one before ("out"). */
export const MoveKind = {
  in: { in: '1', out: '5' },
  move: { in: '3', out: '3' },
  task: { in: '2', out: '4' },
} as const;
/** A block standing longer than this is shown as overdue (`qvo_expire` "1"). */
export const allowedStayDays = 30;

const dayMs = 86_400_000;

/**
 * What `placeBlock` needs to know about one move; `how` picks the pair of type codes, "out" for
 * the stays it closes and "in" for those it opens.
 */
export interface Placement {
  subsectionId: string;
  /** The region or location the block stands at. */
  placeId: string;
  /** Grids of that region; empty when the block stands at the place as a whole. */
  gridIds: string[];
  /**
   * Stage id and name may be left out or empty; the block then keeps the stage of its current
   * stay, if it has one.
   */
  stageId?: string;
  stageName?: string;
  how: keyof typeof MoveKind;
  taskId?: string;
}

/** Grids a block may not take because another block stands in them (unreal grids hold any number). */
function occupiedByOthers(db: Db, subsectionId: string, gridIds: string[]): string[] {
  // The block's own id is excluded, so a block may keep a grid it already stands in while taking
  // others beside it.
  const stmt = db.prepare<unknown[], { grid_name: string }>(
    "SELECT g.grid_name FROM inventory i JOIN grids g ON g.id = i.grid_id WHERE i.grid_id = ? AND i.subsection_id <> ? AND g.unreal_flag = '0' LIMIT 1",
  );
  // Gives the names of the taken grids rather than their ids, because `placeBlock` puts them into
  // its message. An empty list of grids gives an empty result.
  return gridIds.flatMap((id) => {
    const hit = stmt.get(id, subsectionId);
    return hit ? [hit.grid_name] : [];
  });
}

/**
 * Puts a block at a place, in the given grids or at the place as a whole. The stays it ends
 * are closed in the records and new ones opened. Callers run it inside their transaction.
 */
export function placeBlock(db: Db, actor: Actor, p: Placement, nowMs: number): void {
  const place = db.prepare<unknown[], { id: string; type: number }>('SELECT id, type FROM locations WHERE id = ?').get(p.placeId);
  if (!place) refuse('迁入区域/位置点不存在');
  const gridStmt = db.prepare<unknown[], { id: string; region_id: string }>('SELECT id, region_id FROM grids WHERE id = ?');
  // Each grid must belong to the very place given. This also catches a request to `moveIn` that
  // names one region together with grids of another.
  for (const id of p.gridIds) {
    const g = gridStmt.get(id);
    if (!g) refuse('所选网格不存在');
    if (g.region_id !== p.placeId) refuse('所选网格不属于同一区域');
  }
  const taken = occupiedByOthers(db, p.subsectionId, p.gridIds);
  if (taken.length > 0) refuse(`网格${taken.join('、')}已有其他分段存放`);

  const now = formatTime(nowMs);
  // Read before the delete below: these rows hold the ids of the open history records and the
  // stage to carry over. A block in three grids has three rows here, one that is not in the yard
  // has none.
  const current = db.prepare<unknown[], {
    record_id: string;
    stage_id: string;
    stage_name: string;
  }>('SELECT record_id, stage_id, stage_name FROM inventory WHERE subsection_id = ?').all(p.subsectionId);
  const closeRecord = db.prepare(
    'UPDATE inventory_records SET out_operator_name = ?, out_operation_time = ?, out_type = ?, out_task_id = ? WHERE id = ?',
  );
  // Every grid of the old stay has its own record, so all of them are closed with the same
  // operator, time and type. A move without a task stores an empty task id.
  for (const c of current) closeRecord.run(actor.name, now, MoveKind[p.how].out, p.taskId ?? '', c.record_id);
  db.prepare('DELETE FROM inventory WHERE subsection_id = ?').run(p.subsectionId);

  // `||` lets an empty string fall back as well as a missing value. `moveOther` passes no stage
  // and so keeps the current one; a block newly moved in without a stage ends up with ''.
  const stageId = p.stageId || current[0]?.stage_id || '';
  const stageName = p.stageName || current[0]?.stage_name || '';
  // A refusal here comes after the old stays were closed and deleted, so it is the surrounding
  // transaction that brings them back.
  const block = db.prepare<unknown[], { data_type: number }>('SELECT data_type FROM subsections WHERE id = ?').get(p.subsectionId);
  if (!block) refuse('所选分段不存在');
  // The data type of an entry and of its records is the block's own: "1" block, "0" grand block.
  const dataType = String(block.data_type);
  const insertRecord = db.prepare(
    `INSERT INTO inventory_records (id, subsection_id, place_id, grid_id, type, stage_name, in_operator_name, in_operation_time, in_type, in_task_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertEntry = db.prepare(
    'INSERT INTO inventory (id, subsection_id, place_id, grid_id, stage_id, stage_name, record_id, in_operation_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Writes one record and one entry per grid: grids g1 and g2 give two of each, all with the same
  // time. With no grids the loop still runs once with '' as the grid id, which is how a stay at
  // the place as a whole is stored.
  for (const gridId of p.gridIds.length > 0 ? p.gridIds : ['']) {
    // The entry stores this id as `record_id`; without it the next move could not find the record
    // it has to close.
    const recordId = newId();
    insertRecord.run(recordId, p.subsectionId, p.placeId, gridId, dataType, stageName, actor.name, now, MoveKind[p.how].in, p.taskId ?? '');
    insertEntry.run(newId(), p.subsectionId, p.placeId, gridId, stageId, stageName, recordId, now);
  }
}

/** The refusal of ending a task whose planned grid another block has taken meanwhile. */
export const PLANNED_GRID_TAKEN = '目的网格已被占用，请通过分段网格确认选择网格';

/**
 * Puts the blocks of an ended task at its end place: one block into all the task's destination
 * grids, several blocks one grid each when the counts match, otherwise at the end place as a
 * whole. A planned grid taken meanwhile is refused with `whenTaken` "refuse" (the arrival grid
 * check is the way on); with "whole place" that block stands at the end place as a whole.
 */
export function placeBlocksAtTaskEnd(
  db: Db,
  actor: Actor,
  task: TaskRow,
  blockIds: string[],
  nowMs: number,
  whenTaken: 'refuse' | 'whole place' = 'refuse',
): void {
  // A task without an end place, or without blocks, changes nothing and raises no refusal.
  if (!task.end_location_id || blockIds.length === 0) return;
  const inRegion = db.prepare('SELECT 1 FROM grids WHERE id = ? AND region_id = ?');
  // Grids planned outside the end place are dropped before the counts are compared, so they do not
  // count towards one grid per block. `placeBlock` would refuse them otherwise.
  const grids = splitIds(task.grid_id).filter((g) => inRegion.get(g, task.end_location_id));
  blockIds.forEach((blockId, i) => {
    let mine: string[] = [];
    // With blocks b1, b2 and grids g1, g2, b1 gets g1 and b2 gets g2, by position. With two blocks
    // and three grids neither branch applies, and both stand at the place as a whole.
    if (blockIds.length === 1) mine = grids;
    else if (grids.length === blockIds.length) mine = [grids[i]];
    // Checked inside the loop, so blocks placed earlier in the same call count as occupants too.
    // An empty `mine` passes without a query.
    if (occupiedByOthers(db, blockId, mine).length > 0) {
      if (whenTaken === 'refuse') refuse(PLANNED_GRID_TAKEN);
      mine = [];
    }
    placeBlock(db, actor, { subsectionId: blockId, placeId: task.end_location_id, gridIds: mine, stageId: task.stage_id, stageName: task.stage_name, how: 'task', taskId: task.id }, nowMs);
  });
}

type Move = Partial<MoveInRequest | MoveOtherRequest>;

/**
 * Collects the wanted grids from both forms of the request, the `afterGridId` field and the rows
 * of `childParamList`. The result may be empty, and the callers decide what that means: `moveIn`
 * then needs a place, `moveOther` refuses.
 */
function targetGrids(input: Move): string[] {
  const list = Array.isArray(input.childParamList) ? input.childParamList : [];
  if (list.length > 100) refuse('网格明细过多');
  const fromRows = list.map((row) => {
    if (!row || typeof row !== 'object') refuse('网格明细格式错误');
    return text(row, 'afterGridId', { max: 64 });
  });
  // One row without a grid refuses the whole request, instead of moving the block into fewer grids
  // than were sent.
  if (fromRows.some((g) => g === '')) refuse(RuleMessage.gridDetails);
  const single = splitIds(text(input, 'afterGridId', { max: 64 }));
  // A grid named in both forms must count once: `placeBlock` writes a row per list item, and
  // `moveOther` compares list lengths.
  return [...new Set([...single, ...fromRows])];
}

/**
 * Finds the one region shared by the grids and refuses unknown grids or a mix of regions. The list
 * must not be empty, since there would be no region to return; both callers check that first.
 */
function regionOfGrids(db: Db, gridIds: string[]): string {
  const stmt = db.prepare<unknown[], { region_id: string }>('SELECT region_id FROM grids WHERE id = ?');
  const regions = new Set(
    gridIds.map((id) => {
      const g = stmt.get(id);
      if (!g) refuse('所选网格不存在');
      return g.region_id;
    }),
  );
  if (regions.size > 1) refuse('所选网格不属于同一区域');
  return [...regions][0];
}

/** The block of a yard move; one on a transport under way is on its vehicle, not to be moved by hand. */
function requireMovableBlock(db: Db, id: string): { id: string; subsection_code: string; data_type: number } {
  const b = db.prepare<unknown[], { id: string; subsection_code: string; data_type: number }>('SELECT id, subsection_code, data_type FROM subsections WHERE id = ?').get(id);
  if (!b) refuse('所选分段不存在');
  // The commas around both sides make the id match as a whole item of the list: in ',a12,b3,' the
  // id 'b3' is found through ',b3,', while 'a1' is not found in 'a12'.
  const onTheWay = db.prepare(`SELECT 1 FROM tasks WHERE status = ? AND ',' || subsection_id || ',' LIKE '%,' || ? || ',%' LIMIT 1`).get(TaskStatus.Running, b.id);
  if (onTheWay) refuse('该分段正在运输中，不能迁入或转移');
  return b;
}

/**
 * A move done earlier on a phone and sent later (`syncedMs`) must not come before the block's
 * latest move: its history would run backwards.
 */
function requireAfterLastMove(db: Db, blockId: string, atMs: number, syncedMs: number | undefined): void {
  // Whether `syncedMs` is given decides if the check runs; the moment that is compared is `atMs`.
  if (syncedMs === undefined) return;
  // The inner MAX calls aggregate over the block's records, the outer one picks the later of the
  // two results. SQLite's two-argument MAX gives NULL when either side is NULL, hence the
  // COALESCE. A block without records gives NULL and passes the check.
  const last = db
    .prepare("SELECT MAX(MAX(in_operation_time), MAX(COALESCE(out_operation_time, ''))) AS t FROM inventory_records WHERE subsection_id = ?")
    .get(blockId) as { t: string | null };
  const lastMs = last.t ? parseTime(last.t) : NaN;
  // The move's time is cut to whole seconds before comparing: a move at 10:00:05.700 counts as
  // 10:00:05.000, and one in the same second as the last move passes.
  if (!Number.isNaN(lastMs) && Math.floor(atMs / 1000) * 1000 < lastMs) refuse('操作时间早于该分段的上一次移动');
}

/** Moves a block that is not in the yard into a grid, several grids, or a place as a whole; `syncedMs` as for `requireAfterLastMove`. */
export function moveIn(db: Db, actor: Actor, input: Partial<MoveInRequest>, nowMs = Date.now(), syncedMs?: number): void {
  // Checks and writes share one transaction, so a refusal at any step, also inside `placeBlock`,
  // leaves the stock and its history as they were.
  db.transaction(() => {
    const block = requireMovableBlock(db, text(input, 'subsectionId', { required: RuleMessage.block, max: 64 }));
    requireAfterLastMove(db, block.id, nowMs, syncedMs);
    if (db.prepare('SELECT 1 FROM inventory WHERE subsection_id = ?').get(block.id)) {
      refuse(`分段${block.subsection_code}已在场内，请使用分段转移`);
    }
    const gridIds = targetGrids(input);
    // A place named in the request wins; otherwise it follows from the grids. Grids that do not
    // lie in the named place are refused later by `placeBlock`.
    const placeId = text(input, 'afterRegionOrLocationId', { max: 64 }) || (gridIds.length > 0 ? regionOfGrids(db, gridIds) : '');
    if (!placeId) refuse(RuleMessage.gridOrPoint);
    let stageName = '';
    const stageId = text(input, 'stageId', { max: 64 });
    // The name is read from the stage table by id, not taken from the request, and is copied into
    // the entry and its records.
    if (stageId) {
      const s = db.prepare<unknown[], { stage_name: string }>('SELECT stage_name FROM produce_stages WHERE id = ?').get(stageId);
      if (!s) refuse('生产阶段不存在');
      stageName = s.stage_name;
    }
    placeBlock(db, actor, { subsectionId: block.id, placeId, gridIds, stageId, stageName, how: 'in' }, nowMs);
  })();
}

/** Moves a block that stands in the yard to other grids of one region. */
export function moveOther(db: Db, actor: Actor, input: Partial<MoveOtherRequest>, nowMs = Date.now(), syncedMs?: number): void {
  db.transaction(() => {
    const block = requireMovableBlock(db, text(input, 'subsectionId', { required: RuleMessage.block, max: 64 }));
    requireAfterLastMove(db, block.id, nowMs, syncedMs);
    // The inventory's data-type rule: only a block ("1") moves between grids, a grand block ("0") stays.
    if (block.data_type !== 1) refuse(`分段${block.subsection_code}为总段，总段不能转移到其他网格`);
    // A block standing at a place as a whole has one row with an empty grid id, so it counts as
    // being in the yard and can be moved into grids from here.
    const current = (db.prepare<unknown[], { grid_id: string }>('SELECT grid_id FROM inventory WHERE subsection_id = ?').all(block.id)).map((r) => r.grid_id);
    if (current.length === 0) refuse(`分段${block.subsection_code}不在场内，请先迁入`);
    const gridIds = targetGrids(input);
    if (gridIds.length === 0) refuse(RuleMessage.grid);
    const placeId = regionOfGrids(db, gridIds);
    // The wanted grids hold no duplicates, so equal length plus inclusion means the same set in
    // whatever order. Going from g1 and g2 to g1 alone differs in length and is a real move.
    if (current.length === gridIds.length && gridIds.every((g) => current.includes(g))) refuse('分段已存放在所选网格，无需转移');
    placeBlock(db, actor, { subsectionId: block.id, placeId, gridIds, how: 'move' }, nowMs);
  })();
}

interface InventoryRow {
  id: string;
  subsection_id: string;
  subsection_code: string;
  subsection_name: string;
  data_type: number;
  project_id: string;
  project_name: string;
  project_code: string;
  grid_id: string;
  grid_name: string | null;
  grid_code: string | null;
  region_id: string | null;
  place_id: string;
  place_name: string;
  stage_id: string;
  stage_name: string;
  in_operation_time: string;
}

/**
 * The grid is a LEFT JOIN because a stay at the place as a whole has no matching grid row; an
 * inner join would hide such blocks from the list. The other joins are inner, so an entry shows up
 * when its block, project and place exist.
 */
const inventorySelect = `
  SELECT i.id, i.subsection_id, s.subsection_code, s.subsection_name, s.data_type, p.id AS project_id, p.project_name, p.project_code,
         i.grid_id, g.grid_name, g.grid_code, g.region_id, i.place_id, l.name AS place_name, i.stage_id, i.stage_name, i.in_operation_time
  FROM inventory i
  JOIN subsections s ON s.id = i.subsection_id
  JOIN projects p ON p.id = s.project_id
  JOIN locations l ON l.id = i.place_id
  LEFT JOIN grids g ON g.id = i.grid_id`;

function inventoryView(r: InventoryRow, nowMs: number): Inventory {
  // Overdue means strictly more than 30 × 86,400,000 = 2,592,000,000 ms, so a block at exactly 30
  // days still gets '0'. So does an entry whose time cannot be parsed.
  const inAt = parseTime(r.in_operation_time);
  return {
    id: r.id,
    subsectionId: r.subsection_id,
    subsectionIdObj: { id: r.subsection_id, subsectionCode: r.subsection_code, subsectionName: r.subsection_name, dataType: blockKindLabel(r.data_type) },
    projectId: r.project_id,
    projectName: r.project_name,
    projectCode: r.project_code,
    gridId: r.grid_id,
    gridIdObj: r.grid_name !== null ? { id: r.grid_id, gridName: r.grid_name, gridCode: r.grid_code ?? '', parentId: r.region_id ?? '' } : undefined,
    regionOrLocationId: r.place_id,
    regionOrLocationName: r.place_name,
    type: String(r.data_type),
    expire: !Number.isNaN(inAt) && nowMs - inAt > allowedStayDays * dayMs ? '1' : '0',
    stageId: r.stage_id,
    stageName: r.stage_name,
    inOperationTime: r.in_operation_time,
  };
}

/** The inventory, newest move first, with the filters of the inventory list. */
export function listInventory(db: Db, input: Partial<InventoryListQuery>, nowMs = Date.now()): PageResult<Inventory> {
  const { pageSize, offset } = paging(input);
  // `where` and `args` grow together: each condition names a parameter, and its value is bound
  // under the same name. The count and the page query then share both.
  const where: string[] = [];
  const args: Record<string, unknown> = {};
  const like = (key: keyof InventoryListQuery & string, column: string) => {
    const v = optText(input, key, 100);
    if (v !== undefined) {
      where.push(`${column} LIKE @${key} ESCAPE '\\'`);
      args[key] = likeContains(v);
    }
  };
  like('regionOrLocationName', 'l.name');
  like('subsectionIdObjSubsectionCode', 's.subsection_code');
  like('gridIdObjGridName', 'g.grid_name');
  like('projectCode', 'p.project_code');
  const stageName = optText(input, 'stageName', 100);
  if (stageName !== undefined) {
    where.push('i.stage_name = @stageName');
    args.stageName = stageName;
  }
  const type = optText(input, 'type', 2);
  if (type !== undefined) {
    where.push('s.data_type = @dataType');
    // A value other than '1' or '0' becomes -1, so the filter stays in force instead of silently
    // showing both kinds.
    args.dataType = type === '1' ? 1 : type === '0' ? 0 : -1;
  }
  const subsectionId = optText(input, 'subsectionId', 64);
  if (subsectionId !== undefined) {
    where.push('i.subsection_id = @subsectionId');
    args.subsectionId = subsectionId;
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const total = (onlyRow(db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM (${inventorySelect} ${clause})`).get(args))).n;
  // A page past the end needs no second query: offset 40 with 35 rows gives an empty page but
  // still the total. An empty result ends here too.
  if (offset >= total) return { dataList: [], total };
  // The id breaks ties: the grids of one move share the same time, and without a fixed order rows
  // could repeat or go missing between pages.
  const rows = db.prepare<unknown[], InventoryRow>(`${inventorySelect} ${clause} ORDER BY i.in_operation_time DESC, i.id LIMIT @limit OFFSET @offset`).all({ ...args, limit: pageSize, offset });
  return { dataList: rows.map((r) => inventoryView(r, nowMs)), total };
}

/**
 * Takes the id of an entry, not of a block. `placeBlock` gives new entry ids on each move, so an
 * id from an older list is refused once its block has moved.
 */
export function inventoryById(db: Db, id: string, nowMs = Date.now()): Inventory {
  const row = db.prepare<unknown[], InventoryRow>(`${inventorySelect} WHERE i.id = ?`).get(id);
  if (!row) refuse('库存记录不存在，可能已被转移');
  return inventoryView(row, nowMs);
}

interface RecordRow {
  id: string;
  grid_name: string | null;
  grid_code: string | null;
  place_name: string;
  project_code: string;
  subsection_code: string;
  subsection_name: string;
  type: string;
  stage_name: string;
  in_operator_name: string;
  in_operation_time: string;
  in_type: string;
  in_task_id: string;
  in_task_no: string | null;
  out_operator_name: string;
  out_operation_time: string;
  out_type: string;
  out_task_id: string;
  out_task_no: string | null;
}

/**
 * Parses the bound and formats it again, because the query compares times as text and both sides
 * must have the same form. A missing bound stays undefined and adds no condition.
 */
function timeBound(input: Partial<InventoryRecordQuery>, key: keyof InventoryRecordQuery & string): string | undefined {
  const v = optText(input, key, 30);
  if (v === undefined) return undefined;
  const ms = parseTime(v);
  if (Number.isNaN(ms)) refuse('时间格式不正确');
  return formatTime(ms);
}

/** The history of stays, newest first, with the filters of the records screen. */
export function listInventoryRecords(db: Db, input: Partial<InventoryRecordQuery>, nowMs = Date.now()): PageResult<InventoryRecord> {
  const { pageSize, offset } = paging(input);
  const where: string[] = [];
  const args: Record<string, unknown> = {};
  const like = (key: keyof InventoryRecordQuery & string, expr: string) => {
    const v = optText(input, key, 100);
    if (v !== undefined) {
      where.push(`${expr} LIKE @${key} ESCAPE '\\'`);
      args[key] = likeContains(v);
    }
  };
  // One search term looks in both the grid's code and its name. In SQL, joining text with NULL
  // gives NULL, so COALESCE keeps rows without a grid comparable.
  like('gridCode', "(COALESCE(g.grid_code, '') || ' ' || COALESCE(g.grid_name, ''))");
  like('regionOrLocationName', 'l.name');
  like('projectCode', 'p.project_code');
  like('subsectionCode', 's.subsection_code');
  like('inOperatorName', 'r.in_operator_name');
  like('outOperatorName', 'r.out_operator_name');
  const stageName = optText(input, 'stageName', 100);
  if (stageName !== undefined) {
    where.push('r.stage_name = @stageName');
    args.stageName = stageName;
  }
  const type = optText(input, 'type', 2);
  if (type !== undefined) {
    where.push('r.type = @type');
    args.type = type;
  }
  const subsectionType = optText(input, 'subsectionType', 4);
  if (subsectionType !== undefined) {
    // The filter arrives as a label and is turned into the block's stored number; an unknown label
    // is refused. It tests the block itself, while the `type` filter above tests the copy stored
    // in the record.
    const kind = BLOCK_KINDS.find((k) => k.label === subsectionType);
    if (!kind) refuse('分段类型不正确');
    where.push('s.data_type = @dataType');
    args.dataType = kind.value;
  }
  // An open stay has an empty out time, and '' sorts before any real time, so it would pass every
  // "<=" bound. NULLIF turns it into NULL, which satisfies no comparison, so a filter on the out
  // time leaves open stays out.
  const ranges: [keyof InventoryRecordQuery & string, string, string][] = [
    ['inOperationTimeStartForSearch', 'r.in_operation_time', '>='],
    ['inOperationTimeEndForSearch', 'r.in_operation_time', '<='],
    ['outOperationTimeStartForSearch', "NULLIF(r.out_operation_time, '')", '>='],
    ['outOperationTimeEndForSearch', "NULLIF(r.out_operation_time, '')", '<='],
  ];
  for (const [key, column, op] of ranges) {
    const bound = timeBound(input, key);
    if (bound !== undefined) {
      where.push(`${column} ${op} @${key}`);
      args[key] = bound;
    }
  }
  const from = `FROM inventory_records r
    JOIN subsections s ON s.id = r.subsection_id
    JOIN projects p ON p.id = s.project_id
    JOIN locations l ON l.id = r.place_id
    LEFT JOIN grids g ON g.id = r.grid_id
    ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`;
  const total = (onlyRow(db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n ${from}`).get(args))).n;
  if (offset >= total) return { dataList: [], total };
  // The task numbers come from subqueries, so a record without a matching task still appears, with
  // NULL that becomes '' below.
  const rows = db
    .prepare<unknown[], RecordRow>(
      `SELECT r.id, g.grid_name, g.grid_code, l.name AS place_name, p.project_code, s.subsection_code, s.subsection_name, r.type, r.stage_name,
              r.in_operator_name, r.in_operation_time, r.in_type, r.in_task_id, (SELECT no FROM tasks WHERE id = r.in_task_id) AS in_task_no,
              r.out_operator_name, r.out_operation_time, r.out_type, r.out_task_id, (SELECT no FROM tasks WHERE id = r.out_task_id) AS out_task_no
       ${from} ORDER BY r.in_operation_time DESC, r.id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...args, limit: pageSize, offset });
  return {
    dataList: rows.map((r) => {
      const inAt = parseTime(r.in_operation_time);
      // A stay still open is counted up to now. Whole days are rounded down: 71 hours is 2.96 days
      // and shows as 2. A negative span shows as 0.
      const outAt = r.out_operation_time ? parseTime(r.out_operation_time) : nowMs;
      return {
        id: r.id,
        gridName: r.grid_name ?? '',
        gridCode: r.grid_code ?? '',
        regionOrLocationName: r.place_name,
        projectCode: r.project_code,
        subsectionCode: r.subsection_code,
        subsectionName: r.subsection_name,
        type: r.type,
        inOperatorName: r.in_operator_name,
        inOperationTime: r.in_operation_time,
        inType: r.in_type,
        inTaskId: r.in_task_id,
        inTaskNo: r.in_task_no ?? '',
        outOperatorName: r.out_operator_name,
        outOperationTime: r.out_operation_time,
        outType: r.out_type,
        outTaskId: r.out_task_id,
        outTaskNo: r.out_task_no ?? '',
        days: Number.isNaN(inAt) ? 0 : Math.max(0, Math.floor((outAt - inAt) / dayMs)),
        stageName: r.stage_name,
      };
    }),
    total,
  };
}
