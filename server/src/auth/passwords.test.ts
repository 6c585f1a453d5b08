import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('verify the right password only, and salt each hash', () => {
    const a = hashPassword('Demo@2026');
    const b = hashPassword('Demo@2026');
    expect(a).not.toBe(b);
    expect(a).not.toContain('Demo@2026');
    expect(verifyPassword('Demo@2026', a)).toBe(true);
    expect(verifyPassword('demo@2026', a)).toBe(false);
    expect(verifyPassword('Demo@2026', 'scrypt$broken')).toBe(false);
  });
});
