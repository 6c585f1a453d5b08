import type { OperationDef } from '../types';

const address = 'api/demo/v1/qvo/resources/resourcesCustomerAddress';

/** The user's address book and the drivable route of a task. */
export const placeOps = {
  myAddressList: { method: 'GET', path: `${address}/pageList` },
  saveAddress: { method: 'POST', path: `${address}/save` },
  deleteMyAddress: { method: 'DELETE', path: `${address}/deleteById` },
  taskRoadLines: { method: 'GET', path: 'api/demo/v1/qvo/transport/transportTask/taskRoadLines' },
} as const satisfies Record<string, OperationDef>;
