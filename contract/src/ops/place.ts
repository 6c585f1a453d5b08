import { op } from '../operation';
import type { OperationSchemaTable as S } from '../schemas/operations';

const address = 'api/demo/v1/qvo/resources/resourcesCustomerAddress';

/** The user's address book and the drivable route of a task. */
export const placeOps = {
  myAddressList: op<S['myAddressList']>('GET', `${address}/pageList`),
  /** Adds an entry, or with `id` replaces the caller's entry. */
  saveAddress: op<S['saveAddress']>('POST', `${address}/save`),
  deleteMyAddress: op<S['deleteMyAddress']>('DELETE', `${address}/deleteById`),
  taskRoadLines: op<S['taskRoadLines']>('GET', 'api/demo/v1/qvo/transport/transportTask/taskRoadLines'),
};
