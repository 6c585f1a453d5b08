/**
 * A backend value as display text: absent (`undefined`, `null`) shows as nothing, numbers and
 * flags as they read (`0` → "0", `false` → "false"). Ids and flags arrive as numbers or texts.
 */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
