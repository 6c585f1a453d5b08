import { op } from '../operation';
import type { IdRequest, Page, PageQuery } from '../types';
import type { CustomerAddress, RouteLine } from '../records';

const address = 'api/demo/v1/qvo/resources/resourcesCustomerAddress';

/** The user's address book and the drivable route of a task. */
export const placeOps = {
  myAddressList: op<PageQuery, Page<CustomerAddress>>('GET', `${address}/pageList`),
  /** Adds an entry, or with `id` replaces the caller's entry. */
  saveAddress: op<CustomerAddress, null>('POST', `${address}/save`),
  deleteMyAddress: op<IdRequest, null>('DELETE', `${address}/deleteById`),
  taskRoadLines: op<IdRequest, RouteLine>('GET', 'api/demo/v1/qvo/transport/transportTask/taskRoadLines'),
};
