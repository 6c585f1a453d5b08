/*
 * Checks that the free map's canvas proportions agree with its geographic corners, leaving less
 * than one pixel of height unfilled.
 */
import { describe, expect, it } from 'vitest';
import { groundLayout } from '@/common/canvas/canvasDraw';
import { FREE_MAP } from './canvasScaleMap';

describe('free map ground', () => {
  it.each([360, 375, 390, 414, 428])('fills a %i px wide canvas at zoom 1 with no margin', (width) => {
    // At width 360 this is 838 × 360 / 750 = 402.24 px.
    const height = (FREE_MAP.style.height * width) / FREE_MAP.style.width;
    const layout = groundLayout(FREE_MAP.limitBounds, width, height);
    expect([layout.left, layout.top]).toEqual([0, 0]);
    expect(height - layout.viewHeight).toBeGreaterThanOrEqual(0);
    expect(height - layout.viewHeight).toBeLessThan(1);
  });

});
