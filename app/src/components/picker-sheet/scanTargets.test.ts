import { describe, expect, it } from 'vitest';
import { blockScanTarget, gridScanTarget, parseBlockLabel } from './scanTargets';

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

describe('a scan that finds nothing', () => {
  it.each([
    ['a block label', blockScanTarget(' H1601/B103 ', 2).missing, '未找到编码为 H1601/B103 的分段'],
    ['a grid label', gridScanTarget(' A-012 ', 2, 1).missing, '未找到编码为 A-012 的网格'],
  ])('names %s as it was read', (_what, missing, said) => {
    expect(missing).toBe(said);
  });
});
