/*
 * Builds a picture of the storage yard from three queries: regions, their grids, and the blocks
 * standing there. The rows are joined in memory through two maps, by region id and by grid id,
 * which hold the same objects that are returned. Regions must be filled first, then grids, then
 * blocks, because each step looks up what the one before it stored.
 */
import { PlaceKind, type GridOccupancy, type RegionOccupancy, type StandingBlock } from '@qvo/contract';
import type { Db } from '../db';

interface RegionRow {
  id: string;
  name: string;
  longitude: number;
  latitude: number;
}

interface GridRow {
  id: string;
  grid_name: string;
  grid_code: string;
  region_id: string;
  unreal_flag: string;
  plan_row: number | null;
  plan_col: number | null;
}

interface StandingRow {
  inventory_id: string;
  subsection_id: string;
  subsection_code: string;
  project_code: string;
  data_type: number;
  place_id: string;
  grid_id: string;
}

/**
 * Every usable storage region with all its grids and the blocks standing in them (and those
 * standing at the region as a whole), in three reads whatever the yard's size.
 */
export function regionOccupancy(db: Db): RegionOccupancy[] {
  const regions = db.prepare<unknown[], RegionRow>(`SELECT id, name, longitude, latitude FROM locations WHERE type = ${PlaceKind.Area} AND useable = '1' ORDER BY sort_no, id`).all();
  const grids = db
    .prepare<unknown[], GridRow>(
      `SELECT g.id, g.grid_name, g.grid_code, g.region_id, g.unreal_flag, g.plan_row, g.plan_col FROM grids g
       JOIN locations l ON l.id = g.region_id WHERE l.type = ${PlaceKind.Area} AND l.useable = '1' ORDER BY g.region_id, g.sort_no, g.id`,
    )
    .all();
  const standing = db
    .prepare<unknown[], StandingRow>(
      `SELECT i.id AS inventory_id, i.subsection_id, s.subsection_code, p.project_code, s.data_type, i.place_id, i.grid_id
       FROM inventory i JOIN subsections s ON s.id = i.subsection_id JOIN projects p ON p.id = s.project_id JOIN locations l ON l.id = i.place_id
       WHERE l.type = ${PlaceKind.Area} ORDER BY p.project_code, s.subsection_code, i.id`,
    )
    .all();

  const byRegion = new Map<string, RegionOccupancy>();
  for (const r of regions) {
    byRegion.set(r.id, { id: r.id, name: r.name, longitude: r.longitude, latitude: r.latitude, gridCount: 0, takenCount: 0, grids: [], looseBlocks: [] });
  }
  const byGrid = new Map<string, GridOccupancy>();
  for (const g of grids) {
    const grid: GridOccupancy = { id: g.id, gridName: g.grid_name, gridCode: g.grid_code, unrealFlag: g.unreal_flag, blocks: [] };
    // Row and column are set only as a pair; a grid with just one of them gets neither.
    if (g.plan_row !== null && g.plan_col !== null) Object.assign(grid, { row: g.plan_row, col: g.plan_col });
    byGrid.set(g.id, grid);
    // The lookup cannot miss, since the grid query filters regions by the same type and usable
    // flag as the region query.
    const region = byRegion.get(g.region_id)!;
    region.grids.push(grid);
    // Unreal grids are listed with their blocks but stay out of both counts.
    if (g.unreal_flag !== '1') region.gridCount += 1;
  }
  for (const s of standing) {
    const region = byRegion.get(s.place_id);
    // The block query does not test the usable flag, so blocks in unusable regions turn up here
    // and are skipped.
    if (!region) continue;
    const block: StandingBlock = {
      inventoryId: s.inventory_id,
      subsectionId: s.subsection_id,
      subsectionCode: s.subsection_code,
      projectCode: s.project_code,
      type: String(s.data_type),
    };
    const grid = s.grid_id ? byGrid.get(s.grid_id) : undefined;
    if (!grid) {
      region.looseBlocks.push(block);
      continue;
    }
    // This must run before the push: an empty list marks the first block, so a grid with two
    // blocks is counted as taken once.
    if (grid.blocks.length === 0 && grid.unrealFlag !== '1') region.takenCount += 1;
    grid.blocks.push(block);
  }
  return regions.map((r) => byRegion.get(r.id)!);
}
