import { describe, expect, it } from 'vitest';
import { hashPassword, passwordRuleError, verifyPassword } from './passwords';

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
