import type { useTransportLookups } from './lookups';
import type { TransportFormOptions } from './options';
import type { TransportFormRecord } from './record';

/** What every part of a transport form works on: its options, the record, the screen flags and the lookups. */
export interface FormCore {
  options: TransportFormOptions;
  form: TransportFormRecord;
  ui: FormFlags;
  lookups: ReturnType<typeof useTransportLookups>;
}

/** Screen state that is never sent. */
export interface FormFlags {
  /** A hull-block transport: project, block, grid, stage and label rows, and a generated work content. */
  showMoreForm: boolean;
  /** The end place is an area: the destination grid row shows. */
  showGridForm: boolean;
  /** Handed to the block picker: "1" when the begin place is an area, with its id. */
  beginRegionGridFlag: string;
  beginRegionGridId: string;
  /** Handed to the block and grid pickers as `reset`: anything but "0" drops their selection. */
  resetFlag: string;
  resetGridFlag: string;
}

export function initialFlags(): FormFlags {
  return { showMoreForm: false, showGridForm: false, beginRegionGridFlag: '0', beginRegionGridId: '', resetFlag: '0', resetGridFlag: '0' };
}
