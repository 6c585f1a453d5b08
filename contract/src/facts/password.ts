// The rule a new password must pass, checked by the password screen before sending and by the
// stand-in on receipt. Characters are counted as the user sees them: one code point is one
// character, so a character outside the basic plane (an emoji) counts once on both sides.

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 30;
export const PASSWORD_STRENGTH_MESSAGE = '密码长度至少为8位且必须包含大小写字母、数字、特殊字符 中2组以上组合';
export const PASSWORD_LENGTH_MESSAGE = '长度在30个字符以内';

// Other characters are allowed but count for no group.
const GROUPS = [/[A-Z]/, /[a-z]/, /[0-9]/, /[@$!%*?&]/];

/** The length of a password in characters (code points). */
export function passwordLength(password: string): number {
  return [...password].length;
}

/** At least 8 characters from at least two of the groups upper case, lower case, digits and `@$!%*?&`. */
export function passesPasswordStrength(password: string): boolean {
  return passwordLength(password) >= PASSWORD_MIN_LENGTH && GROUPS.filter((g) => g.test(password)).length >= 2;
}

/** 8 to 30 characters. */
export function passesPasswordLength(password: string): boolean {
  const n = passwordLength(password);
  return n >= PASSWORD_MIN_LENGTH && n <= PASSWORD_MAX_LENGTH;
}

/** The message of the first failing part of the rule, strength first; null when the password passes. */
export function passwordRuleError(password: string): string | null {
  if (!passesPasswordStrength(password)) return PASSWORD_STRENGTH_MESSAGE;
  if (!passesPasswordLength(password)) return PASSWORD_LENGTH_MESSAGE;
  return null;
}
