import { describe, expect, it } from 'vitest';
import { LENGTH_MESSAGE, newPasswordError, passesLength, passesStrength, STRENGTH_MESSAGE } from './rules';

describe('new password rules', () => {
  it.each<[string, string, boolean, boolean]>([
    ['upper and lower case', 'AbcdEfgh', true, true],
    ['lower case and a digit', 'abcdefg1', true, true],
    ['digits and a special character', '1234567@', true, true],
    ['eight lower-case letters', 'abcdefgh', false, true],
    ['eight digits', '12345678', false, true],
    ['eight special characters', '@$!%*?&@', false, true],
    ['seven characters of two groups', 'Abcdef1', false, false],
    ['31 characters of two groups', `Ab${'c'.repeat(29)}`, true, false],
    ['30 characters of two groups', `Ab${'c'.repeat(28)}`, true, true],
    ['blanks, # and Chinese count for no group', 'abc# 密码 d', false, true],
    ['the same with a digit', 'abc# 密码 1', true, true],
    ['empty (only the old password is required)', '', true, true],
    ['characters outside the basic plane count once', 'a1🙂🙂🙂🙂🙂', false, false],
  ])('%s: strength %s, length %s', (_name, text, strong, longEnough) => {
    expect(passesStrength(text)).toBe(strong);
    expect(passesLength(text)).toBe(longEnough);
  });

  it.each<[string, string | null]>([
    ['Abcdef1', STRENGTH_MESSAGE],
    [`Ab${'c'.repeat(29)}`, LENGTH_MESSAGE],
    ['Demo@2027', null],
  ])('reports %s with the first failing rule', (text, message) => {
    expect(newPasswordError(text)).toBe(message);
  });
});
