import { isAreaKind, placeKindOf, TASK_LABELS, type PlaceKindCode, TASK_TYPES as CONTRACT_TASK_TYPES, TaskType, taskTypeName, type TransportTask } from '@qvo/contract';
import { text } from '@/common/text';

// The record the four transport forms hold, and the small value rules they read it by.

/** The fields a new application sends, each with a value from the start. */
type SentFields =
  | 'useTime'
  | 'taskType'
  | 'officeId'
  | 'officeName'
  | 'vehicleBaseId'
  | 'vehicleBaseName'
  | 'beginLocationId'
  | 'beginLocation'
  | 'beginAreaOrPoint'
  | 'beginContact'
  | 'beginContactPhone'
  | 'endLocationId'
  | 'endLocation'
  | 'endAreaOrPoint'
  | 'endContact'
  | 'endContactPhone'
  | 'projectId'
  | 'projectName'
  | 'projectCode'
  | 'subsectionId'
  | 'subsectionName'
  | 'subsectionCodes'
  | 'gridId'
  | 'stageId'
  | 'stageName'
  | 'groupSectionTaskFlag';

/** The resolved copies a stored task may carry; a row may lack any of them or hold only part of one. */
type Copies = 'vehicleBaseIdObj' | 'beginLocationIdObj' | 'endLocationIdObj' | 'projectIdObj' | 'subsectionIdObj' | 'vehicleCaseIdObj' | 'driverUserIdObj';

/**
 * The transport task as the forms hold it: the contract's record, of which a new application has
 * the sent fields only, and whose copies are read as possibly missing. Stored tasks keep every
 * field the backend sent, since the whole record goes back on save.
 */
export type TransportFormRecord = Pick<TransportTask, SentFields> &
  Partial<Omit<TransportTask, SentFields | Copies>> & { [K in Copies]?: Partial<NonNullable<TransportTask[K]>> | null } & {
    /** Sent by the application form and left empty: no control fills them. */
    regionId?: string;
    regionName?: string;
    /** The destination grid names of a new application (stored tasks use `gridNames`). */
    gridName?: string;
  };

/** The fields of the record that hold texts. */
export type TextField = { [K in keyof TransportFormRecord]-?: NonNullable<TransportFormRecord[K]> extends string ? K : never }[keyof TransportFormRecord];

/** Empties the given text fields. */
export function emptyFields(form: TransportFormRecord, fields: readonly TextField[]): void {
  for (const field of fields) form[field] = '';
}

/** The payload of "addressInfo": a place chosen on the place selection screen or in the address book. */
export interface PlaceAnswer {
  type?: string;
  address?: string;
  locationId?: string | number;
  areaOrPoint?: number | string;
  name?: string;
  contact?: string;
  remarks?: string;
  useable?: string;
}

/** A node as the tree popup reports it. */
export interface TreeChoice {
  key: unknown;
  label: string;
}

/** A hull block as the multiple block picker hands it over; the copies of project and place may be missing. */
export interface ChosenBlock {
  id?: string | number | null;
  subsectionCode?: string | null;
  subsectionName?: string | null;
  projectId?: string | number | null;
  projectIdObj?: { id?: string | number | null; projectCode?: string | null; projectName?: string | null } | null;
  locationOrRegion?: { id?: string | number | null; name?: string | null } | null;
}

export interface ChosenGrid {
  id?: string | number | null;
  gridName?: string | null;
  unrealFlag?: string | number | null;
}

/** The task types as the type wheel lists them. */
export const TASK_TYPES = CONTRACT_TASK_TYPES.map((t) => ({ id: t.value, name: t.label }));

/** The labels as the label wheel lists them. */
export const LABELS = TASK_LABELS.map((name) => ({ name }));

/** A fresh application: every field the application form sends, with its opening value. */
export function emptyTransportForm(): TransportFormRecord {
  return {
    useTime: '',
    taskType: TaskType.BlockTransport,
    taskTypeName: taskTypeName(TaskType.BlockTransport),
    officeId: '',
    officeName: '',
    regionId: '',
    regionName: '',
    subsectionId: '',
    subsectionName: '',
    subsectionCodes: '',
    gridId: '',
    gridName: '',
    beginLocationId: '',
    beginLocation: '',
    beginContact: '',
    beginContactPhone: '',
    beginAreaOrPoint: 0,
    endLocationId: '',
    endLocation: '',
    endContact: '',
    endContactPhone: '',
    endAreaOrPoint: 0,
    vehicleBaseId: '',
    vehicleBaseName: '',
    projectId: '',
    projectName: '',
    projectCode: '',
    stageId: '',
    stageName: '',
    groupSectionTaskFlag: '',
  };
}

/** A place is an area unless its kind reads 0 (an absent kind counts as a point). */
export const isArea = isAreaKind;

/** Kind of a stored place object: 0 for a point (`type` "0"), 1 for anything else. */
export function kindOf(place: { type?: unknown }): PlaceKindCode {
  return placeKindOf(place.type);
}

/** The ids of a comma-joined field, trimmed, without empty parts. */
export function idList(joined: unknown): string[] {
  return text(joined)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** A copy of a related record, when the row carries one as an object. */
export function copyOf<T extends object>(value: T | null | undefined): T | undefined {
  return value && typeof value === 'object' ? value : undefined;
}
