import { reactive } from 'vue';
import { onLoad, parseParam } from '@/frame';

/**
 * The form of a yard filter screen: every field starts empty, then the list's filter (its `param`)
 * is laid over it, so the current filters show and paging travels through untouched.
 */
export function useFilterForm<F extends string>(fields: readonly F[]): Record<F, string> & Record<string, unknown> {
  const form = reactive(Object.fromEntries(fields.map((field) => [field, '']))) as Record<F, string> & Record<string, unknown>;
  onLoad((query) => Object.assign(form, parseParam(query.param)));
  return form;
}
