/*
 * Checks two planning functions on tables whose rows are tasks and whose columns are vehicles,
 * where an undefined cell is a pairing that is not allowed. Small worked tables fix the exact
 * picks, and random tables are compared with a brute-force list of plans. In both, the picked
 * cells are added up again from the table, so a plan is judged by its real distance and delay.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { leastKmWithin, servedInTurn } from './dispatch';

type Cell = { emptyKm: number; delayMinutes: number } | undefined;

/** Every plan serving as many tasks as possible, by trying them all. */
function allFullPlans(table: Cell[][]): { served: number; emptyKm: number; delayMinutes: number }[] {
  const cols = table[0]?.length ?? 0;
  let most = 0;
  let plans: { served: number; emptyKm: number; delayMinutes: number }[] = [];
  // Each task is either left unserved or given one free vehicle. The set of taken vehicles is
  // shared by all branches, so a vehicle must be removed again after its branch returns.
  const walk = (t: number, taken: Set<number>, served: number, emptyKm: number, delayMinutes: number) => {
    if (t === table.length) {
      plans.push({ served, emptyKm, delayMinutes });
      most = Math.max(most, served);
      return;
    }
    walk(t + 1, taken, served, emptyKm, delayMinutes);
    for (let v = 0; v < cols; v++) {
      const f = table[t][v];
      if (!f || taken.has(v)) continue;
      taken.add(v);
      // Delays are rounded per cell before adding, as in `totals`: two cells of 0.5 minutes count
      // as 2, not 1. Both sums must round alike or the comparisons drift apart.
      walk(t + 1, taken, served + 1, emptyKm + f.emptyKm, delayMinutes + Math.round(f.delayMinutes));
      taken.delete(v);
    }
  };
  walk(0, new Set(), 0, 0, 0);
  // `most` is final only once the walk has ended, so smaller plans are dropped here and not while
  // collecting.
  plans = plans.filter((p) => p.served === most);
  return plans;
}

/**
 * Adds up a pick, where entry t is the vehicle of task t and a negative entry means unserved.
 */
function totals(table: Cell[][], pick: number[]) {
  const used = pick.filter((v) => v >= 0);
  expect(new Set(used).size, 'no vehicle twice').toBe(used.length);
  return pick.reduce(
    (sum, v, t) => {
      if (v < 0) return sum;
      const f = table[t][v];
      expect(f, `task ${t} got a vehicle it may not take`).toBeDefined();
      return { served: sum.served + 1, emptyKm: sum.emptyKm + f!.emptyKm, delayMinutes: sum.delayMinutes + Math.round(f!.delayMinutes) };
    },
    { served: 0, emptyKm: 0, delayMinutes: 0 },
  );
}

describe('least empty travel within a delay limit', () => {
  // Task 0 is due now; task 1 later. The vehicle near task 1 is also a little nearer task 0.
  const near = (emptyKm: number, delayMinutes: number) => ({ emptyKm, delayMinutes });
  // Pick [1, 0] costs 0.6 + 0.1 = 0.7 km and 4 minutes; pick [0, 1] costs 0.5 + 1.5 = 2.0 km and 3
  // minutes. Limits 4, 3 and 2 therefore give the first, the second, and none within the limit.
  const table: Cell[][] = [
    [near(0.5, 3), near(0.6, 4)],
    [near(0.1, 0), near(1.5, 0)],
  ];

  it.each<[string, number, number[]]>([
    ['a limit the least-km plan keeps: that plan', 4, [1, 0]],
    ['a limit it breaks by a minute: the nearer vehicle for the task due now', 3, [0, 1]],
  ])('%s', (_, limit, expected) => {
    const plan = leastKmWithin(table, limit);
    expect(plan.pick).toEqual(expected);
    expect(plan.withinLimit).toBe(true);
    expect(plan.lowerBoundKm).toBeLessThanOrEqual(totals(table, plan.pick).emptyKm + 1e-9);
  });

  it('says when no plan keeps within the limit, and gives one of least delay', () => {
    const plan = leastKmWithin(table, 2);
    expect(plan).toMatchObject({ pick: [0, 1], withinLimit: false });
  });

  it('keeps within the limit whenever a plan can, and its bound is never above the best such plan', () => {
    // Delays come in half minutes so that rounding is exercised, and about one cell in five is a
    // forbidden pairing.
    const cell = fc.oneof(
      { weight: 4, arbitrary: fc.record({ emptyKm: fc.integer({ min: 0, max: 40 }).map((n) => n / 10), delayMinutes: fc.integer({ min: 0, max: 40 }).map((n) => n / 2) }) },
      { weight: 1, arbitrary: fc.constant(undefined) },
    );
    const tables = fc.integer({ min: 1, max: 5 }).chain((tasks) =>
      fc.integer({ min: 1, max: 5 }).chain((vehicles) => fc.array(fc.array(cell, { minLength: vehicles, maxLength: vehicles }), { minLength: tasks, maxLength: tasks })),
    );
    fc.assert(
      fc.property(tables, fc.integer({ min: 0, max: 60 }), (table, limit) => {
        const plans = allFullPlans(table);
        const within = plans.filter((p) => p.delayMinutes <= limit);
        const plan = leastKmWithin(table, limit);
        const got = totals(table, plan.pick);
        // The list is never empty, because leaving tasks unserved is also a plan.
        expect(got.served).toBe(Math.max(...plans.map((p) => p.served)));
        expect(plan.withinLimit).toBe(within.length > 0);
        if (within.length === 0) {
          expect(got.delayMinutes).toBe(Math.min(...plans.map((p) => p.delayMinutes)));
          return;
        }
        const best = Math.min(...within.map((p) => p.emptyKm));
        expect(got.delayMinutes).toBeLessThanOrEqual(limit);
        expect(plan.lowerBoundKm).toBeLessThanOrEqual(best + 1e-9);
        // The distance need not equal the best one; it only cannot beat it.
        expect(got.emptyKm).toBeGreaterThanOrEqual(best - 1e-9);
      }),
      { numRuns: 400 },
    );
  });
});

describe('the tasks a plan serves when vehicles run short', () => {
  const f = (emptyKm: number, delayMinutes = 0) => ({ emptyKm, delayMinutes });
  // In the second case task 0 moves to vehicle 1, which frees vehicle 0 for task 1 and leaves task
  // 2 without one.
  it.each<[string, Cell[][], boolean[]]>([
    ['the task due first, though it costs more', [[f(3, 90)], [f(0.1)]], [true, false]],
    ['a later task too, when the first can take the other vehicle', [[f(1), f(2)], [f(1), undefined], [f(1), undefined]], [true, true, false]],
    ['every task when there are vehicles enough', [[f(1), f(1)], [f(1), f(1)]], [true, true]],
    ['not a task no idle vehicle may take', [[undefined], [f(1)]], [false, true]],
  ])('%s', (_, table, expected) => {
    expect(servedInTurn(table)).toEqual(expected);
  });
});
