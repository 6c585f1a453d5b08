import type { Db } from '../db';

export interface Point {
  longitude: number;
  latitude: number;
}

/** Great-circle distance in metres. */
export function distanceM(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

export interface RoadGraph {
  nodes: Map<string, Point>;
  edges: Map<string, { to: string; length: number }[]>;
  /** Every road piece once, for finding the nearest point on a road. */
  pieces: [string, string][];
}

/** A graph of two-way roads from nodes and node pairs (pairs naming an unknown node are left out). */
export function roadGraph(nodeList: readonly (Point & { id: string })[], edgeList: readonly (readonly [string, string])[]): RoadGraph {
  const nodes = new Map<string, Point>(nodeList.map((n) => [n.id, { longitude: n.longitude, latitude: n.latitude }]));
  const edges = new Map<string, { to: string; length: number }[]>();
  const pieces: [string, string][] = [];
  const link = (from: string, to: string, length: number) => {
    const list = edges.get(from) ?? [];
    list.push({ to, length });
    edges.set(from, list);
  };
  for (const [from, to] of edgeList) {
    const a = nodes.get(from);
    const b = nodes.get(to);
    if (!a || !b || from === to) continue;
    // Yard roads are driven both ways.
    link(from, to, distanceM(a, b));
    link(to, from, distanceM(a, b));
    pieces.push([from, to]);
  }
  return { nodes, edges, pieces };
}

function loadGraph(db: Db): RoadGraph {
  const nodes = db.prepare<unknown[], (Point & { id: string })>('SELECT id, longitude, latitude FROM road_nodes').all();
  const edges = (db.prepare<unknown[], { from_id: string; to_id: string }>('SELECT from_id, to_id FROM road_edges').all()).map((e) => [e.from_id, e.to_id] as const);
  return roadGraph(nodes, edges);
}

// The road network is seed data that no operation changes; one copy per database.
const graphs = new WeakMap<Db, RoadGraph>();

function graphOf(db: Db): RoadGraph {
  let g = graphs.get(db);
  if (!g) {
    g = loadGraph(db);
    graphs.set(db, g);
  }
  return g;
}

export interface RoadPoint {
  /** The foot of the perpendicular from the place on the nearest road piece (or its nearer end). */
  at: Point;
  from: string;
  to: string;
  metres: number;
}

/** The point of the road network nearest to p: on a piece between its nodes, not only at a node. */
export function nearestRoadPoint(g: RoadGraph, p: Point): RoadPoint | undefined {
  // Degrees of longitude are shorter than degrees of latitude here; scale them so "nearest" means metres.
  const k = Math.cos((p.latitude * Math.PI) / 180);
  let best: RoadPoint | undefined;
  for (const [from, to] of g.pieces) {
    const a = g.nodes.get(from) as Point;
    const b = g.nodes.get(to) as Point;
    const dx = (b.longitude - a.longitude) * k;
    const dy = b.latitude - a.latitude;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (((p.longitude - a.longitude) * k) * dx + (p.latitude - a.latitude) * dy) / len2));
    const at = { longitude: a.longitude + t * (b.longitude - a.longitude), latitude: a.latitude + t * (b.latitude - a.latitude) };
    const metres = distanceM(p, at);
    if (!best || metres < best.metres) best = { at, from, to, metres };
  }
  return best;
}

const start = '\u0000start';
const goal = '\u0000goal';

/** Shortest path by length (Dijkstra) from start to goal, with the two road points as extra nodes. */
function shortestPath(g: RoadGraph, extra: Map<string, { to: string; length: number }[]>): string[] | undefined {
  const dist = new Map<string, number>([[start, 0]]);
  const prev = new Map<string, string>();
  const open = new Set<string>([start]);
  const done = new Set<string>();
  while (open.size > 0) {
    let current = '';
    let currentD = Infinity;
    for (const id of open) {
      const d = dist.get(id) ?? Infinity;
      if (d < currentD) {
        currentD = d;
        current = id;
      }
    }
    if (current === goal) break;
    open.delete(current);
    done.add(current);
    for (const e of [...(g.edges.get(current) ?? []), ...(extra.get(current) ?? [])]) {
      if (done.has(e.to)) continue;
      const d = currentD + e.length;
      if (d < (dist.get(e.to) ?? Infinity)) {
        dist.set(e.to, d);
        prev.set(e.to, current);
        open.add(e.to);
      }
    }
  }
  if (!dist.has(goal)) return undefined;
  const path = [goal];
  while (path[0] !== start) path.unshift(prev.get(path[0]) as string);
  return path;
}

/**
 * A drivable route over a road graph: from the begin place to its nearest road point, the shortest
 * way along the roads, and from the end's nearest road point to the end place; a straight line
 * when the roads do not connect the two.
 */
export function routeOnGraph(g: RoadGraph, from: Point, to: Point): Point[] {
  const a = nearestRoadPoint(g, from);
  const b = nearestRoadPoint(g, to);
  if (!a || !b) return [from, to];
  const extra = new Map<string, { to: string; length: number }[]>();
  const add = (id: string, next: string, length: number) => extra.set(id, [...(extra.get(id) ?? []), { to: next, length }]);
  const node = (id: string) => g.nodes.get(id) as Point;
  add(start, a.from, distanceM(a.at, node(a.from)));
  add(start, a.to, distanceM(a.at, node(a.to)));
  add(b.from, goal, distanceM(node(b.from), b.at));
  add(b.to, goal, distanceM(node(b.to), b.at));
  // Both places beside the same piece of road: straight along it.
  if ((a.from === b.from && a.to === b.to) || (a.from === b.to && a.to === b.from)) add(start, goal, distanceM(a.at, b.at));
  const path = shortestPath(g, extra);
  if (!path) return [from, to];
  const points = [from, ...path.map((id) => (id === start ? a.at : id === goal ? b.at : node(id))), to];
  // A place standing on the road, or a road point at a node, would repeat a point.
  const route = points.filter((p, i) => i === 0 || p.longitude !== points[i - 1].longitude || p.latitude !== points[i - 1].latitude);
  return route.length > 1 ? route : [from, to];
}

/** The route between two places along the yard's seeded roads. */
export function routeBetween(db: Db, from: Point, to: Point): Point[] {
  return routeOnGraph(graphOf(db), from, to);
}

export function routeLength(points: Point[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceM(points[i - 1], points[i]);
  return total;
}
