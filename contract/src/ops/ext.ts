import { op } from '../operation';
import type { OperationSchemaTable as S } from '../schemas/operations';
import type { RegionOccupancy } from '../schemas/ext';

// Operations this system adds beyond the usual backend. A backend may lack them: the app then
// shows what it shows without them, and says nothing about it.

const ext = 'api/demo/v1/qvo/ext';

export type RegionFill = 'free' | 'underHalf' | 'overHalf' | 'full';

/**
 * How full a region is, in steps: free with no real grid taken, full with every real grid taken,
 * otherwise under or over half (exactly half counts as under).
 */
export function regionFill(region: Pick<RegionOccupancy, 'gridCount' | 'takenCount'>): RegionFill {
  if (region.takenCount <= 0) return 'free';
  if (region.takenCount >= region.gridCount) return 'full';
  return region.takenCount * 2 <= region.gridCount ? 'underHalf' : 'overHalf';
}

export const extOps = {
  /** `data` is null for a task that was not dispatched automatically (or was re-dispatched by hand since). */
  dispatchExplain: op<S['dispatchExplain']>('GET', `${ext}/dispatchExplain`),
  /** Every vehicle of the task's vehicle type (scrapped ones aside) with its state, driver and figures, nearest first, maintenance last. */
  vehicleFacts: op<S['vehicleFacts']>('GET', `${ext}/vehicleFacts`),
  /** Re-dispatches a task not yet begun to another idle vehicle and answers the new explanation. */
  dispatchRunnerUp: op<S['dispatchRunnerUp']>('POST', `${ext}/dispatchRunnerUp`, '保存中'),
  /** The joint plan for the waiting automatic tasks, without dispatching. */
  dispatchPlan: op<S['dispatchPlan']>('GET', `${ext}/dispatchPlan`),
  /** Dispatches every waiting automatic task by the joint plan, in one transaction. */
  dispatchAll: op<S['dispatchAll']>('POST', `${ext}/dispatchAll`, '保存中'),
  regionOccupancy: op<S['regionOccupancy']>('GET', `${ext}/regionOccupancy`),
};
