import type { Grid, MoveInDestination, Project, Subsection } from '@qvo/contract';
import { text } from '@/common/text';

/** Identifiers are opaque: the backend may send numbers or texts, the pickers only compare them. */
export type RecordId = string | number;

/** Fields the pickers read; records pass through with whatever else the backend sends. */
export type PickerRecord = object;

type NumericKey = 'id' | `${string}Id` | `${string}Flag`;

/**
 * A row as the pickers take it: a view of a contract record in which any field may be absent
 * or null, and an id or a flag may come as a number (some backends send them so).
 */
export type PickerView<T> = { [K in keyof T]?: T[K] | (K extends NumericKey ? number : never) | null };

export type ProjectRow = PickerView<Pick<Project, 'id' | 'projectCode' | 'projectName'>>;

export type BlockRow = PickerView<Pick<Subsection, 'id' | 'subsectionCode' | 'subsectionName' | 'projectId' | 'locationOrRegion' | 'splitFlag'>> & {
  projectIdObj?: ProjectRow | null;
};

export type GridRow = PickerView<Pick<Grid, 'id' | 'gridName' | 'unrealFlag'>>;

export type DestinationRow = PickerView<MoveInDestination>;

/** A field as display text: absent values show as nothing, numbers as their digits. */
export function fieldText(row: PickerRecord | null | undefined, field: string): string {
  return text(row ? (row as Record<string, unknown>)[field] : undefined);
}

/** Flags travel as "0"/"1" but some backends send numbers; compare them as text. */
export function flagIs(value: unknown, flag: '0' | '1'): boolean {
  return value !== null && value !== undefined && String(value) === flag;
}

/** Two records are the same when they are one object or share a non-empty id. */
export function sameId(a: { id?: RecordId | null }, b: { id?: RecordId | null }): boolean {
  if (a === b) return true;
  if (a.id === null || a.id === undefined || a.id === '' || b.id === null || b.id === undefined) return false;
  return String(a.id) === String(b.id);
}

/** The second column of a block row: the project it belongs to. */
export function blockProjectText(row: BlockRow): string {
  return `项目号：${fieldText(row.projectIdObj, 'projectCode')}`;
}
