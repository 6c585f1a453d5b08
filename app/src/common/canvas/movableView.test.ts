/*
 * Drives `MovableView` with plain finger positions and checks its offset and zoom, both through
 * `state` and through the list of states handed to `onChange`. Fake timers step the glide, which
 * starts only when the last finger lifts after a drag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MovableView, type ViewState } from './movableView';

/**
 * The default clamp returns its input, so offsets are unlimited unless a test passes its own.
 */
function view(clamp: (s: ViewState) => ViewState = (s) => s) {
  const changes: ViewState[] = [];
  const v = new MovableView({ minZoom: 1, maxZoom: 5, clamp, onChange: (s) => changes.push(s) });
  return { v, changes };
}

describe('MovableView', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('glides on after a swipe: each 30 ms step is 0.9 of the last, ending once it falls under 1 px', () => {
    const { v, changes } = view();
    v.start([{ x: 0, y: 0 }]);
    v.move([{ x: 30, y: 0 }]);
    v.move([{ x: 50, y: 0 }]);
    v.end([]);
    const dragged = changes.length;
    vi.advanceTimersByTime(30 * 40);
    // Turns recorded offsets back into steps, the first measured from the 50 px where the drag
    // ended. The glide starts from the last drag step, 50 - 30 = 20, so its first step is 18.
    const steps = changes.slice(dragged).map((s, i, all) => s.x - (i === 0 ? 50 : all[i - 1].x));
    expect(steps).toHaveLength(29);
    expect(steps[0]).toBeCloseTo(18, 9);
    expect(steps[28]).toBeCloseTo(20 * 0.9 ** 29, 9);
  });

  it('stops the glide at once when a finger touches again, and does not glide after a pinch', () => {
    const { v, changes } = view();
    v.start([{ x: 0, y: 0 }]);
    v.move([{ x: 20, y: 0 }]);
    v.end([]);
    vi.advanceTimersByTime(60);
    v.start([{ x: 5, y: 5 }]);
    const n = changes.length;
    vi.advanceTimersByTime(300);
    expect(changes).toHaveLength(n);
    v.start([{ x: 0, y: 0 }, { x: 10, y: 0 }]);
    v.move([{ x: 0, y: 0 }, { x: 20, y: 0 }]);
    v.end([]);
    const m = changes.length;
    vi.advanceTimersByTime(300);
    expect(changes).toHaveLength(m);
  });

  it('zooms with the finger distance within the limits, keeping the point between the fingers in place', () => {
    const { v } = view();
    v.start([{ x: 90, y: 100 }, { x: 110, y: 100 }]);
    v.move([{ x: 80, y: 100 }, { x: 120, y: 100 }]);
    expect(v.state).toEqual({ zoom: 2, x: -100, y: -100 });
    // Zoom is taken from the distance at the pinch's start: 400 / 20 gives 20, capped at 5, and 2
    // / 20 gives 0.1, raised to 1.
    v.move([{ x: 0, y: 100 }, { x: 400, y: 100 }]);
    expect(v.state.zoom).toBe(5);
    v.move([{ x: 99, y: 100 }, { x: 101, y: 100 }]);
    expect(v.state.zoom).toBe(1);
  });

  it('lets the remaining finger drag on after the other one lifts from a pinch', () => {
    const { v } = view();
    v.start([{ x: 0, y: 0 }, { x: 10, y: 0 }]);
    v.end([{ x: 0, y: 0 }]);
    // The step counts from the remaining finger's position given to `end`, so it is 15 by 7.
    v.move([{ x: 15, y: 7 }]);
    expect(v.state).toMatchObject({ x: 15, y: 7 });
  });

  it('applies the limits after every step', () => {
    const { v } = view((s) => ({ ...s, x: Math.min(s.x, 10) }));
    v.start([{ x: 0, y: 0 }]);
    v.move([{ x: 50, y: 0 }]);
    expect(v.state.x).toBe(10);
  });
});
