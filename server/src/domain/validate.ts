import { isBlankText } from '@qvo/contract';
import { Refusal } from './refusal';

// The checks that follow an operation's schema: the schema has checked each field's type and
// size; these trim texts, refuse blank required ones in the domain's words and read paging and id
// lists. Each takes the field by its name in the operation's request, so a field the contract
// does not have fails the typecheck. Each returns a clean value or throws a Refusal.

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/**
 * A text field, trimmed; numbers are accepted as their decimal text. A text of white space and
 * invisible characters only (zero-width spaces, joiners, format characters) is no text: a required
 * field refuses it, an optional one is empty.
 */
export function text<I extends object>(input: I, key: keyof I & string, opts: { required?: string; max?: number } = {}): string {
  const v: unknown = input[key];
  if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number') throw new Refusal(`参数${key}格式错误`);
  const s = present(v) && !isBlankText(v) ? String(v).trim() : '';
  if (s === '') {
    if (opts.required) throw new Refusal(opts.required);
    return '';
  }
  const max = opts.max ?? 500;
  if (s.length > max) throw new Refusal(`参数${key}过长`);
  return s;
}

/** An optional text field that is undefined when absent or empty. */
export function optText<I extends object>(input: I, key: keyof I & string, max = 500): string | undefined {
  const s = text(input, key, { max });
  return s === '' ? undefined : s;
}

/** An integer within bounds; absent gives the fallback, out-of-range values are clamped. */
export function int<I extends object>(input: I, key: keyof I & string, fallback: number, min: number, max: number): number {
  const v: unknown = input[key];
  if (!present(v)) return fallback;
  const n = typeof v === 'number' ? v : Number(String(v));
  if (!Number.isFinite(n)) throw new Refusal(`参数${key}格式错误`);
  return Math.min(max, Math.max(min, Math.trunc(n)));
}

/** A whole number given as a number or as its decimal text; undefined when absent or empty. */
function wholeNumber(v: unknown, message: string): number | undefined {
  if (!present(v)) return undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) throw new Refusal(message);
  return n;
}

const MAX_PAGE_NUM = 1_000_000_000;

/**
 * Paging fields: `pageNum` a whole number from 1, `pageSize` a whole number (−1, 0 or oversized
 * ask for "all", capped at `maxSize`); anything else is refused.
 */
export function paging(input: { pageNum?: unknown; pageSize?: unknown }, maxSize = 10000): { pageNum: number; pageSize: number; offset: number } {
  const size = wholeNumber(input.pageSize, '每页条数必须为整数') ?? 10;
  const pageSize = size <= 0 ? maxSize : Math.min(maxSize, size);
  const pageNum = wholeNumber(input.pageNum, '页码必须为正整数') ?? 1;
  if (pageNum < 1) throw new Refusal('页码必须为正整数');
  if (pageNum > MAX_PAGE_NUM) throw new Refusal('页码过大');
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize };
}

/** A list of ids from an array or a comma-separated text. */
export function ids<I extends object>(input: I, key: keyof I & string, opts: { required?: string; max?: number } = {}): string[] {
  const v: unknown = input[key];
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
