import { operations, type CustomerAddress, type Page, type PageQuery, type RouteLine } from '@qvo/contract';
import { callOp } from '@/common/http';

// The user's address book and the route of a task.

export const myAddressList = (query: PageQuery) => callOp<Page<CustomerAddress>>(operations.myAddressList, query);
/** Adds an entry, or with `id` replaces the caller's entry. */
export const saveAddress = (entry: CustomerAddress) => callOp<null>(operations.saveAddress, entry);
/** Deletes one entry; the id travels in the query string. */
export const deleteMyAddress = (id: string) => callOp<null>(operations.deleteMyAddress, { id });
/** The drivable route of a task as "lng,lat,lng,lat,…". */
export const taskRoadLines = (query: { id: string }) => callOp<RouteLine>(operations.taskRoadLines, query);
