/*
 * Checks the index search against a plain lower-cased includes on random lists, then on
 * hand-picked awkward labels.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createTextIndex } from './textFilter';

describe('createTextIndex', () => {
  it('finds exactly the entries a plain case-insensitive includes finds, in list order', () => {
    fc.assert(
      fc.property(fc.array(fc.string({ maxLength: 6 }), { maxLength: 30 }), fc.string({ maxLength: 3 }), (labels, query) => {
        const expected = labels.flatMap((label, i) => (label.toLowerCase().includes(query.toLowerCase()) ? [i] : []));
        expect(Array.from(createTextIndex(labels, (l) => l).search(query))).toEqual(expected);
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    [['İstanbul', 'ISTANBUL', 'x'], 'stan', [0, 1]],
    [['ab', 'cd'], 'b\u0001c', []],
    [['a\u0001b', 'c'], 'a b', [0]],
  ])('copes with lengthening case maps and separator characters: %j / %s', (labels, query, hits) => {
    expect(Array.from(createTextIndex(labels, (l) => l).search(query))).toEqual(hits);
  });
});
