export const REQUIRED_MESSAGE = '此为必填字段';
export const STRENGTH_MESSAGE = '密码长度至少为8位且必须包含大小写字母、数字、特殊字符 中2组以上组合';
export const LENGTH_MESSAGE = '长度在30个字符以内';

const GROUPS = [/[A-Z]/, /[a-z]/, /[0-9]/, /[@$!%*?&]/];

/** Characters as the user counts them (a character outside the basic plane is one). */
function length(text: string): number {
  return [...text].length;
}

/** At least 8 characters from at least two groups; other characters are allowed but count for none. Empty passes. */
export function passesStrength(text: string): boolean {
  if (text === '') return true;
  return length(text) >= 8 && GROUPS.filter((g) => g.test(text)).length >= 2;
}

/** 8 to 30 characters. Empty passes: only the old password is required. */
export function passesLength(text: string): boolean {
  if (text === '') return true;
  const n = length(text);
  return n >= 8 && n <= 30;
}

/** The failing rule's message for a new password or its confirmation, strength first; null when both pass. */
export function newPasswordError(text: string): string | null {
  if (!passesStrength(text)) return STRENGTH_MESSAGE;
  if (!passesLength(text)) return LENGTH_MESSAGE;
  return null;
}
