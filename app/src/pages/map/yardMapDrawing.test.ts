/*
 * Checks badge placement and tap lookup on plain rectangles, so no canvas is needed. Placement is
 * tried with one fixed badge and then with random crowds, judged by the two rectangle predicates
 * below. Tap lookup runs on a hand-made hit list.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { hitAt, placeBadges, type MapHit, type Rect } from './yardMapDrawing';

/**
 * Strict comparisons: boxes that merely share an edge do not overlap.
 */
const overlap = (a: Rect, b: Rect) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
const inside = (r: Rect, b: Rect) => r.x >= b.x && r.y >= b.y && r.x + r.w <= b.x + b.w && r.y + r.h <= b.y + b.h;

describe('badge layout', () => {
  const bounds: Rect = { x: 0, y: 0, w: 375, h: 420 };

  it('leaves a lone badge centred just above its place', () => {
    const [box] = placeBadges([{ anchor: { x: 100, y: 100 }, w: 60, h: 20 }], bounds);
    // With h 20 and the default gap 3 the first spot's centre is 13 above the anchor, so the box
    // spans y 77 to 97.
    expect(box.x + box.w / 2).toBe(100);
    expect(box.y + box.h).toBeLessThan(100);
  });

  it('keeps badges clear of each other and inside the map wherever their places crowd, as long as there is room around them', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ x: fc.integer({ min: 120, max: 255 }), y: fc.integer({ min: 120, max: 300 }) }), { minLength: 2, maxLength: 8 }),
        (places) => {
          const boxes = placeBadges(places.map((anchor) => ({ anchor, w: 70, h: 18 })), bounds);
          boxes.forEach((a, i) => {
            expect(inside(a, bounds)).toBe(true);
            // Slicing from i + 1 compares each pair once and never a box with itself.
            boxes.slice(i + 1).forEach((b) => expect(overlap(a, b)).toBe(false));
          });
        },
      ),
      { numRuns: 200 },
    );
  });

  it('finds a badge over a cell first, then the cell, then nothing', () => {
    const hits: MapHit[] = [
      { kind: 'cell', regionId: 'r', gridId: 'g1', rect: { x: 0, y: 0, w: 30, h: 20 } },
      { kind: 'region', regionId: 'r', rect: { x: 10, y: 10, w: 60, h: 18 } },
    ];
    // (15, 15) lies in both rectangles; the cell is listed first, so the badge wins by kind, not
    // by order.
    expect(hitAt(hits, 15, 15)).toMatchObject({ kind: 'region' });
    expect(hitAt(hits, 5, 5)).toMatchObject({ kind: 'cell', gridId: 'g1' });
    expect(hitAt(hits, 200, 200)).toBeUndefined();
  });
});
