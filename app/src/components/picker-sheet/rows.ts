import { asText } from '@/common/text';

/** Identifiers are opaque: the backend may send numbers or texts, the pickers only compare them. */
export type RecordId = string | number;

/** Fields the pickers read; records pass through with whatever else the backend sends. */
export type PickerRecord = object;

export interface ProjectRow {
  id?: RecordId | null;
  projectCode?: string | null;
  projectName?: string | null;
}

export interface BlockRow {
  id?: RecordId | null;
  subsectionCode?: string | null;
  subsectionName?: string | null;
  projectId?: RecordId | null;
  projectIdObj?: ProjectRow | null;
  locationOrRegion?: { id?: RecordId | null; name?: string | null } | null;
  splitFlag?: string | number | null;
}

export interface GridRow {
  id?: RecordId | null;
  gridName?: string | null;
  unrealFlag?: string | number | null;
}

export interface DestinationRow {
  regionOrLocationId?: RecordId | null;
  regionOrLocationName?: string | null;
  gridId?: RecordId | null;
  gridName?: string | null;
}

/** A field as display text: absent values show as nothing, numbers as their digits. */
export function fieldText(row: PickerRecord | null | undefined, field: string): string {
  return asText(row ? (row as Record<string, unknown>)[field] : undefined);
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
