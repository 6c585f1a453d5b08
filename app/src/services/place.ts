import { operations as ops, type CustomerAddress, type IdRequest, type PageQuery } from '@qvo/contract';
import { callOp, type CallOptions } from '@/common/http';

// The user's address book and the route of a task.

export const myAddressList = (query: PageQuery) => callOp(ops.myAddressList, query);
/** Adds an entry, or with `id` replaces the caller's entry. */
export const saveAddress = (entry: CustomerAddress) => callOp(ops.saveAddress, entry);
/** Deletes one entry; the id travels in the query string. */
export const deleteMyAddress = (id: string) => callOp(ops.deleteMyAddress, { id });
/** The drivable route of a task as "lng,lat,lng,lat,…". */
export const taskRoadLines = (query: IdRequest, options?: CallOptions) => callOp(ops.taskRoadLines, query, options);
