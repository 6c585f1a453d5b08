import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordNow, passwordRuleError, verifyPassword } from './passwords';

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
    expect(await verifyPassword('Demo@2026', 'scrypt$broken')).toBe(false);
  });
});

describe('password rule', () => {
  const STRENGTH = '密码长度至少为8位且必须包含大小写字母、数字、特殊字符 中2组以上组合';
  it.each([
    ['AbcdEfgh', null],
    ['abcdefg1', null],
    ['1234567!', null],
    ['abcdefgh', STRENGTH],
    ['12345678', STRENGTH],
    ['@$!%*?&@', STRENGTH],
    ['abc 中文#', STRENGTH],
    ['Abc1234', STRENGTH],
    ['Ab' + '1'.repeat(28), null],
    ['Ab' + '1'.repeat(29), '长度在30个字符以内'],
  ])('judges %j as %j', (password, expected) => {
    expect(passwordRuleError(password)).toBe(expected);
  });
});
