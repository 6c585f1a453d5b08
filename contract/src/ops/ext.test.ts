import { describe, expect, it } from 'vitest';
import { regionFill, type RegionFill } from './ext';

describe('regionFill', () => {
  it.each<[number, number, RegionFill]>([
    [0, 50, 'free'],
    [1, 50, 'underHalf'],
    [25, 50, 'underHalf'],
    [26, 50, 'overHalf'],
    [49, 50, 'overHalf'],
    [50, 50, 'full'],
    // A region without real grids never fills; more taken than counted reads as full.
    [0, 0, 'free'],
    [3, 2, 'full'],
  ])('%i of %i grids taken: %s', (takenCount, gridCount, fill) => {
    expect(regionFill({ takenCount, gridCount })).toBe(fill);
  });
});
