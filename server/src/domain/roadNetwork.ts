/** One point of a drawing: longitude, latitude in degrees. */
export type LngLat = readonly [number, number];

export interface RoadNetwork {
  nodes: { id: string; longitude: number; latitude: number }[];
  /** Undirected; each pair once. */
  edges: [string, string][];
  /** Points where two drawn roads cross or one runs into another's side (not at a shared vertex). */
  crossings: number;
  /** Short links from a road's loose end to a road it stops just short of. */
  joins: [string, string][];
}

// Points closer than this (about a millimetre) are one node: drawn roads share vertices.
const same = 1e-8;
// Parameter slack, so that a road ending exactly on another counts as meeting it.
const slack = 1e-9;

interface Segment {
  line: number;
  a: LngLat;
  b: LngLat;
  cuts: { t: number; id: string }[];
}

const sub = (p: LngLat, q: LngLat): LngLat => [p[0] - q[0], p[1] - q[1]];
const cross = (p: LngLat, q: LngLat) => p[0] * q[1] - p[1] * q[0];
const dist = (p: LngLat, q: LngLat) => Math.hypot(p[0] - q[0], p[1] - q[1]);

/** The point of segment a–b nearest to p, with its parameter along the segment (planar, degrees). */
export function footOn(p: LngLat, a: LngLat, b: LngLat): { t: number; at: LngLat; d: number } {
  const ab = sub(b, a);
  const len2 = ab[0] ** 2 + ab[1] ** 2;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * ab[0] + (p[1] - a[1]) * ab[1]) / len2));
  const at: LngLat = [a[0] + t * ab[0], a[1] + t * ab[1]];
  return { t, at, d: dist(p, at) };
}

/**
 * The road graph of a drawing of open polylines: every vertex a node, consecutive vertices an
 * edge, both roads split where they cross, and a road's end that stops within `joinWithin`
 * degrees of another road linked to it, so the network connects as it is drawn.
 */
export function buildRoadNetwork(lines: readonly (readonly LngLat[])[], joinWithin = 0.00008): RoadNetwork {
  const nodes: RoadNetwork['nodes'] = [];
  const linesAt = new Map<string, Set<number>>();
  let fresh = 0;
  const nodeAt = (p: LngLat, line: number, id?: string): string => {
    let found = nodes.find((n) => Math.abs(n.longitude - p[0]) < same && Math.abs(n.latitude - p[1]) < same)?.id;
    if (!found) {
      found = id ?? `rn-x${++fresh}`;
      nodes.push({ id: found, longitude: p[0], latitude: p[1] });
    }
    const on = linesAt.get(found) ?? new Set<number>();
    on.add(line);
    linesAt.set(found, on);
    return found;
  };

  const segments: Segment[] = [];
  const ends: { line: number; id: string; p: LngLat }[] = [];
  lines.forEach((line, li) => {
    const ids = line.map((p, vi) => nodeAt(p, li, `rn-${li + 1}-${vi}`));
    for (let i = 1; i < line.length; i++) segments.push({ line: li, a: line[i - 1], b: line[i], cuts: [{ t: 0, id: ids[i - 1] }, { t: 1, id: ids[i] }] });
    if (line.length > 1) ends.push({ line: li, id: ids[0], p: line[0] }, { line: li, id: ids[line.length - 1], p: line[line.length - 1] });
  });

  const cut = (s: Segment, t: number, id: string) => {
    if (!s.cuts.some((c) => c.id === id)) s.cuts.push({ t, id });
  };

  const meetings = new Set<string>();
  for (let i = 0; i < segments.length; i++) {
    for (let j = i + 1; j < segments.length; j++) {
      const s1 = segments[i];
      const s2 = segments[j];
      const r = sub(s1.b, s1.a);
      const s = sub(s2.b, s2.a);
      const denom = cross(r, s);
      // Parallel pieces meet only where they share a vertex, and shared vertices are one node already.
      if (Math.abs(denom) < 1e-18) continue;
      const qp = sub(s2.a, s1.a);
      const t = cross(qp, s) / denom;
      const u = cross(qp, r) / denom;
      if (t < -slack || t > 1 + slack || u < -slack || u > 1 + slack) continue;
      const at: LngLat = [s1.a[0] + t * r[0], s1.a[1] + t * r[1]];
      const endOf = (sg: Segment) => dist(at, sg.a) < same || dist(at, sg.b) < same;
      if (endOf(s1) && endOf(s2)) continue;
      const id = nodeAt(at, s1.line);
      nodeAt(at, s2.line);
      cut(s1, Math.max(0, Math.min(1, t)), id);
      cut(s2, Math.max(0, Math.min(1, u)), id);
      meetings.add(id);
    }
  }

  const joins: [string, string][] = [];
  for (const end of ends) {
    if ((linesAt.get(end.id)?.size ?? 0) > 1) continue;
    let best: { s: Segment; t: number; at: LngLat; d: number } | undefined;
    for (const s of segments) {
      if (s.line === end.line) continue;
      const f = footOn(end.p, s.a, s.b);
      if (f.d <= joinWithin && (!best || f.d < best.d)) best = { s, ...f };
    }
    if (!best) continue;
    // A road that runs a hair past another has met it already at the crossing.
    const target = best.s.line;
    const met = [...meetings].some((m) => {
      const on = linesAt.get(m);
      const n = nodes.find((x) => x.id === m);
      return on?.has(end.line) && on.has(target) && n && dist([n.longitude, n.latitude], end.p) <= joinWithin;
    });
    if (met) continue;
    const id = nodeAt(best.at, best.s.line);
    cut(best.s, best.t, id);
    if (id !== end.id) joins.push([end.id, id]);
  }

  const edges: [string, string][] = [];
  const seen = new Set<string>();
  const link = (a: string, b: string) => {
    const key = a < b ? `${a}\n${b}` : `${b}\n${a}`;
    if (a === b || seen.has(key)) return;
    seen.add(key);
    edges.push([a, b]);
  };
  for (const s of segments) {
    const ordered = [...s.cuts].sort((x, y) => x.t - y.t);
    for (let k = 1; k < ordered.length; k++) link(ordered[k - 1].id, ordered[k].id);
  }
  for (const [a, b] of joins) link(a, b);
  return { nodes, edges, crossings: meetings.size, joins };
}

/** The connected parts of a graph, largest first, each as a set of node ids. */
export function connectedParts(nodeIds: readonly string[], edges: readonly (readonly [string, string])[]): Set<string>[] {
  const next = new Map<string, string[]>(nodeIds.map((id) => [id, []]));
  for (const [a, b] of edges) {
    next.get(a)?.push(b);
    next.get(b)?.push(a);
  }
  const parts: Set<string>[] = [];
  const placed = new Set<string>();
  for (const id of nodeIds) {
    if (placed.has(id)) continue;
    const part = new Set<string>([id]);
    const stack = [id];
    while (stack.length > 0) {
      for (const n of next.get(stack.pop() as string) ?? []) {
        if (!part.has(n)) {
          part.add(n);
          stack.push(n);
        }
      }
    }
    part.forEach((n) => placed.add(n));
    parts.push(part);
  }
  return parts.sort((x, y) => y.size - x.size);
}
