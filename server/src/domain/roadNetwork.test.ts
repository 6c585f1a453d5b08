/*
 * Checks how drawn polylines turn into a graph of nodes and edges: roads are split where they
 * cross, a loose end close to another road is linked to it, and a shared vertex stays one node.
 * The small cases use roads written by hand, so their counts can be worked out on paper; the last
 * one runs the yard's own drawing. Nodes are looked up by coordinates and connectedness is judged
 * by the number of separate parts.
 */
import { describe, expect, it } from 'vitest';
import { buildRoadNetwork, connectedParts, type LngLat } from './roadNetwork';
import { roadGraph, routeOnGraph } from './route';
import { drawnRoads } from '../seed/yard';

const parts = (n: ReturnType<typeof buildRoadNetwork>) => connectedParts(n.nodes.map((x) => x.id), n.edges);
/**
 * The tolerance is a tenth of the one within which nodes are merged, so at most one node can
 * match.
 */
const at = (n: ReturnType<typeof buildRoadNetwork>, [x, y]: LngLat) =>
  n.nodes.find((p) => Math.abs(p.longitude - x) < 1e-9 && Math.abs(p.latitude - y) < 1e-9);

describe('road network from drawn polylines', () => {
  // A west-east road and a south-north road crossing between their vertices.
  const crossing: LngLat[][] = [
    [[121.81, 31.11], [121.812, 31.11]],
    [[121.811, 31.109], [121.811, 31.111]],
  ];

  it('splits two crossing roads at the crossing, and a route from one to the other turns there', () => {
    const n = buildRoadNetwork(crossing);
    const middle = at(n, [121.811, 31.11]);
    expect(middle).toBeDefined();
    expect(n.crossings).toBe(1);
    // Four road ends and the crossing make 5 nodes; each road is cut once, giving 2 × 2 = 4 edges.
    expect(n.nodes).toHaveLength(5);
    expect(n.edges).toHaveLength(4);
    expect(n.edges.filter((e) => e.includes(middle!.id))).toHaveLength(4);
    const route = routeOnGraph(roadGraph(n.nodes, n.edges), { longitude: 121.8099, latitude: 31.11 }, { longitude: 121.811, latitude: 31.1111 });
    expect(route.map((p) => [p.longitude, p.latitude])).toEqual([
      [121.8099, 31.11], [121.81, 31.11], [121.811, 31.11], [121.811, 31.111], [121.811, 31.1111],
    ]);
  });

  // The default joining distance is 0.00008 degrees: a gap of 0.00005 is linked, one of 0.0003
  // stays open.
  it.each([
    ['ends on the other road', 31.11, 1, 0],
    ['stops just short of it', 31.11005, 0, 1],
    ['stops well short of it', 31.1103, 0, 0],
  ])('a road that %s joins it only when close', (_case, southEnd, crossings, joins) => {
    const n = buildRoadNetwork([crossing[0], [[121.811, southEnd], [121.811, 31.112]]]);
    expect(n.crossings).toBe(crossings);
    expect(n.joins).toHaveLength(joins);
    expect(parts(n)).toHaveLength(crossings + joins > 0 ? 1 : 2);
  });

  it('keeps one node for a vertex two roads share', () => {
    const n = buildRoadNetwork([[[121.81, 31.11], [121.811, 31.11]], [[121.811, 31.11], [121.811, 31.111]]]);
    expect(n.nodes).toHaveLength(3);
    // Both pieces end at the shared vertex, so their meeting is not counted.
    expect(n.crossings).toBe(0);
    expect(parts(n)).toHaveLength(1);
  });

  it('turns the yard drawing into one connected network with every vertex and the crossings as drawn', () => {
    const n = buildRoadNetwork(drawnRoads);
    for (const road of drawnRoads) for (const p of road) expect(at(n, p)).toBeDefined();
    // lineList1 (west-east), lineList4 (south-north) and lineList19 (slanting) all cross between
    // vertices here: one node, six ways out.
    const x = at(n, [121.81165898, 31.1114547]);
    expect(x?.id).toMatch(/^rn-x/);
    expect(n.edges.filter((e) => e.includes(x!.id))).toHaveLength(6);
    expect(n.crossings).toBeGreaterThan(10);
    expect(parts(n)).toHaveLength(1);
  });
});
