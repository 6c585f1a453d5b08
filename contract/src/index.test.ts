/*
 * Checks the merged operation table for well-formed entries and for routes that would clash.
 */
import { describe, expect, it } from 'vitest';
import { operations } from './index';

describe('operation table', () => {
  it('gives every operation a relative api path and a known method', () => {
    for (const [name, op] of Object.entries(operations) as [string, { method: string; path: string }][]) {
      expect(op.path, name).toMatch(/^api\/[A-Za-z0-9/_-]+$/);
      expect(['GET', 'POST', 'DELETE'], name).toContain(op.method);
    }
  });

  it('never serves two operations at the same method and path', () => {
    const seen = new Map<string, string>();
    for (const [name, op] of Object.entries(operations) as [string, { method: string; path: string }][]) {
      const key = `${op.method} ${op.path}`;
      // The method is part of the key, so GET and POST may share a path. The message names both
      // operations, the earlier one read from the map.
      expect(seen.get(key), `${name} collides with ${seen.get(key)}`).toBeUndefined();
      seen.set(key, name);
    }
  });
});
