/*
 * Mounts the map component on a recording 2D context and checks when it redraws, what it draws and
 * how touches turn into taps, drags and pinches. The context is swapped in on the canvas prototype
 * before mounting, and drawings are counted by their clears. Tap positions are computed with the
 * same projection the drawing uses, so the tests state places in degrees rather than pixels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mountWithVant } from '../../../test/mount';
import { siteGeometry } from '@qvo/contract';
import CanvasMap from './CanvasMap.vue';
import { RecordingContext } from '../../../test/recording-context';
import { Projection, boundsOf } from './projection';

let ctx: RecordingContext;
const projection = new Projection(boundsOf(siteGeometry.areaList1));

/**
 * A plain Event with a touches property is enough, as the handlers read only the points. An empty
 * list stands for all fingers lifted.
 */
function touch(target: Element, type: string, points: { x: number; y: number }[]) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const list = points.map((p) => ({ clientX: p.x, clientY: p.y }));
  Object.defineProperty(event, 'touches', { value: list });
  target.dispatchEvent(event);
}

describe('canvas-map', () => {
  beforeEach(() => {
    ctx = new RecordingContext();
    // Object.assign adds the no-op to ctx itself and returns it, so the component draws into the
    // very object the tests inspect.
    const fake = Object.assign(ctx, { setTransform: () => {} });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(fake as unknown as CanvasRenderingContext2D);
  });
  afterEach(() => vi.restoreAllMocks());

  it('draws once when created and again when a route or places arrive, not when they are emptied', async () => {
    const w = mountWithVant(CanvasMap);
    // drawRouteMap clears the canvas once per call, which makes clears the number of drawings.
    expect(ctx.clears).toBe(1);
    await w.setProps({ lineList: [[121.81, 31.11], [121.82, 31.115]] });
    expect(ctx.clears).toBe(2);
    expect(ctx.figures.some((f) => f.colour === '#68a5ff')).toBe(true);
    await w.setProps({ lineList: [] });
    // Emptying the route leaves the count at 2, so the old drawing stays on the canvas.
    expect(ctx.clears).toBe(2);
    await w.setProps({ pointList: [{ position: '121.81,31.11' }] });
    expect(ctx.clears).toBe(3);
    w.unmount();
  });

  it('draws a selected area when it is given, and a later drawing carries no selection', async () => {
    const w = mountWithVant(CanvasMap);
    await w.setProps({ checkedArea: '121.81,31.11,121.812,31.111,121.813,31.109' });
    expect(ctx.figures.at(-1)).toMatchObject({ colour: '#dd3032' });
    await w.setProps({ lineList: [[121.81, 31.11], [121.82, 31.115]] });
    expect(ctx.figures.some((f) => f.colour === '#dd3032')).toBe(false);
    w.unmount();
  });

  it('sends the tapped place and redraws with it selected; a tap beside every place does nothing', async () => {
    const places = [{ id: 'a', position: '121.815,31.11' }, { id: 'b', position: '121.8151,31.11' }];
    const w = mountWithVant(CanvasMap, { props: { pointList: places } });
    const view = w.find('.canvas-map__view').element;
    // This tap lies 0.0007° east of place b, well out of reach. The later one at 121.81505 is
    // 0.00005° from both places, and the first in the list is the one sent.
    touch(view, 'touchstart', [{ x: projection.x(121.8158), y: projection.y(31.11) }]);
    touch(view, 'touchend', []);
    expect(w.emitted('confirm')).toBeUndefined();
    const before = ctx.clears;
    touch(view, 'touchstart', [{ x: projection.x(121.81505), y: projection.y(31.11) }]);
    touch(view, 'touchend', []);
    await nextTick();
    expect(w.emitted('confirm')).toEqual([[places[0]]]);
    expect(ctx.clears).toBe(before + 1);
    w.unmount();
  });

  it('scales down to a square that fits a 375 px screen, drawing, dragging and tapping in that size', async () => {
    // The test document has no layout, so a width must be supplied. 375 px less 18 px for border
    // and margins gives the side of 357.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
    const side = 357;
    const small = new Projection(boundsOf(siteGeometry.areaList1), side);
    const places = [{ id: 'a', position: '121.815,31.11' }];
    const w = mountWithVant(CanvasMap, { props: { pointList: places, lineList: [[121.81, 31.11], [121.82, 31.115]] } });
    await nextTick();
    const frame = w.find('.canvas-map__frame').element as HTMLElement;
    expect([frame.style.width, frame.style.height]).toEqual([`${side}px`, `${side}px`]);
    const canvas = w.find('canvas').element;
    expect(canvas.width).toBe(canvas.height);
    // The canvas holds device pixels while the frame is sized in CSS pixels, hence the factor
    // devicePixelRatio.
    expect(canvas.width).toBe(Math.round(side * window.devicePixelRatio));
    // The yard spans the whole smaller width.
    const xs = ctx.figures[0].points.map(([x]) => x);
    // figures[0] is the yard, the first area painted and the one the projection is fitted to, so
    // it must reach from 0 to 357.
    expect(Math.max(...xs)).toBeCloseTo(side, 6);
    expect(Math.min(...xs)).toBeCloseTo(0, 6);

    const view = w.find('.canvas-map__view').element as HTMLElement;
    touch(view, 'touchstart', [{ x: small.x(121.815), y: small.y(31.11) }]);
    touch(view, 'touchend', []);
    expect(w.emitted('confirm')).toEqual([[places[0]]]);

    // Dragged far to the right and down, a quarter of the smaller frame still shows map.
    touch(view, 'touchstart', [{ x: 5, y: 5 }]);
    touch(view, 'touchmove', [{ x: 5, y: 5 }]);
    touch(view, 'touchmove', [{ x: 900, y: 900 }]);
    await nextTick();
    // The drag is held at three quarters of the side, 267.75 px, although the finger went 895 px;
    // 89.25 px of map remain in the frame.
    expect(view.style.transform).toBe(`translate(${side * 0.75}px, ${side * 0.75}px) scale(1)`);
    w.unmount();
  });

  it('pinches between 1× and 5× and taps on the zoomed view by the zoomed position', async () => {
    const places = [{ id: 'a', position: '121.815,31.11' }];
    const w = mountWithVant(CanvasMap, { props: { pointList: places } });
    const view = w.find('.canvas-map__view').element;
    // The fingers go from 10 px to 100 px apart, a tenfold spread, which the upper limit cuts to
    // 5×.
    touch(view, 'touchstart', [{ x: 100, y: 100 }, { x: 110, y: 100 }]);
    touch(view, 'touchmove', [{ x: 100, y: 100 }, { x: 200, y: 100 }]);
    touch(view, 'touchend', []);
    await nextTick();
    expect((view as HTMLElement).style.transform).toContain('scale(5)');
    // the canvas's own rectangle is not scaled in this document, so the zoomed tap lands 5× further out
    touch(view, 'touchstart', [{ x: projection.x(121.815) * 5, y: projection.y(31.11) * 5 }]);
    // No touchend was sent after the last touchstart, so the tap has to be reported when the
    // finger goes down.
    expect(w.emitted('confirm')).toEqual([[places[0]]]);
    w.unmount();
  });
});
