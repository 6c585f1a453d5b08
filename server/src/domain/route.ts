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

interface Graph {
  nodes: Map<string, Point>;
  edges: Map<string, { to: string; length: number }[]>;
}

function loadGraph(db: Db): Graph {
  const nodes = new Map<string, Point>();
  for (const n of db.prepare('SELECT id, longitude, latitude FROM road_nodes').all() as (Point & { id: string })[]) {
    nodes.set(n.id, { longitude: n.longitude, latitude: n.latitude });
  }
  const edges = new Map<string, { to: string; length: number }[]>();
  const link = (from: string, to: string) => {
    const a = nodes.get(from);
    const b = nodes.get(to);
    if (!a || !b) return;
    const list = edges.get(from) ?? [];
    list.push({ to, length: distanceM(a, b) });
    edges.set(from, list);
  };
  // Yard roads are driven both ways.
  for (const e of db.prepare('SELECT from_id, to_id FROM road_edges').all() as { from_id: string; to_id: string }[]) {
    link(e.from_id, e.to_id);
    link(e.to_id, e.from_id);
  }
  return { nodes, edges };
}

// The road network is seed data that no operation changes; one copy per database.
const graphs = new WeakMap<Db, Graph>();

function graphOf(db: Db): Graph {
  let g = graphs.get(db);
  if (!g) {
    g = loadGraph(db);
    graphs.set(db, g);
  }
  return g;
}

function nearestNode(g: Graph, p: Point): string | undefined {
  let best: string | undefined;
  let bestD = Infinity;
  for (const [id, n] of g.nodes) {
    const d = distanceM(p, n);
    if (d < bestD) {
      bestD = d;
      best = id;
    }
  }
  return best;
}

/** Shortest road path between two nodes (Dijkstra), or undefined when they do not connect. */
function shortestPath(g: Graph, from: string, to: string): string[] | undefined {
  const dist = new Map<string, number>([[from, 0]]);
  const prev = new Map<string, string>();
  const open = new Set<string>([from]);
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
    if (current === to) break;
    open.delete(current);
    done.add(current);
    for (const e of g.edges.get(current) ?? []) {
      if (done.has(e.to)) continue;
      const d = currentD + e.length;
      if (d < (dist.get(e.to) ?? Infinity)) {
        dist.set(e.to, d);
        prev.set(e.to, current);
        open.add(e.to);
      }
    }
  }
  if (!dist.has(to)) return undefined;
  const path = [to];
  while (path[0] !== from) path.unshift(prev.get(path[0]) as string);
  return path;
}

/**
 * A drivable route from one point to another: onto the nearest road, along the roads, and off
 * the road at the end; a straight line when the roads do not connect the two.
 */
export function routeBetween(db: Db, from: Point, to: Point): Point[] {
  const g = graphOf(db);
  const a = nearestNode(g, from);
  const b = nearestNode(g, to);
  const path = a && b ? shortestPath(g, a, b) : undefined;
  if (!path) return [from, to];
  return [from, ...path.map((id) => g.nodes.get(id) as Point), to];
}

export function routeLength(points: Point[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceM(points[i - 1], points[i]);
  return total;
}
