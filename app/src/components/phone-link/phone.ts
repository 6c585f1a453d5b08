/**
 * The number of a `tel:` address for a phone number as the backend gives it: digits with an
 * optional leading "+", the separators people write ("-", spaces, dots, brackets) dropped; null
 * for anything else, which is then shown as plain text and never becomes a link.
 */
export function telNumber(phone: unknown): string | null {
  if (typeof phone !== 'string') return null;
  const trimmed = phone.trim();
  if (!/^\+?[\d\s\-().]{3,30}$/.test(trimmed)) return null;
  const digits = trimmed.replace(/[\s\-().]/g, '');
  return /^\+?\d{3,20}$/.test(digits) ? digits : null;
}
