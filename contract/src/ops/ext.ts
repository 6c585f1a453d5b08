import { op } from '../operation';
import type { OperationSchemaTable as S } from '../schemas/operations';
import type { RegionOccupancy } from '../schemas/ext';

// Operations this system adds beyond the usual backend. A backend may lack them: the app then
// shows what it shows without them, and says nothing about it.

const ext = 'api/demo/v1/qvo/ext';

export type RegionFill = 'free' | 'partly' | 'full';

/** How full a region is: free with no real grid taken, full with every real grid taken, else partly. */
export function regionFill(region: Pick<RegionOccupancy, 'gridCount' | 'takenCount'>): RegionFill {
  if (region.takenCount <= 0) return 'free';
  return region.takenCount >= region.gridCount ? 'full' : 'partly';
}

export const extOps = {
  /** `data` is null for a task that was not dispatched automatically (or was re-dispatched by hand since). */
  dispatchExplain: op<S['dispatchExplain']>('GET', `${ext}/dispatchExplain`),
  regionOccupancy: op<S['regionOccupancy']>('GET', `${ext}/regionOccupancy`),
};
