import type { App } from 'vue';
import { state, type DictEntry } from '@/state';

const DEFAULT_FALLBACK = '--';

/** Missing, null, empty text and false are empty; the number 0 is not. */
function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === false;
}

/** Values match when their texts are equal: 10 matches "10". */
function matches(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}

function fallbackOf(args: unknown[], index: number): unknown {
  return args.length > index ? args[index] : DEFAULT_FALLBACK;
}

function lookup(list: readonly Record<string, unknown>[] | undefined, given: unknown, matchField: string, resultField: string): { found: boolean; value: unknown } {
  if (!list || list.length === 0 || isEmpty(given)) return { found: false, value: undefined };
  const hit = list.find((item) => item && !isEmpty(item[matchField]) && matches(item[matchField], given));
  return hit ? { found: true, value: hit[resultField] } : { found: false, value: undefined };
}

function typeList(type: unknown): DictEntry[] | undefined {
  if (isEmpty(type)) return undefined;
  const dict = state.dict as Record<string, DictEntry[]>;
  return Object.prototype.hasOwnProperty.call(dict, String(type)) ? dict[String(type)] : undefined;
}

/** The label of the first entry of `type` whose value matches; else the fallback ("--" when none is passed). */
export function getDictLabel(type: unknown, value: unknown, ...rest: [fallback?: unknown]): unknown {
  const r = lookup(typeList(type), value, 'value', 'label');
  return r.found ? r.value : fallbackOf(rest, 0);
}

/** The value of the first entry of `type` whose label matches; else the fallback. */
export function getDictValue(type: unknown, label: unknown, ...rest: [fallback?: unknown]): unknown {
  const r = lookup(typeList(type), label, 'label', 'value');
  return r.found ? r.value : fallbackOf(rest, 0);
}

/** The stored list of `type` (an empty list when not loaded); with an empty type the whole dictionary record. */
export function getDictList(type?: unknown): DictEntry[] | Readonly<Record<string, DictEntry[]>> {
  if (isEmpty(type)) return state.dict;
  return typeList(type) ?? [];
}

/** The list of one type; never the whole record. */
export function dictList(type: string): readonly DictEntry[] {
  return typeList(type) ?? [];
}

/** The same lookup on a list the caller supplies, with its own label and value field names. */
export function getOnlineLabel(
  list: unknown,
  value: unknown,
  ...rest: [fallback?: unknown, labelField?: string, valueField?: string]
): unknown {
  const labelField = rest[1] ?? 'label';
  const valueField = rest[2] ?? 'value';
  const items = Array.isArray(list) ? (list as Record<string, unknown>[]) : undefined;
  const r = lookup(items, value, valueField, labelField);
  return r.found ? r.value : fallbackOf(rest, 0);
}

/** Groups the flat `getDict` answer by type, in the order sent, dropping each record's `type`. */
export function groupDict(dataList: unknown): Record<string, DictEntry[]> {
  const out: Record<string, DictEntry[]> = {};
  if (!Array.isArray(dataList)) return out;
  for (const record of dataList) {
    if (!record || typeof record !== 'object') continue;
    const { type, ...entry } = record as Record<string, unknown>;
    if (isEmpty(type)) continue;
    (out[String(type)] ??= []).push(entry);
  }
  return out;
}

/** Makes the four helpers callable from every screen's template. */
export function installDictHelpers(app: App): void {
  Object.assign(app.config.globalProperties, { getDictLabel, getDictValue, getDictList, getOnlineLabel });
}

declare module 'vue' {
  interface ComponentCustomProperties {
    getDictLabel: typeof getDictLabel;
    getDictValue: typeof getDictValue;
    getDictList: typeof getDictList;
    getOnlineLabel: typeof getOnlineLabel;
  }
}
