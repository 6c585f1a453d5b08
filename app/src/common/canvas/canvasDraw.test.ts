/*
 * Checks how ground coordinates become canvas positions and how touches, taps and failing pictures
 * change what is drawn. Each test builds a `CanvasDraw` over a recording context, drives its touch
 * and tap methods directly, and reads back the pan, the zoom, the callbacks or the logged context
 * calls. Glides, polling and retries run on fake timers, so a test must move the clock before it
 * looks at their results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CanvasDraw, distanceKm, groundLayout, type CanvasDrawOptions, type LngLat, type MapMarker } from './canvasDraw';

// A ground 0.0147° of longitude by 0.0140° of latitude, as the free map screen's picture.
const NE: LngLat = [121.8247, 31.1240];
const SW: LngLat = [121.81, 31.11];

function fakeCanvas() {
  const calls: string[] = [];
  const ctx = new Proxy(
    { globalAlpha: 1, fillStyle: '', strokeStyle: '', lineWidth: 1 },
    {
      get(target, key: string) {
        if (key in target) return target[key as keyof typeof target];
        // A name outside the listed properties yields a function that logs its rounded numeric
        // arguments; an image argument is dropped, so a background drawing reads
        // `drawImage(0,1,375,417)`.
        return (...args: unknown[]) => calls.push(`${key}(${args.filter((a) => typeof a === 'number').map((a) => Math.round(a as number)).join(',')})`);
      },
      // The trap has to return true: module code is strict, and a false result would make the
      // assignment throw.
      set(target, key: string, value) {
        (target as Record<string, unknown>)[key] = value;
        return true;
      },
    },
  );
  const canvas = { width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement;
  return { canvas, calls };
}

function engine(extra: Partial<CanvasDrawOptions> = {}) {
  const { canvas, calls } = fakeCanvas();
  const map = new CanvasDraw({
    getCanvas: () => canvas,
    style: { width: 750, height: 838 },
    limitBounds: [NE, SW],
    initalZoom: 16,
    zooms: [16, 18],
    windowWidth: 375,
    pixelRatio: 1,
    loadImage: () => Promise.resolve({} as CanvasImageSource),
    ...extra,
  });
  return { map, canvas, calls };
}

describe('canvasDraw', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('measures the ground by great-circle distances and keeps its proportions on the canvas', () => {
    // 750 by 838 rpx is 375 by 419 px in a 375 px window; the picture becomes trunc(1.5585 × 375 /
    // 1.4008) = 417 px high, leaving a top of 1.
    const layout = groundLayout([NE, SW], 375, 419);
    expect(layout.groundWidth).toBe(distanceKm([SW[0], NE[1]], NE));
    // 0.0147° of longitude at 31.12° N and 0.014° of latitude on a sphere of 6378.137 km
    expect(layout.groundWidth).toBeCloseTo(1.4008, 3);
    expect(layout.groundHeight).toBeCloseTo(1.5585, 3);
    expect(layout.viewHeight).toBe(Math.trunc((layout.groundHeight * 375) / layout.groundWidth));
    expect(layout.left).toBe(0);
  });

  it('places the four corners at the corners of the picture', () => {
    const { map } = engine();
    const layout = map.layout!;
    // The north-west corner comes out exact because its distance to itself is 0, which makes the
    // triangle's area 0; the other corners carry rounded distances, hence the half-pixel
    // tolerance.
    const [nw, ne, sw, se] = map.convert([{ position: [SW[0], NE[1]] }, { position: NE }, { position: SW }, { position: [NE[0], SW[1]] }]);
    expect([nw.x, nw.y]).toEqual([0, layout.top]);
    expect(ne.x).toBeCloseTo(375, 0);
    expect(sw.y).toBeCloseTo(layout.top + layout.viewHeight, 0);
    expect(se.x).toBeCloseTo(375, 0);
    expect(se.id).toBe(3);
  });

  it('takes its zoom limits from the zoom levels', () => {
    expect([engine().map.minZoom, engine().map.maxZoom]).toEqual([1, 2]);
    // The explicit undefined overrides the helper's [16, 18], so the constructor's own limits of 1
    // and 2 apply.
    expect([engine({ zooms: undefined }).map.minZoom, engine({ zooms: undefined }).map.maxZoom]).toEqual([1, 2]);
    expect(engine({ zooms: [15, 19], initalZoom: 16 }).map.maxZoom).toBe(3);
  });

  it('raises the zoom by 0.5 for a pinch 100 px apart and ignores a step beyond the highest factor', () => {
    const { map } = engine();
    map.touchStart([{ x: 100, y: 100 }, { x: 200, y: 100 }]);
    map.touchMove([{ x: 50, y: 100 }, { x: 250, y: 100 }]);
    expect(map.zoom).toBeCloseTo(1.5, 9);
    // Going from 200 to 400 px apart would add 200 × 0.005 = 1 and reach 2.5, above the limit of
    // 2. The step is dropped whole and the remembered distance stays 200, so 300 px next adds 0.5
    // and lands on 2.
    map.touchMove([{ x: 0, y: 100 }, { x: 400, y: 100 }]);
    expect(map.zoom).toBeCloseTo(1.5, 9);
    map.touchMove([{ x: 0, y: 100 }, { x: 300, y: 100 }]);
    expect(map.zoom).toBeCloseTo(2, 9);
  });

  it('cannot be dragged sideways at zoom 1, and glides on for 29 steps after a 20 px swipe when zoomed', () => {
    const { map } = engine();
    map.touchStart([{ x: 100, y: 100 }]);
    map.touchMove([{ x: 150, y: 100 }]);
    // Clamping can leave -0 here, which `toBe(0)` tells apart from 0.
    expect(Math.abs(map.panX)).toBe(0);
    map.touchEnd([]);
    // The clamped drag still left a 50 px step, so a glide runs for 38 ticks (1140 ms) before it
    // ends.
    vi.advanceTimersByTime(2000);

    map.zoom = 2;
    // At zoom 2 the pan may range from -375 to 0; the 20 px drag and about 171 px of glide stay
    // inside it, so no step is cut short.
    map.panX = -375;
    map.touchStart([{ x: 100, y: 100 }]);
    map.touchMove([{ x: 120, y: 100 }]);
    map.touchEnd([]);
    const seen: number[] = [];
    for (let i = 0; i < 40; i++) {
      const before = map.panX;
      vi.advanceTimersByTime(30);
      if (map.panX !== before) seen.push(map.panX - before);
    }
    // 20 × 0.9^28 is about 1.05 and 20 × 0.9^29 about 0.94, so the 29th step is the first under 1
    // px; it is still applied before the glide stops.
    expect(seen).toHaveLength(29);
    expect(seen[28]).toBeCloseTo(20 * 0.9 ** 29, 6);
  });

  it('reports a tap on a marker with that marker, on empty ground without one, and tests the tap again on later drawings', async () => {
    const marker: MapMarker = { icon: 'location.png', position: [121.817, 31.117], style: { width: 30, height: 30 } };
    const taps: (MapMarker | undefined)[] = [];
    const { map } = engine({ markers: [marker], cilckPointChange: (m) => taps.push(m) });
    // The constructor's drawing finds the icon still loading and polls again after 100 ms; taps
    // are tested only once the icons have settled.
    await vi.advanceTimersByTimeAsync(150);
    const [placed] = map.convert([marker]);
    // A 30 rpx icon is 15 px high and reaches 10 px above its point, so 8 px up misses the 5 px
    // dot but hits the icon.
    map.tap({ x: placed.x, y: placed.y - 8 });
    expect(taps.at(-1)).toMatchObject({ position: marker.position });
    map.tap({ x: 5, y: 5 });
    expect(taps.at(-1)).toBeUndefined();
    const n = taps.length;
    map.draw();
    expect(taps).toHaveLength(n + 1);
  });

  it('reports a tap without a marker only while nothing has been hit since that tap', async () => {
    const marker: MapMarker = { icon: 'location.png', position: [121.817, 31.117], style: { width: 30, height: 30 } };
    const taps: (string | undefined)[] = [];
    const { map } = engine({ markers: [marker], cilckPointChange: (m) => taps.push(m && 'hit') });
    await vi.advanceTimersByTimeAsync(150);
    map.zoom = 2;
    map.panX = -100;
    const [placed] = map.convert([marker]);
    // Empty ground beside the marker: a miss, and a miss again on the next drawing.
    map.tap({ x: placed.x + 40, y: placed.y });
    map.draw();
    expect(taps).toEqual([undefined, undefined]);
    // The map moves the marker under the tap point: a hit.
    map.panX += 40;
    map.draw();
    expect(taps.at(-1)).toBe('hit');
    // Dragged on, off the marker: no new hit, and no report of a tap without a marker either.
    map.panX += 40;
    map.draw();
    map.draw();
    expect(taps).toEqual([undefined, undefined, 'hit']);
    // A new tap starts afresh.
    map.tap({ x: 5, y: 5 });
    expect(taps.at(-1)).toBeUndefined();
  });

  it('asks again for pictures that fail, drawing meanwhile, and shows markers whose icon never came as dots that still answer taps', async () => {
    const marker: MapMarker = { icon: 'location.png', position: [121.817, 31.117], style: { width: 30, height: 30 } };
    const asked: string[] = [];
    const failures: Record<string, number> = { 'bg.png': 2, 'location.png': Infinity };
    const placedLists: unknown[] = [];
    const taps: unknown[] = [];
    const { map, calls } = engine({
      layers: [{ image: 'bg.png' }],
      markers: [marker],
      lineStyle: { lineArray: [{ position: [121.812, 31.122] }, { position: [121.82, 31.112] }] },
      markerCallBack: (list) => placedLists.push(list),
      cilckPointChange: (m) => taps.push(m),
      loadImage: (src) => {
        asked.push(src);
        // The count is compared before it drops, so 2 gives two failures and then a picture, while
        // Infinity never runs out.
        return failures[src]-- > 0 ? Promise.reject(new Error('503')) : Promise.resolve({} as CanvasImageSource);
      },
    });
    const layout = map.layout!;
    const background = `drawImage(${layout.left},${layout.top},${layout.viewWidth},${layout.viewHeight})`;
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toContain('stroke()');
    expect(calls).not.toContain(background);

    await vi.advanceTimersByTimeAsync(1000);
    expect(asked.filter((s) => s === 'bg.png')).toHaveLength(3);
    expect(calls).toContain(background);
    expect(placedLists).toHaveLength(0);

    // The icon is asked for at 0, 300, 900, 2100 and 4500 ms; after the fifth failure it counts as
    // settled, and the next poll draws the markers once.
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked.filter((s) => s === 'location.png')).toHaveLength(5);
    expect(placedLists).toHaveLength(1);
    expect(calls.filter((c) => c.startsWith('drawImage(') && c !== background)).toEqual([]);
    expect(calls.filter((c) => c.startsWith('arc('))).toHaveLength(1);
    // Nothing left polling for an icon that will not come.
    expect(vi.getTimerCount()).toBe(0);

    const [placed] = map.convert([marker]);
    // This is exactly the icon's top edge, outside the dot, so the hit comes from the icon's area
    // alone.
    map.tap({ x: placed.x, y: placed.y - 10 });
    expect(taps).toEqual([expect.objectContaining({ position: marker.position })]);
  });

  it('waits for the canvas, trying again every 100 ms', () => {
    const { canvas } = fakeCanvas();
    let ready = false;
    const map = new CanvasDraw({ getCanvas: () => (ready ? canvas : null), style: { width: 750, height: 838 }, limitBounds: [NE, SW], windowWidth: 375 });
    vi.advanceTimersByTime(500);
    expect(map.layout).toBeNull();
    // The next request falls at 600 ms, on the 100 ms rhythm begun in the constructor.
    ready = true;
    vi.advanceTimersByTime(100);
    expect(map.layout).not.toBeNull();
    expect(canvas.width).toBe(375);
    map.destroy();
  });
});
