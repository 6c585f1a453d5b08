import type { Envelope } from '@qvo/contract';
import type { Mock } from 'vitest';

// Answers of mocked service functions, as the service client resolves them on success, and the
// mocks themselves, typed by the service function they stand for.

/** A record a test writes as far as it matters: any field may be left out (or null, as some backends send), none may be misspelt. */
export type Partly<T> = T extends (infer E)[] ? Partly<E>[] : T extends object ? { [K in keyof T]?: Partly<T[K]> | null } : T;

/** The answer data of a service function. */
type DataOf<F> = F extends (...args: never[]) => Promise<Envelope<infer D>> ? D : never;

/** A mock of a service function: called as it is, answering an envelope of the data a test chooses to write. */
export type ServiceMock<F> = F extends (...args: infer A) => Promise<Envelope<unknown>> ? Mock<(...args: A) => Promise<Envelope<Partly<DataOf<F>>>>> : never;

/** A successful envelope. */
export const ok = <T = null>(data: T = null as T, message = ''): Promise<Envelope<T>> => Promise.resolve({ code: 1, success: true, message, data });

/** A successful paged envelope holding all of `rows`. */
export const page = <T>(rows: T[]) => ok({ dataList: rows, total: rows.length });
