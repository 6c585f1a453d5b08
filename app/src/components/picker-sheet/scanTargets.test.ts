import { describe, expect, it } from 'vitest';
import { parseBlockLabel } from './scanTargets';

describe('a block label', () => {
  it.each([
    ['H1601/B103', 'H1601', 'B103'],
    [' H1601 / B103 ', 'H1601', 'B103'],
    ['B103', '', 'B103'],
    // Only the first "/" parts the project from the block.
    ['H1601/B103/2', 'H1601', 'B103/2'],
    // A "/" at either end parts nothing: the whole label is the block code.
    ['/B103', '', '/B103'],
    ['B103/', '', 'B103/'],
  ])('"%s" names project "%s" and block "%s"', (label, projectCode, subsectionCode) => {
    expect(parseBlockLabel(label)).toEqual({ projectCode, subsectionCode });
  });
});
