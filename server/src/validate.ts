import { Refusal } from './routing';

// Input checks shared by the route handlers. Each returns a clean value or throws a Refusal
// with a message the user can act on, so bad input never reaches SQL unvalidated.

type Input = Record<string, unknown>;

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** A text field; numbers are accepted as their decimal text. */
export function text(input: Input, key: string, opts: { required?: string; max?: number } = {}): string {
  const v = input[key];
  if (!present(v)) {
    if (opts.required) throw new Refusal(opts.required);
    return '';
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw new Refusal(`参数${key}格式错误`);
  const s = String(v).trim();
  const max = opts.max ?? 500;
  if (s.length > max) throw new Refusal(`参数${key}过长`);
  return s;
}

/** An optional text field that is undefined when absent or empty. */
export function optText(input: Input, key: string, max = 500): string | undefined {
  const s = text(input, key, { max });
  return s === '' ? undefined : s;
}

/** An integer within bounds; absent gives the fallback, out-of-range values are clamped. */
export function int(input: Input, key: string, fallback: number, min: number, max: number): number {
  const v = input[key];
  if (!present(v)) return fallback;
  const n = typeof v === 'number' ? v : Number(String(v));
  if (!Number.isFinite(n)) throw new Refusal(`参数${key}格式错误`);
  return Math.min(max, Math.max(min, Math.trunc(n)));
}

/** Paging fields: `pageNum` from 1, `pageSize` bounded (−1 or oversized ask for "all", capped). */
export function paging(input: Input, maxSize = 10000): { pageNum: number; pageSize: number; offset: number } {
  const raw = Number(input.pageSize);
  const pageSize = !present(input.pageSize) || !Number.isFinite(raw) ? 10 : raw <= 0 ? maxSize : Math.min(maxSize, Math.trunc(raw));
  const pageNum = int(input, 'pageNum', 1, 1, 1_000_000);
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize };
}

/** A list of ids from an array or a comma-separated text. */
export function ids(input: Input, key: string, opts: { required?: string; max?: number } = {}): string[] {
  const v = input[key];
  let list: unknown[];
  if (Array.isArray(v)) list = v;
  else if (typeof v === 'string' || typeof v === 'number') list = String(v).split(',');
  else if (!present(v)) list = [];
  else throw new Refusal(`参数${key}格式错误`);
  const out = list
    .map((x) => (typeof x === 'string' || typeof x === 'number' ? String(x).trim() : null))
    .filter((x): x is string => x !== null && x !== '');
  if (out.length !== list.filter((x) => present(x)).length) throw new Refusal(`参数${key}格式错误`);
  if (opts.required && out.length === 0) throw new Refusal(opts.required);
  if (out.length > (opts.max ?? 1000)) throw new Refusal(`参数${key}数量过多`);
  return [...new Set(out)];
}
