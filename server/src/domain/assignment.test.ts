/*
 * Checks `minCostAssignment` on small fixed tables with known answers, then on random ones against
 * an exhaustive search. For the random ones `judge` checks that a plan is valid and reduces it to
 * rows served and total cost, and `bruteForce` yields the same pair for the best plan. Only these
 * pairs are compared there, since equally good plans may pick different columns.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { minCostAssignment } from './assignment';

/** Every plan by trying them all: most rows served first, then least cost. */
function bruteForce(cost: number[][]): { served: number; total: number } {
  const cols = cost[0]?.length ?? 0;
  // Starts at -1 served so that even the plan serving no row, with total 0, replaces it.
  let best = { served: -1, total: Infinity };
  const walk = (i: number, taken: Set<number>, served: number, total: number) => {
    if (i === cost.length) {
      if (served > best.served || (served === best.served && total < best.total - 1e-9)) best = { served, total };
      return;
    }
    // Leaves row `i` unserved, needed even while a column is free: for [[5], [3], [4]] the best
    // plan skips rows 0 and 2.
    walk(i + 1, taken, served, total);
    for (let j = 0; j < cols; j++) {
      if (taken.has(j) || !Number.isFinite(cost[i][j])) continue;
      taken.add(j);
      walk(i + 1, taken, served + 1, total + cost[i][j]);
      // One set is shared by the whole recursion, so the column is given back before the next is
      // tried.
      taken.delete(j);
    }
  };
  walk(0, new Set(), 0, 0);
  return best;
}

function judge(cost: number[][], plan: number[]): { served: number; total: number } {
  const cols = plan.filter((j) => j >= 0);
  expect(new Set(cols).size, 'no column twice').toBe(cols.length);
  let total = 0;
  plan.forEach((j, i) => {
    if (j < 0) return;
    expect(Number.isFinite(cost[i][j]), `row ${i} got a forbidden column`).toBe(true);
    total += cost[i][j];
  });
  return { served: cols.length, total };
}

describe('minimum-cost assignment', () => {
  // Each table has a single best plan, so exact columns can be expected.
  it.each<[string, number[][], number[]]>([
    ['the greedy trap: the first row must give up its cheapest column', [[1, 2], [1, 10]], [1, 0]],
    ['more rows than columns: the cheapest pair is served', [[5], [3], [4]], [-1, 0, -1]],
    ['more columns than rows', [[9, 1, 5]], [1]],
    ['a forbidden pair is never given, even when it is all a row could have', [[Infinity, Infinity], [2, 1]], [-1, 1]],
    ['serving both rows beats a cheaper plan serving one', [[1, 100], [Infinity, 100]], [0, 1]],
    ['no columns', [[], []], [-1, -1]],
  ])('%s', (_, cost, expected) => {
    expect(minCostAssignment(cost)).toEqual(expected);
  });

  it('finds a plan as good as trying every one, on random tables with forbidden pairs', () => {
    // Quarters add up exactly in binary floating point, so rounding can't blur ties. Sides of at
    // most 6 keep `bruteForce` to 13,327 plans a table.
    const entry = fc.oneof({ weight: 4, arbitrary: fc.integer({ min: 0, max: 50 }).map((n) => n / 4) }, { weight: 1, arbitrary: fc.constant(Infinity) });
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 6 }).chain((rows) => fc.integer({ min: 1, max: 6 }).chain((cols) => fc.array(fc.array(entry, { minLength: cols, maxLength: cols }), { minLength: rows, maxLength: rows }))),
        (cost) => {
          const got = judge(cost, minCostAssignment(cost));
          const best = bruteForce(cost);
          expect(got.served).toBe(best.served);
          expect(got.total).toBeCloseTo(best.total, 9);
        },
      ),
      { numRuns: 300 },
    );
  });
});
