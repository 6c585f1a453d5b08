/*
 * Checks that the asynchronous and the immediate hash both verify, differ for equal passwords and
 * reject a near miss.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordNow, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('verify the right password only, and salt each hash', async () => {
    const a = await hashPassword('Demo@2026');
    const b = hashPasswordNow('Demo@2026');
    expect(a).not.toBe(b);
    expect(a).not.toContain('Demo@2026');
    for (const hash of [a, b]) {
      expect(await verifyPassword('Demo@2026', hash)).toBe(true);
      expect(await verifyPassword('demo@2026', hash)).toBe(false);
    }
    // Splits into two parts instead of six, so it is refused before any hashing.
    expect(await verifyPassword('Demo@2026', 'scrypt$broken')).toBe(false);
  });
});
