import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { encodeParam, open } from '@/frame';
import { text } from '@/common/text';

const DETAILS_SCREEN = 'pages/applyForm/previewForm';

/** The operation records panel as the sheet drives it (the screen's `OperationRecordsPop`). */
export interface RecordsPanel {
  showRecords(no: string): void;
}

/** The entries of a task row's "更多" sheet. */
export type RowActionName = '详情' | '操作记录' | '异常原因查看';

/** The fields of a task row the sheet reads. */
export interface ActionRow {
  id?: unknown;
  no?: unknown;
  abnormalReason?: unknown;
}

export interface RowActionsOptions<T, Own extends string = never> {
  /** The entries for a row, in sheet order (default "详情", "操作记录"). */
  entries?: (row: T) => readonly (RowActionName | Own)[];
  /** The details screen's `type` for a row ("showLines" shows the route map); without it `param` has no `type`. */
  detailsType?: (row: T) => string;
  /** Entries of the screen's own, by name: what each does with the row; `entries` says where they show. */
  own?: Record<Own, (row: T) => void>;
}

/** The state of one screen's row action sheet; `RowActionSheet` shows it. */
export interface RowActions<T extends ActionRow> {
  /** The row whose "更多" was tapped last. */
  row: ShallowRef<T | null>;
  /**
   * The sheet was asked for at least once. What shows it (the sheet, its panels) is mounted from
   * then on only: a list opens without the popups its rows may never use.
   */
  used: Readonly<Ref<boolean>>;
  sheetShown: Ref<boolean>;
  entries: ComputedRef<{ name: string }[]>;
  /** The screen's operation records panel; `RowActionSheet` fills it in. */
  records: Ref<RecordsPanel | null>;
  reasonShown: Ref<boolean>;
  reasonText: Ref<string>;
  /** "更多": remembers the row and opens the sheet. */
  open(row: T): void;
  /** Runs a sheet entry for the remembered row. */
  choose(entry: { name: string }): void;
}

/**
 * The "更多" action sheet of a task list: "详情" opens the details screen read-only, "操作记录"
 * the operation records panel by task number, "异常原因查看" the read-only abnormal reason.
 * Pair it with one `<RowActionSheet :actions="actions" />` in the screen's template.
 *
 * @example
 * const actions = useRowActions<TaskRow>({
 *   entries: (row) => (text(row.abnormalFlag) === '1' ? ['详情', '操作记录', '异常原因查看'] : ['详情', '操作记录']),
 *   detailsType: () => 'showLines',
 * });
 * // <van-button @click="actions.open(row)">更多</van-button>
 */
export function useRowActions<T extends ActionRow, Own extends string = never>(options: RowActionsOptions<T, Own> = {}): RowActions<T> {
  const row: ShallowRef<T | null> = shallowRef(null);
  const used = ref(false);
  const sheetShown = ref(false);
  const records = ref<RecordsPanel | null>(null);
  const reasonShown = ref(false);
  const reasonText = ref('');
  const entriesOf = options.entries ?? (() => ['详情', '操作记录'] as const);
  const own: Partial<Record<string, (row: T) => void>> = options.own ?? {};

  function openDetails(task: T): void {
    const type = options.detailsType ? { type: options.detailsType(task) } : {};
    open(`${DETAILS_SCREEN}?param=${encodeParam({ readOnly: true, ...type, id: text(task.id) })}`);
  }

  return {
    row,
    used,
    sheetShown,
    entries: computed(() => (row.value ? entriesOf(row.value).map((name) => ({ name })) : [])),
    records,
    reasonShown,
    reasonText,
    open(task) {
      row.value = task;
      used.value = true;
      sheetShown.value = true;
    },
    choose({ name }) {
      const task = row.value;
      if (!task) return;
      const ownAction = Object.hasOwn(own, name) ? own[name] : undefined;
      if (ownAction) ownAction(task);
      else if (name === '详情') openDetails(task);
      else if (name === '操作记录') records.value?.showRecords(text(task.no));
      else if (name === '异常原因查看') {
        reasonText.value = text(task.abnormalReason);
        reasonShown.value = true;
      }
    },
  };
}
