/*
 * Runs drawRouteMap on the real site geometry with a recording context and reads back the figures
 * in drawing order, since later figures cover earlier ones. Expected positions come from the
 * projection that the call returns, so they follow the geometry if it changes, while the layer and
 * point counts do not.
 */
import { describe, expect, it } from 'vitest';
import { siteGeometry } from '@qvo/contract';
import { drawRouteMap } from './drawRouteMap';
import { RecordingContext } from '../../../test/recording-context';

const layers = siteGeometry as unknown as Record<string, [number, number][]>;
/**
 * Each marker is a distinct string, so a recorded image tells which icon was drawn.
 */
const icons = { start: 'START', end: 'END', location: 'LOC', checked: 'CHK' } as unknown as Parameters<typeof drawRouteMap>[3];

function draw(input: Partial<Parameters<typeof drawRouteMap>[2]> = {}) {
  const ctx = new RecordingContext();
  const p = drawRouteMap(ctx, layers, { lineList: [], pointList: [], ...input }, icons);
  return { ctx, p, images: ctx.figures.filter((f) => f.op === 'image') };
}

describe('route map drawing', () => {
  it('paints yard, water, 18 buildings and 19 roads in that order, every area closed', () => {
    const { ctx } = draw();
    const summary = ctx.figures.map((f) => `${f.op}:${f.colour}`);
    expect(summary.slice(0, 4)).toEqual(['fill:#F2F2F2', 'stroke:#FFFFFF', 'fill:#A9C6FB', 'stroke:#FFFFFF']);
    // An area leaves two figures, a fill and a stroke. Yard and water take indexes 0 to 3, the 18
    // buildings 4 to 39, and the roads, which are only stroked, start at 40.
    expect(summary.slice(4, 40)).toEqual(Array.from({ length: 18 }, () => ['fill:#FFFFFF', 'stroke:#FFFFFF']).flat());
    expect(summary.slice(40)).toEqual(Array(19).fill('stroke:#FFFFFF'));
    // the outline does not repeat its first point, yet is drawn back to it
    const yard = ctx.figures[0].points;
    // 53 outline points plus the closing line back to the first.
    expect(yard).toHaveLength(54);
    expect(yard[53]).toEqual(yard[0]);
    // roads are open: as many points as the layer has
    expect(ctx.figures[40].points).toHaveLength(12);
  });

  it('draws the route in driving order with the start marker on the first point and the end marker on the last', () => {
    const route = [[121.81, 31.11], [121.815, 31.112], [121.82, 31.115]];
    const { ctx, p, images } = draw({ lineList: route });
    const line = ctx.figures.find((f) => f.colour === '#68a5ff')!;
    expect(line.points).toEqual(route.map(([lon, lat]) => [p.x(lon), p.y(lat)]));
    expect(images.map((i) => i.image)).toEqual(['START', 'END']);
    // The 15 px icon is placed 8 px left of and 11.5 px above its point.
    expect(images[0].points[0]).toEqual([p.x(121.81) - 8, p.y(31.11) - 11.5]);
    expect(images[1].points[0]).toEqual([p.x(121.82) - 8, p.y(31.115) - 11.5]);
  });

  it('shows a one-point route as both markers on that point, the end on top, with no line', () => {
    const { ctx, images } = draw({ lineList: [[121.81, 31.11]] });
    expect(ctx.figures.some((f) => f.colour === '#68a5ff')).toBe(false);
    expect(images.map((i) => i.image)).toEqual(['START', 'END']);
    expect(images[0].points).toEqual(images[1].points);
  });

  it('shows the yard alone for an empty route and skips route points that are not numbers', () => {
    expect(draw().images).toEqual([]);
    const { ctx } = draw({ lineList: [[121.81, 31.11], [Number.NaN, 31.1], [121.82, 31.115]] });
    // The NaN point is dropped before drawing, and its two neighbours are joined directly.
    expect(ctx.figures.find((f) => f.colour === '#68a5ff')!.points).toHaveLength(2);
  });

  it('marks places, then a selected place with its icon or a selected area as a red line', () => {
    const pointList = [{ position: '121.81,31.11' }, { position: 'nonsense' }, { position: '121.812, 31.111' }];
    // "nonsense" yields no position and so no marker, while the space in the third place is
    // accepted. The selected place keeps its ordinary marker and gets CHK on top.
    expect(draw({ pointList, selection: '121.81,31.11' }).images.map((i) => i.image)).toEqual(['LOC', 'LOC', 'CHK']);
    const area = draw({ selection: '121.81,31.11,121.812,31.111,121.813,31.109' });
    expect(area.ctx.figures.at(-1)).toMatchObject({ op: 'stroke', colour: '#dd3032' });
    // Three points and no fourth: a selected area is drawn as an open line.
    expect(area.ctx.figures.at(-1)!.points).toHaveLength(3);
  });
});
