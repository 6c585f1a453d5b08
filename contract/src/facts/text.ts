// What counts as no text at all in a required field, on the phone and in the stand-in alike:
// white space and characters that show nothing (zero-width space, joiners, the byte-order mark,
// soft hyphens and the other format characters).

const ONLY_INVISIBLE = /^[\s\p{Cf}]*$/u;

/** Whether a value holds no visible character: absent, empty, or only white space and format characters. */
export function isBlankText(value: unknown): boolean {
  return value === undefined || value === null || ONLY_INVISIBLE.test(String(value));
}
