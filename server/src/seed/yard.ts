// The yard the app draws is the stand-in's yard: its roads are the seeded roads.
import { insideRing, siteGeometry, TaskStatus, TaskType, taskTypeName, VehicleStatus, type TaskStatusCode } from '@qvo/contract';
import type { Db } from '../db';
import type { Settings } from '../config';
import { gridPlanColumns } from '../db/migrations/012_grid_plan';
import { formatTime } from '../domain/common';
import { buildRoadNetwork, connectedParts, type LngLat } from '../domain/roadNetwork';
import { nearestRoadPoint, roadGraph, type Point } from '../domain/route';

/**
 * The rings are measured by toEdge, which takes only the sides between successive points; a ring
 * has to repeat its first point at the end for its closing side to count.
 */
const outline = siteGeometry.areaList1;
const water = siteGeometry.seaList;
const buildings: readonly (readonly LngLat[])[] = Object.entries(siteGeometry)
  .filter(([layer]) => layer.startsWith('houseList'))
  .map(([, ring]) => ring);
/** The drawn roads, in the drawing's order (lineList1, lineList2, ...). */
export const drawnRoads: readonly (readonly LngLat[])[] = Object.entries(siteGeometry)
  .filter(([layer]) => /^lineList\d+$/.test(layer))
  .sort(([a], [b]) => Number(a.slice(8)) - Number(b.slice(8)))
  .map(([, line]) => line);

/** The yard's bounding box (degrees): that of the drawn outline. Every seeded place and road lies inside it. */
export const yardBox = {
  west: Math.min(...outline.map((p) => p[0])),
  east: Math.max(...outline.map((p) => p[0])),
  south: Math.min(...outline.map((p) => p[1])),
  north: Math.max(...outline.map((p) => p[1])),
} as const;

/** Planar distance in degrees from p to the nearest side of a ring. */
function toEdge([x, y]: LngLat, ring: readonly LngLat[]): number {
  // Stays Infinity for a ring with fewer than two points, so such a ring never counts as near.
  let best = Infinity;
  for (let i = 1; i < ring.length; i++) {
    const [ax, ay] = ring[i - 1];
    const [bx, by] = ring[i];
    const len2 = (bx - ax) ** 2 + (by - ay) ** 2;
    // t is the foot of the perpendicular as a fraction of the side, clamped to 0..1 so that beyond
    // either end the corner itself is measured. A side of zero length gets t = 0, which avoids
    // dividing by zero. For the side (0,0) to (4,0) and the point (6,0), t = 1.5 becomes 1 and the
    // distance is 2.
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / len2));
    best = Math.min(best, Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay))));
  }
  return best;
}

/**
 * Spots beside the roads where a place can stand: on the ground inside the outline, clear of the
 * buildings and the water, 10–20 m from the nearest road, and that road part of the main network
 * (so a route from there follows the roads).
 */
function groundBesideRoads(network: ReturnType<typeof buildRoadNetwork>): LngLat[] {
  const graph = roadGraph(network.nodes, network.edges);
  // The first part is taken as the main network. Without any part the set is empty, no spot
  // qualifies and takeSpot later throws.
  const main = connectedParts(network.nodes.map((n) => n.id), network.edges)[0] ?? new Set<string>();
  // The joins are kept as text keys of two node ids with a line break between them, so an edge can
  // be looked up without comparing pairs.
  const links = new Set(network.joins.map(([a, b]) => `${a}\n${b}`));
  // A degree of longitude is shorter than one of latitude by the cosine of the latitude, here
  // about 0.856. Multiplying longitude differences by k puts both axes on one scale, in degrees of
  // latitude.
  const k = Math.cos((31.11 * Math.PI) / 180);
  const spots: LngLat[] = [];
  for (const road of drawnRoads) {
    for (let i = 1; i < road.length; i++) {
      const [ax, ay] = road[i - 1];
      const [bx, by] = road[i];
      const len = Math.hypot((bx - ax) * k, by - ay);
      // Samples lie about 0.00008 degrees apart, roughly 9 m. A segment of 0.0004 gets 5 steps and
      // so 6 samples, and one shorter than a step still gets both its ends.
      const steps = Math.max(1, Math.round(len / 0.00008));
      for (let s = 0; s <= steps; s++) {
        const t = s / steps;
        const x = ax + t * (bx - ax);
        const y = ay + t * (by - ay);
        for (const side of [1, -1]) {
          // perpendicular in metres, turned back into degrees
          const off = 0.00014 * side;
          // For a road running due east the first term is zero and the spot moves straight north
          // for side 1, south for side -1.
          const spot: LngLat = [x + (-(by - ay) / len) * off / k, y + (((bx - ax) * k) / len) * off];
          // The margin of 0.0001 degrees is about 11 m north to south and somewhat less east to
          // west, since toEdge does not scale longitude. It keeps a spot from standing right on
          // the boundary, and the next line does the same for the shore.
          if (!insideRing(spot, outline) || toEdge(spot, outline) < 0.0001) continue;
          if (insideRing(spot, water) || toEdge(spot, water) < 0.0001) continue;
          // Buildings get a smaller margin, about 3 m, because places such as workshop gates
          // belong close to them.
          if (buildings.some((b) => insideRing(spot, b) || toEdge(spot, b) < 0.00003)) continue;
          // The distance is measured again over the whole network, since near a crossing or a bend
          // another road can be closer than the one being walked. A spot 15 m from its own road
          // but 6 m from a side road is dropped here.
          const near = nearestRoadPoint(graph, { longitude: spot[0], latitude: spot[1] });
          if (!near || near.metres < 10 || near.metres > 20) continue;
          // Testing one end is enough, because both ends of an edge belong to the same connected
          // part. The join is looked up in both directions, as the nearest edge may name its nodes
          // in the opposite order.
          if (!main.has(near.from) || links.has(`${near.from}\n${near.to}`) || links.has(`${near.to}\n${near.from}`)) continue;
          spots.push(spot);
        }
      }
    }
  }
  return spots;
}

/** The free spot nearest to a wished position, kept apart from the places already set. */
function takeSpot(spots: LngLat[], wish: LngLat, taken: LngLat[]): Point {
  // Distances here are plain degrees without the longitude scale, which is enough for ranking and
  // spacing.
  const apart = (p: LngLat, gap: number) => taken.every((q) => Math.hypot(p[0] - q[0], p[1] - q[1]) >= gap);
  // Returns an index into spots, or -1 when no spot keeps the gap.
  const pick = (gap: number) => {
    let best = -1;
    let bestD = Infinity;
    spots.forEach((p, i) => {
      const d = Math.hypot(p[0] - wish[0], p[1] - wish[1]);
      // The distance is compared first, so the walk over the taken places runs only for a spot
      // that would win. The strict comparison keeps the earlier of two equally near spots, which
      // makes the choice repeatable.
      if (d < bestD && apart(p, gap)) {
        bestD = d;
        best = i;
      }
    });
    return best;
  };
  // The gap is relaxed in stages, from about 39 m to about 11 m to none, so a crowded yard gets
  // places closer together before it gets an error. With gap 0 even a spot at the same position as
  // a taken one is accepted.
  let i = pick(0.00035);
  if (i < 0) i = pick(0.0001);
  if (i < 0) i = pick(0);
  // Even gap 0 fails only when the list of spots is empty.
  if (i < 0) throw new Error('no ground beside the roads for a place');
  // Both arrays belong to the caller and are changed here: the spot leaves the free list and joins
  // the taken one, so each call sees the results of those before it and the order of calls decides
  // who gets a contested spot.
  const [spot] = spots.splice(i, 1);
  taken.push(spot);
  return { longitude: spot[0], latitude: spot[1] };
}

/** Seeded counts for a scale: 1 is the demo, 250 the benchmark yard (100,000 tasks, ~10,000 grids). */
export function yardCounts(scale: number) {
  // Scale 1 gives 400 tasks and 52 grids in each of the 12 regions, 624 in all. Grids stay at 52
  // up to scale 15.6; at 250 they reach 833 per region, 9,996 in all, just under the cap of 834. A
  // very small scale still yields one task.
  return {
    tasks: Math.max(1, Math.round(400 * scale)),
    gridsPerRegion: Math.min(834, Math.round(52 * Math.max(1, scale / 15.6))),
  };
}

// A small deterministic generator, so every fresh demo database looks the same.
function random(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit integer, the range the state keeps
  // from then on.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 to the power 53, so a double holds it exactly before it is cut to
    // 32 bits. A noticeably larger multiplier would lose low digits and change the sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, so an index
    // made from it stays inside its list.
    return s / 2 ** 32;
  };
}

/**
 * Indexed by character: 44 surnames, combined with the 22 given names below by fixed steps instead
 * of random draws.
 */
const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程';
const givenNames = ['建华', '国强', '志明', '海涛', '文斌', '永刚', '德胜', '春雷', '红军', '立新', '振宇', '宏伟', '晓东', '金龙', '长江', '保国', '明亮', '学军', '卫东', '守信', '庆丰', '兴旺'];

const regionNames = [
  '一号分段堆场', '二号分段堆场', '三号分段堆场', '四号分段堆场', '总组场地A区', '总组场地B区',
  '涂装前堆场', '舾装堆场', '船坞南侧堆场', '船台北侧堆场', '临时周转区', '平台预舾装区',
];
const pointNames = [
  '船体车间东门', '船体车间西门', '装焊一跨出口', '装焊二跨出口', '涂装一号房', '涂装二号房', '涂装三号房',
  '舾装车间南门', '1号船台', '2号船台', '1号船坞', '2号船坞', '总组平台1号', '总组平台2号', '门机下料口',
  '钢材预处理线', '切割中心', '平直中心出口', '曲面中心出口', '运输队停车场', '平板车维修间', '码头一号泊位',
  '码头二号泊位', '舾装码头', '废料回收站', '检验站', '管子加工车间', '铁舾件车间', '电装车间', '油漆仓库',
];
const stageNames = ['分段制作', '分段预舾装', '分段涂装', '总组', '搭载'];
const blockNames = ['双层底分段', '舷侧分段', '甲板分段', '横舱壁分段', '艏部分段', '艉部分段', '上建分段', '机舱分段'];
const grandNames = ['艏部总段', '艉部总段', '机舱总段', '货舱总段', '上建总段'];
const reasons = ['车辆故障', '道路阻塞', '分段未完工无法起运', '目的地网格被占用', '天气原因暂停作业', '吊装配合未到位'];

/** The demo yard: places, grids, roads, projects, blocks, vehicles, drivers, tasks and inventory. */
export function seedYard(db: Db, settings: Settings): void {
  // One generator serves the whole yard and is handed on to seedTasks. Adding, removing or
  // reordering a draw anywhere shifts every random value after it.
  const rnd = random(20260301);
  // Takes exactly one draw; an empty list gives undefined.
  const pickOf = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const counts = yardCounts(settings.seedScale);
  // Read once, so all times in a run are relative to the same moment. The timestamps therefore
  // move with the clock, unlike the random choices.
  const nowMs = Date.now();
  // Maps a fraction of the bounding box to degrees. The box can include ground outside the
  // outline, so the result is used as a wish for takeSpot and not as a position.
  const lng = (x: number) => yardBox.west + (yardBox.east - yardBox.west) * x;
  const lat = (y: number) => yardBox.south + (yardBox.north - yardBox.south) * y;

  // Roads: the drawn roads, split where they cross and joined where one stops just short of another.
  const roadNode = db.prepare('INSERT INTO road_nodes (id, longitude, latitude) VALUES (?, ?, ?)');
  const roadEdge = db.prepare('INSERT INTO road_edges (from_id, to_id) VALUES (?, ?)');
  const network = buildRoadNetwork(drawnRoads);
  // Nodes go in first because the edges refer to them by id.
  for (const n of network.nodes) roadNode.run(n.id, n.longitude, n.latitude);
  for (const [a, b] of network.edges) roadEdge.run(a, b);

  // Places stand beside the roads: regions spread over the yard, points where the generator wishes,
  // each moved to the nearest free spot of ground beside a road.
  const spots = groundBesideRoads(network);
  // Shared by both loops below, so points also keep clear of the regions. The regions choose first
  // and get spots nearest to their layout.
  const taken: LngLat[] = [];
  const location = db.prepare('INSERT INTO locations (id, name, type, longitude, latitude, sort_no) VALUES (?, ?, ?, ?, ?, ?)');
  const regionIds: string[] = [];
  regionNames.forEach((name, i) => {
    const id = `loc-r${String(i + 1).padStart(2, '0')}`;
    regionIds.push(id);
    // The twelve regions are wished into two rows of six. Region index 7 has column 1 and row 1,
    // so it asks for 0.275 of the width and 0.71 of the height.
    const c = i % 6;
    const r = Math.floor(i / 6);
    const at = takeSpot(spots, [lng(0.125 + c * 0.15), lat(0.29 + r * 0.42)], taken);
    // Type 1 marks a region and type 0 a point; tasks later copy this value as the kind of their
    // begin and end place.
    location.run(id, name, 1, at.longitude, at.latitude, i + 1);
  });
  const pointIds: string[] = [];
  pointNames.forEach((name, i) => {
    const id = `loc-p${String(i + 1).padStart(2, '0')}`;
    pointIds.push(id);
    // Two draws, longitude first; the margins keep the wish away from the edge of the box.
    const wish: LngLat = [lng(0.04 + 0.92 * rnd()), lat(0.06 + 0.88 * rnd())];
    const at = takeSpot(spots, wish, taken);
    // Sort numbers from 100 put the points after the twelve regions.
    location.run(id, name, 0, at.longitude, at.latitude, 100 + i);
  });

  const grid = db.prepare(
    'INSERT INTO grids (id, grid_name, grid_code, region_id, region_grid_name, unreal_flag, sort_no, plan_row, plan_col) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const gridsOf = new Map<string, string[]>();
  const gridNameOf = new Map<string, string>();
  regionIds.forEach((regionId, ri) => {
    const list: string[] = [];
    // Regions get the letters A to L. The scheme holds for 26 regions, after which the character
    // codes leave the alphabet.
    const prefix = String.fromCharCode(65 + ri);
    for (let g = 1; g <= counts.gridsPerRegion; g++) {
      // The last two grids of each region are virtual: with 52 per region, numbers 51 and 52.
      const unreal = g > counts.gridsPerRegion - 2;
      const id = `grid-${ri + 1}-${g}`;
      const name = unreal ? `${prefix}区虚拟网格${g}` : `${prefix}-${String(g).padStart(3, '0')}`;
      // The plan fills row by row from 0, so grid 1 is at row 0, column 0, and a new row starts
      // after gridPlanColumns grids. Virtual grids have no place on the plan and get null.
      const row = unreal ? null : Math.floor((g - 1) / gridPlanColumns);
      const col = unreal ? null : (g - 1) % gridPlanColumns;
      grid.run(id, name, `${prefix}${String(g).padStart(4, '0')}`, regionId, `${regionNames[ri]}${g}号`, unreal ? '1' : '0', g, row, col);
      // Virtual grids stay out of the list, so neither inventory nor tasks pick one, though their
      // names can still be looked up.
      if (!unreal) list.push(id);
      gridNameOf.set(id, name);
    }
    gridsOf.set(regionId, list);
  });

  const project = db.prepare('INSERT INTO projects (id, project_code, project_name) VALUES (?, ?, ?)');
  const shipTypes = ['82000吨散货船', '1800TEU集装箱船', '50000吨化学品船', '7500车位汽车运输船', '21万吨散货船'];
  const block = db.prepare('INSERT INTO subsections (id, subsection_code, subsection_name, data_type, project_id) VALUES (?, ?, ?, ?, ?)');
  const blocks: { id: string; code: string; name: string; projectId: string; projectCode: string; projectName: string }[] = [];
  for (let p = 1; p <= 10; p++) {
    const projectId = `prj-${String(p).padStart(2, '0')}`;
    const code = `H${1600 + p}`;
    const name = `${shipTypes[(p - 1) % shipTypes.length]}${code}`;
    project.run(projectId, code, name);
    for (let b = 1; b <= 34; b++) {
      // Each project has 28 blocks, B101 to B128, and 6 grand blocks, Z01 to Z06. Codes repeat
      // from project to project, so only the id identifies a block.
      const grand = b > 28;
      const blockCode = grand ? `Z${String(b - 28).padStart(2, '0')}` : `B${100 + b}`;
      const blockName = grand ? grandNames[(b - 29) % grandNames.length] : blockNames[(b - 1) % blockNames.length];
      const id = `blk-${p}-${b}`;
      block.run(id, blockCode, blockName, grand ? 0 : 1, projectId);
      blocks.push({ id, code: blockCode, name: blockName, projectId, projectCode: code, projectName: name });
    }
  }

  const stage = db.prepare('INSERT INTO produce_stages (id, stage_name, sort_no) VALUES (?, ?, ?)');
  stageNames.forEach((n, i) => stage.run(`stg-${i + 1}`, n, i + 1));
  // The organisations must already be in the table. The root is left out because it has no parent.
  const orgIds = (db.prepare<unknown[], { id: string; name: string }>('SELECT id, name FROM organizations WHERE parent_id IS NOT NULL ORDER BY id').all());
  const workshops = orgIds.filter((o) => /车间|计划|工段/.test(o.name));
  // If no name matches, all organisations below the root serve as offices; with none at all the
  // list is empty and tasks get a blank office.
  const offices = workshops.length > 0 ? workshops : orgIds;
  const stageDept = db.prepare('INSERT INTO stage_depts (id, dept_id, begin_location_id, end_location_id, stage_id) VALUES (?, ?, ?, ?, ?)');
  // Each office gets one row without places, with stages dealt out in turn, and two rows tied to a
  // fixed pair of places, one for the first stage and one for the third.
  offices.forEach((o, i) => {
    stageDept.run(`sd-${i}-0`, o.id, null, null, `stg-${(i % stageNames.length) + 1}`);
    stageDept.run(`sd-${i}-1`, o.id, pointIds[0], regionIds[0], 'stg-1');
    stageDept.run(`sd-${i}-2`, o.id, regionIds[6], pointIds[4], 'stg-3');
  });

  const reason = db.prepare('INSERT INTO abnormal_reasons (id, content, sort_no) VALUES (?, ?, ?)');
  reasons.forEach((r, i) => reason.run(`ar-${i + 1}`, r, i + 1));

  const base = db.prepare('INSERT INTO vehicle_bases (id, parent_id, code, name, sort_no) VALUES (?, ?, ?, ?, ?)');
  // Parent classes are inserted before their children, and sort_no counts within one parent. The
  // digits after vb-flat- are cut out again below to build vehicle names.
  base.run('vb-flat', null, 'PBC', '平板车', 1);
  base.run('vb-flat-100', 'vb-flat', 'PBC100', '100吨平板车', 1);
  base.run('vb-flat-200', 'vb-flat', 'PBC200', '200吨平板车', 2);
  base.run('vb-flat-300', 'vb-flat', 'PBC300', '300吨平板车', 3);
  base.run('vb-fork', null, 'CC', '叉车', 2);
  base.run('vb-fork-5', 'vb-fork', 'CC5', '5吨叉车', 1);
  base.run('vb-tractor', null, 'QYC', '牵引车', 3);
  // Vehicles 1 to 6 carry 100 t, 7 to 13 carry 200 t, 14 to 18 carry 300 t, 19 to 21 are forklifts
  // and the rest tractors.
  const baseOfVehicle = (i: number) => (i <= 6 ? 'vb-flat-100' : i <= 13 ? 'vb-flat-200' : i <= 18 ? 'vb-flat-300' : i <= 21 ? 'vb-fork-5' : 'vb-tractor');

  const driver = db.prepare('INSERT INTO drivers (id, name, mobile, user_id) VALUES (?, ?, ?, ?)');
  // Reads the account seeded earlier. Without it driver 1 gets a generated name and no linked
  // user.
  const demoDriver = db.prepare<unknown[], { name: string; mobile: string | null }>("SELECT name, mobile FROM users WHERE id = 'u-driver'").get();
  const drivers: { id: string; name: string }[] = [];
  for (let d = 1; d <= 44; d++) {
    const id = `drv-${String(d).padStart(3, '0')}`;
    const linked = d === 1 && demoDriver;
    // Steps of 7 through 44 surnames share no factor with 44, so the generated drivers all get
    // different surnames. Driver 2 takes index 14 and given name 10.
    const name = linked ? demoDriver.name : `${surnames[(d * 7) % surnames.length]}${givenNames[(d * 5) % givenNames.length]}`;
    // The added number stays far below the next power of ten, so the part after 139 keeps its
    // eight digits.
    driver.run(id, name, linked ? (demoDriver.mobile ?? '') : `139${String(10000000 + d * 7919).slice(0, 8)}`, linked ? 'u-driver' : null);
    drivers.push({ id, name });
  }
  const gps = db.prepare('INSERT INTO gps_devices (id, device_code) VALUES (?, ?)');
  const vehicle = db.prepare(
    'INSERT INTO vehicles (id, code, name, asset_code, base_id, gps_device_id, status, home_location_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const vehicleDriver = db.prepare('INSERT INTO vehicle_drivers (vehicle_id, driver_id, sort_no) VALUES (?, ?, ?)');
  const vehicles: { id: string; code: string; base: string; drivers: { id: string; name: string }[] }[] = [];
  for (let v = 1; v <= 24; v++) {
    const id = `veh-${String(v).padStart(2, '0')}`;
    const b = baseOfVehicle(v);
    const code = `${b.startsWith('vb-flat') ? 'PB' : b === 'vb-fork-5' ? 'CC' : 'QY'}-${String(v).padStart(2, '0')}`;
    const status = v === 12 || v === 17 ? VehicleStatus.Maintain : v === 23 ? VehicleStatus.Scrap : VehicleStatus.Normal;
    // Vehicle 24 goes without a GPS device, so the data also holds a vehicle that reports no
    // position.
    const gpsId = v === 24 ? null : `gps-${v}`;
    if (gpsId) gps.run(gpsId, `GPS-8600${String(v).padStart(2, '0')}`);
    const name = b === 'vb-fork-5' ? '5吨叉车' : b === 'vb-tractor' ? '牵引车' : `${b.slice(8)}吨平板运输车`;
    vehicle.run(id, code, name, `ZC2021-${String(v).padStart(3, '0')}`, b, gpsId, status, pointIds[19]);
    // The first driver is the vehicle's own, the second is shifted by 24 and wraps round. Vehicle
    // 1 gets drivers 1 and 25, vehicle 21 gets 21 and again 1. Seeded tasks use the first.
    const own = [drivers[(v - 1) % 44], drivers[(v + 23) % 44]];
    own.forEach((d, i) => vehicleDriver.run(id, d.id, i));
    vehicles.push({ id, code, base: b, drivers: own });
  }
  // More flatbeds, each waiting at a place of its own with a driver of its own: idle vehicles
  // spread over the yard, so that the waiting automatic tasks can all be dispatched and where a
  // vehicle stands matters. They take no seeded task.
  for (let k = 0; k < 8; k++) {
    const v = 25 + k;
    const id = `veh-${v}`;
    const b = ['vb-flat-100', 'vb-flat-200', 'vb-flat-300'][k % 3];
    // Ids continue after the 44 drivers above, so these eight belong to no other vehicle.
    const d = 45 + k;
    const driverId = `drv-${String(d).padStart(3, '0')}`;
    // Surnames start over at driver 45; stepping the given names by 3 instead of 5 keeps the full
    // name different from that of the driver 44 numbers earlier.
    driver.run(driverId, `${surnames[(d * 7) % surnames.length]}${givenNames[(d * 3) % givenNames.length]}`, `138${String(20000000 + d * 6133).slice(0, 8)}`, null);
    gps.run(`gps-${v}`, `GPS-8600${v}`);
    // Steps of 7 through 30 points give eight different homes, starting 2, 9, 16, 23, 0, and none
    // is the parking place at index 19 where the other vehicles stand.
    vehicle.run(id, `PB-${v}`, `${b.slice(8)}吨平板运输车`, `ZC2021-${String(v).padStart(3, '0')}`, b, `gps-${v}`, VehicleStatus.Normal, pointIds[(k * 7 + 2) % pointIds.length]);
    vehicleDriver.run(id, driverId, 0);
  }
  // Leaves sixteen flatbeds. The list carries no status, so the ids of vehicles out of service are
  // repeated here and have to follow the status choice above.
  const normalVehicles = vehicles.filter((v) => v.base.startsWith('vb-flat') && !['veh-12', 'veh-17', 'veh-23'].includes(v.id));

  // Inventory: about two thirds of the blocks stand in the yard, a few across two grids
  // (split), a few at a place without grid; each stay before the current one is in the records.
  const entry = db.prepare(
    'INSERT INTO inventory (id, subsection_id, place_id, grid_id, stage_id, stage_name, record_id, in_operation_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const record = db.prepare(
    `INSERT INTO inventory_records (id, subsection_id, place_id, grid_id, type, stage_name, in_operator_name, in_operation_time, in_type, in_task_id,
       out_operator_name, out_operation_time, out_type, out_task_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const keeper = (db.prepare<unknown[], { name: string }>("SELECT name FROM users WHERE id = 'u-keeper'").get())?.name ?? '堆场管理员';
  // The lists are copied, so taking grids out as occupied leaves gridsOf complete for the finished
  // tasks.
  const freeGrids = new Map([...gridsOf].map(([k, v]) => [k, [...v]]));
  // Of 340 blocks the first 221 are in the yard: projects 1 to 6 whole and 17 blocks of project 7.
  const inYard = blocks.slice(0, Math.round(blocks.length * 0.65));
  inYard.forEach((b, i) => {
    const dataType = b.code.startsWith('Z') ? '0' : '1';
    const stageIdx = i % stageNames.length;
    const daysAgo = 1 + Math.floor(rnd() * 60);
    // Between 1 and 60 days ago, less up to ten further hours so that arrivals do not share one
    // time of day.
    const inAt = formatTime(nowMs - daysAgo * 86_400_000 - Math.floor(rnd() * 36_000_000));
    // At least five days before the arrival day. The ten hours above cannot use that up, so the
    // earlier stay always starts before it ends.
    const earlierAt = formatTime(nowMs - (daysAgo + 5 + Math.floor(rnd() * 20)) * 86_400_000);
    const regionId = regionIds[i % regionIds.length];
    // Every 17th block, starting at index 5, stands at a point instead of a region.
    const place = i % 17 === 5 ? pointIds[(i * 3) % pointIds.length] : regionId;
    // Points have no entry in the map and yield an empty list, so a block there gets no grid.
    const free = freeGrids.get(place) ?? [];
    // Every 11th block in a region, starting at index 3, asks for two grids, the others for one.
    const span = place === regionId ? (i % 11 === 3 ? 2 : 1) : 0;
    // Takes the grids from the front and out of the shared list, so no two blocks stand on one. A
    // region short of grids gives what it has left.
    const myGrids = free.splice(0, span);
    // an earlier, closed stay at another region
    const before = regionIds[(i + 5) % regionIds.length];
    // The earlier stay ends at the very time the current one begins, so the records join without a
    // gap. Its region is five further on in a ring of twelve and thus never the current one. At
    // the first stage the previous stage falls back to the same one.
    record.run(`ir-${b.id}-0`, b.id, before, '', dataType, stageNames[Math.max(0, stageIdx - 1)], keeper, earlierAt, '1', '', keeper, inAt, '3', '');
    // Without grids the loop still runs once with a blank grid, so the block gets its record and
    // its inventory row. Split over two grids it gets two of each.
    for (const [k, g] of (myGrids.length > 0 ? myGrids : ['']).entries()) {
      const recordId = `ir-${b.id}-${k + 1}`;
      // Blank leaving fields mark a stay that is still open.
      record.run(recordId, b.id, place, g, dataType, stageNames[stageIdx], keeper, inAt, '3', '', '', '', '', '');
      entry.run(`inv-${b.id}-${k}`, b.id, place, g, `stg-${stageIdx + 1}`, stageNames[stageIdx], recordId, inAt);
    }
  });

  // Has to follow the inventory, which has by now removed the occupied grids from freeGrids.
  seedTasks(db, { rnd, pickOf, nowMs, counts, regionIds, pointIds, gridsOf, freeGrids, gridNameOf, blocks, offices, drivers: drivers, vehicles: normalVehicles });
  // Statistics let the planner choose between the status and the time index per list.
  db.exec('ANALYZE');
}

/**
 * What seedYard hands over so that tasks refer to the same places, blocks and drivers. The random
 * generator and freeGrids are live objects that seedTasks goes on changing.
 */
interface TaskSeedContext {
  rnd: () => number;
  pickOf: <T>(list: readonly T[]) => T;
  nowMs: number;
  counts: ReturnType<typeof yardCounts>;
  regionIds: string[];
  pointIds: string[];
  /**
   * Real grids by region id; points have no entry.
   */
  gridsOf: Map<string, string[]>;
  /** The grids of each region no block stands in; the tasks under way take theirs out. */
  freeGrids: Map<string, string[]>;
  gridNameOf: Map<string, string>;
  blocks: { id: string; code: string; name: string; projectId: string; projectCode: string; projectName: string }[];
  offices: { id: string; name: string }[];
  drivers: { id: string; name: string }[];
  /**
   * The first driver in the list is the one a dispatched task gets.
   */
  vehicles: { id: string; code: string; base: string; drivers: { id: string; name: string }[] }[];
}

/** Share of each status among the seeded tasks; finished ones dominate, as in a real yard. */
const statusMix: [status: TaskStatusCode, weight: number][] = [
  [TaskStatus.Draft, 4], [TaskStatus.Rejected, 3], [TaskStatus.Submitted, 8], [TaskStatus.Approved, 8], [TaskStatus.Dispatched, 6], [TaskStatus.Running, 4], [TaskStatus.Done, 52], [TaskStatus.DoneAbnormal, 4], [TaskStatus.Cancelled, 4], [TaskStatus.Closed, 7],
];

/**
 * One line of a task's history. The time is in milliseconds and is changed in place before
 * anything is formatted from it.
 */
interface Step {
  title: string;
  content: string;
  who: { id: string; name: string };
  ms: number;
}

/**
 * Puts a task's history in order, each step at least `gap` after the one before, and moves the
 * whole of it back when its last step would lie after `latest`: a demo history never reads out
 * of order and never lies in the future.
 */
function inPastInOrder(steps: Step[], latest: number, gap: number): void {
  // Steps keep the order they were added in and are only pushed later, never sorted. With a gap of
  // 1, times 0, 30, 10 become 0, 30, 31.
  for (let k = 1; k < steps.length; k++) steps[k].ms = Math.max(steps[k].ms, steps[k - 1].ms + gap);
  // After the pass above the last step is the latest one, so checking it covers them all. The list
  // must hold at least one step.
  const late = steps[steps.length - 1].ms - latest;
  // The same shift for each step keeps the distances between them.
  if (late > 0) for (const st of steps) st.ms -= late;
}

/**
 * Builds one task per round: status, times, blocks, route, grid and vehicle, then its history. The
 * history is corrected first and the row takes its times from it, so the task and its records
 * agree. Blocks and grids held by tasks under way are used up from round to round, which makes
 * later tasks depend on earlier ones.
 */
function seedTasks(db: Db, c: TaskSeedContext): void {
  // Falls back to the id when the account is missing, so a history line still names someone.
  const names = (id: string) => (db.prepare<unknown[], { name: string }>('SELECT name FROM users WHERE id = ?').get(id))?.name ?? id;
  const planner = { id: 'u-planner', name: names('u-planner') };
  const approver = { id: 'u-approver', name: names('u-approver') };
  const dispatcher = { id: 'u-dispatcher', name: names('u-dispatcher') };
  // Holds the whole row by id, since a task stores both the name and the type of its places.
  const placeName = new Map((db.prepare<unknown[], { id: string; name: string; type: number }>('SELECT id, name, type FROM locations').all()).map((l) => [l.id, l]));
  const insert = db.prepare(
    `INSERT INTO tasks (id, no, status, task_type, task_type_name, use_time, office_id, office_name, vehicle_base_id, vehicle_base_name,
       begin_location_id, begin_location, begin_area_or_point, begin_contact, begin_contact_phone,
       end_location_id, end_location, end_area_or_point, end_contact, end_contact_phone,
       project_id, project_name, project_code, subsection_id, subsection_name, subsection_codes, grid_id, grid_names,
       stage_id, stage_name, group_section_task_flag, work_content, vehicle_case_id, vehicle_case_name, driver_user_id, driver_user_name,
       task_begin_time, task_end_time, task_duration, assign_vehicle_mode, abnormal_flag, abnormal_reason,
       applicant_id, approver_id, approved_at, created_at, updated_at)
     VALUES (@id, @no, @status, @taskType, @taskTypeName, @useTime, @officeId, @officeName, @baseId, @baseName,
       @beginId, @beginName, @beginKind, @beginContact, @beginPhone, @endId, @endName, @endKind, @endContact, @endPhone,
       @projectId, @projectName, @projectCode, @blockIds, @blockNames, @blockCodes, @gridIds, @gridNames,
       @stageId, @stageName, @label, @work, @vehicleId, @vehicleCode, @driverId, @driverName,
       @beginTime, @endTime, @duration, @mode, @abnormal, @reason, @applicant, @approverId, @approvedAt, @createdAt, @updatedAt)`,
  );
  const rec = db.prepare(
    'INSERT INTO task_records (task_id, task_no, title, content, operator_id, operator_name, operation_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The weights add up to 100, so each one reads as a percentage.
  const totalWeight = statusMix.reduce((s, [, w]) => s + w, 0);
  // The last running number used for each day of creation.
  const daySeq = new Map<string, number>();
  const baseNames: Record<string, string> = { 'vb-flat': '平板车', 'vb-flat-100': '100吨平板车', 'vb-flat-200': '200吨平板车', 'vb-flat-300': '300吨平板车', 'vb-fork-5': '5吨叉车' };
  // Vehicle 1 has driver 1 in front, the one linked to the demo driver account.
  const demoDriverVehicle = c.vehicles.find((v) => v.drivers[0].id === 'drv-001') ?? c.vehicles[0];
  // Position of the next block not yet given to a task under way.
  let freeBlock = 0;
  const contacts = ['张工', '李班长', '王师傅', '刘主管', '陈工'];
  const minute = 60_000;
  // Rounded down to a half hour, so 10:47 counts as 10:30 and planned times fall on even half
  // hours.
  const halfHourBase = Math.floor(c.nowMs / (30 * minute)) * 30 * minute;

  for (let i = 0; i < c.counts.tasks; i++) {
    // every status is present from the first tasks on, then the mix decides
    let status = statusMix[i % statusMix.length][0];
    // The first 30 tasks go through the ten statuses three times and draw nothing here. Even a
    // very small yard thus shows a spread of statuses.
    if (i >= statusMix.length * 3) {
      // Weighted choice: the weights are subtracted until the value drops below zero. For 20 the
      // values are 16, 13, 5 and then -3, so the task is Approved.
      let x = c.rnd() * totalWeight;
      for (const [s, w] of statusMix) {
        x -= w;
        if (x < 0) {
          status = s;
          break;
        }
      }
    }
    const statusIn = (...codes: TaskStatusCode[]) => codes.includes(status);
    const active = statusIn(TaskStatus.Submitted, TaskStatus.Approved, TaskStatus.Dispatched, TaskStatus.Running);
    // A task under way was due a little while ago; finished ones at least four hours ago, so that
    // their whole delivery lies in the past; the others from two days back to four days ahead.
    const useMs =
      status === TaskStatus.Running
        ? halfHourBase - Math.round(1 + c.rnd() * 5) * 30 * minute
        : active || status === TaskStatus.Draft || status === TaskStatus.Rejected
          ? halfHourBase + Math.round(((c.rnd() * 6 - 2) * 86_400_000) / (30 * minute)) * 30 * minute
          : halfHourBase - Math.round(c.rnd() * 365 * 48 + 8) * 30 * minute;
    // The application comes 2 to 48 hours before the time of use. It is nominal because the
    // history may still be moved back.
    const nominalCreatedMs = useMs - Math.round((2 + c.rnd() * 46) * 60) * minute;
    // The remainder 4 of 9 is tested first, so an index that meets both conditions is an ordinary
    // task.
    const taskType = i % 9 === 4 ? TaskType.Ordinary : i % 23 === 7 ? TaskType.Temporary : TaskType.BlockTransport;
    const office = c.offices.length > 0 ? c.offices[i % c.offices.length] : { id: '', name: '' };
    const blockTask = taskType !== TaskType.Ordinary;
    // Tasks under way hold distinct blocks as long as the yard has blocks to spare.
    const nBlocks = blockTask ? (i % 7 === 2 ? 2 : 1) : 0;
    const chosen: TaskSeedContext['blocks'] = [];
    for (let k = 0; k < nBlocks; k++) {
      // Tasks under way take blocks in sequence and so share none; once the list is used up they
      // draw at random like the others.
      const b = active && freeBlock < c.blocks.length ? c.blocks[freeBlock++] : c.pickOf(c.blocks);
      // A task belongs to one project, so a second block from another project is dropped and the
      // task keeps one. A dropped block taken in sequence still counts as used.
      if (chosen.length === 0 || chosen[0].projectId === b.projectId) chosen.push(b);
    }
    const beginId = blockTask ? c.pickOf(c.regionIds) : c.pickOf(c.pointIds);
    // About 70 percent of the block tasks end in a region. Ordinary tasks stop at the first
    // condition and use no draw.
    const endIsRegion = blockTask && c.rnd() < 0.7;
    // The begin place is filtered out, so a task never ends where it starts.
    const endId = endIsRegion ? c.pickOf(c.regionIds.filter((r) => r !== beginId)) : c.pickOf(c.pointIds.filter((p) => p !== beginId));
    const endGrids = endIsRegion ? (c.gridsOf.get(endId) ?? []) : [];
    // One draw serves whichever list is used next; a value of 0.5 over 50 grids picks index 25.
    const pick = endGrids.length > 0 ? c.rnd() : 0;
    // A task under way plans a grid no block stands in and no other such task plans, so that its
    // driver can end it with "结束"; finished ones may name any grid of the end place.
    const free = active ? (c.freeGrids.get(endId) ?? []) : [];
    // Splicing takes the grid out of the shared list, which reserves it for this task. If the
    // region has no free grid left, any of its grids is used instead.
    const gridIds = endGrids.length === 0 ? [] : active && free.length > 0 ? free.splice(Math.floor(pick * free.length), 1) : [endGrids[Math.floor(pick * endGrids.length)]];
    const baseId = blockTask ? (i % 5 === 0 ? 'vb-flat-200' : 'vb-flat') : c.pickOf(['vb-flat-100', 'vb-fork-5']);
    // Of the closed tasks those with an even index had a vehicle before they were closed; the rest
    // were closed without one.
    const dispatched = statusIn(TaskStatus.Dispatched, TaskStatus.Running, TaskStatus.Done, TaskStatus.DoneAbnormal) || (status === TaskStatus.Closed && i % 2 === 0);
    // Every fourth index goes to the demo driver's vehicle, so that account has tasks to show.
    const vehicle = dispatched ? (i % 4 === 0 ? demoDriverVehicle : c.pickOf(c.vehicles)) : undefined;
    const drv = vehicle?.drivers[0];
    const begun = statusIn(TaskStatus.Running, TaskStatus.Done, TaskStatus.DoneAbnormal);
    const ended = status === TaskStatus.Done || status === TaskStatus.DoneAbnormal;
    // The start is up to 40 minutes after the time of use and the drive takes 20 to 120, so at
    // most 160 minutes pass. Finished tasks were due at least 240 minutes ago and fit; a running
    // one due 30 minutes ago can start too late and is moved back below.
    const nominalBeginMs = useMs + Math.round(c.rnd() * 40) * minute;
    const duration = 20 + Math.round(c.rnd() * 100);
    const abnormal = status === TaskStatus.DoneAbnormal || (statusIn(TaskStatus.Approved, TaskStatus.Dispatched, TaskStatus.Running) && i % 6 === 1) || (status === TaskStatus.Closed && i % 3 === 0);
    // A reason is drawn only for abnormal tasks, so changing the condition above also shifts later
    // draws.
    const reason = abnormal ? c.pickOf(reasons) : '';
    const stageIdx = i % stageNames.length;
    const begin = placeName.get(beginId);
    const end = placeName.get(endId);
    const useTime = formatTime(useMs);
    // Means that the approver has decided, so a rejected task counts too and gets an approver and
    // a decision time.
    const approved = !statusIn(TaskStatus.Draft, TaskStatus.Rejected, TaskStatus.Submitted) || status === TaskStatus.Rejected;
    const drafted = status === TaskStatus.Draft;
    // The first step is always the creation of the task, which later gives created_at.
    const steps: Step[] = [{ title: drafted ? '暂存申请' : '提交申请', content: `${planner.name}${drafted ? '暂存' : '提交'}了运输申请`, who: planner, ms: nominalCreatedMs }];
    // The calls below must stay in the order of events, because the times are adjusted in the
    // order of this list.
    const step = (title: string, content: string, who: { id: string; name: string }, ms: number) => steps.push({ title, content, who, ms });
    if (status === TaskStatus.Rejected) step('审批驳回', '审批意见：请补充分段信息', approver, nominalCreatedMs + 30 * minute);
    if (approved && status !== TaskStatus.Rejected) step('审批通过', '审批意见：同意', approver, nominalCreatedMs + 30 * minute);
    if (status === TaskStatus.Cancelled) step('车间取消', `${planner.name}取消了运输申请`, planner, nominalCreatedMs + 60 * minute);
    if (dispatched && vehicle && drv) step('派工', `派工给车辆${vehicle.code}，司机${drv.name}`, dispatcher, nominalCreatedMs + 60 * minute);
    if (begun && drv) step('开始任务', `${drv.name}开始配送`, drv, nominalBeginMs);
    // Five minutes into the drive, before the shortest one of 20 minutes ends. A task not yet
    // begun reports ten minutes after its dispatch.
    if (abnormal && drv) step('异常提报', `异常原因：${reason}`, drv, begun ? nominalBeginMs + 5 * minute : nominalCreatedMs + 70 * minute);
    if (ended && drv) step('结束任务', `${drv.name}结束配送`, drv, nominalBeginMs + duration * minute);
    if (status === TaskStatus.Closed) step('关闭任务', `${dispatcher.name}关闭了任务`, dispatcher, nominalCreatedMs + 120 * minute);
    // The last step may lie at most one minute before now, and neighbouring steps are at least a
    // minute apart.
    inPastInOrder(steps, c.nowMs - minute, minute);
    // Finds a step by its exact title, so a title changed above has to be changed in the lookups
    // as well. A step that did not happen gives undefined.
    const whenOf = (title: string) => steps.find((s) => s.title === title)?.ms;
    const createdMs = steps[0].ms;
    const created = formatTime(createdMs);
    const beginMs = whenOf('开始任务');
    const endMs = whenOf('结束任务');
    const approvedMs = whenOf('审批通过') ?? whenOf('审批驳回');
    const day = created.slice(0, 10).replace(/-/g, '');
    // Numbers restart for each day of creation and follow the order of the loop, not the time of
    // day. The third task of a day ends in 00003.
    const seq = (daySeq.get(day) ?? 0) + 1;
    daySeq.set(day, seq);
    const no = `YS${day}${String(seq).padStart(5, '0')}`;
    // The keys match the named parameters of the insert. Values that do not apply are blank text
    // or 0, not null. Contacts and some work texts are drawn while this object is built, so moving
    // those properties changes the data after them.
    const row = {
      id: `task-${String(i + 1).padStart(6, '0')}`,
      no,
      status,
      taskType,
      taskTypeName: taskTypeName(taskType) ?? '',
      useTime,
      officeId: office.id,
      officeName: office.name,
      baseId,
      baseName: baseNames[baseId] ?? '',
      beginId,
      beginName: begin?.name ?? '',
      beginKind: begin?.type ?? 0,
      beginContact: c.pickOf(contacts),
      beginPhone: `1380000${String(1000 + (i % 9000))}`,
      endId,
      endName: end?.name ?? '',
      endKind: end?.type ?? 0,
      endContact: c.pickOf(contacts),
      endPhone: `1390000${String(1000 + ((i * 7) % 9000))}`,
      projectId: chosen[0]?.projectId ?? '',
      projectName: chosen[0]?.projectName ?? '',
      projectCode: chosen[0]?.projectCode ?? '',
      blockIds: chosen.map((b) => b.id).join(','),
      blockNames: chosen.map((b) => b.name).join(','),
      blockCodes: chosen.map((b) => b.code).join(','),
      gridIds: blockTask ? gridIds.join(',') : '',
      gridNames: blockTask ? gridIds.map((g) => c.gridNameOf.get(g)).join(',') : '',
      stageId: blockTask ? `stg-${stageIdx + 1}` : '',
      stageName: blockTask ? stageNames[stageIdx] : '',
      label: chosen.length > 1 ? (i % 2 ? '总组' : '先组后涂') : '',
      work: blockTask
        ? `${chosen[0]?.projectCode ?? '某项目'}-${chosen.map((b) => b.name).join(',') || '某分段'} 在${useTime} 使用${baseNames[baseId] ?? '某车型'}从${begin?.name}运送到${end?.name}${endIsRegion ? `下的${gridIds.map((g) => c.gridNameOf.get(g)).join(',')}` : ''}`
        : `${end?.name ?? ''}${c.pickOf(['物资转运', '工装设备转运', '废料清运', '脚手架转运'])}`,
      vehicleId: vehicle?.id ?? '',
      vehicleCode: vehicle?.code ?? '',
      driverId: drv?.id ?? '',
      driverName: drv?.name ?? '',
      beginTime: beginMs !== undefined ? formatTime(beginMs) : '',
      endTime: endMs !== undefined ? formatTime(endMs) : '',
      duration: beginMs !== undefined && endMs !== undefined ? Math.round((endMs - beginMs) / minute) : 0,
      mode: i % 5 === 3 ? '1' : '0',
      abnormal: abnormal ? '1' : '0',
      reason,
      applicant: planner.id,
      approverId: approved ? approver.id : '',
      approvedAt: approved && approvedMs !== undefined ? formatTime(approvedMs) : '',
      createdAt: created,
      updatedAt: formatTime(steps[steps.length - 1].ms),
    };
    insert.run(row);
    // The history follows its task and uses the same adjusted times, so the last record matches
    // updated_at.
    for (const st of steps) rec.run(row.id, no, st.title, st.content, st.who.id, st.who.name, formatTime(st.ms));
  }
}
