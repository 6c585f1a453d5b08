import type { Method, OperationDef, OverlayTitle } from './types';

// Type-only key: the request and answer types ride on the table entry without existing at run time.
declare const carried: unique symbol;

/**
 * One operation of the table with its request (query parameters or JSON body) and its answer
 * (`data` of a successful envelope). `void` as request: the operation takes no parameters.
 */
export interface Operation<Request = unknown, Answer = unknown> extends OperationDef {
  readonly [carried]?: { request: Request; answer: Answer };
}

/** Declares one operation; the entry holds only method, path and overlay. */
export function op<Request, Answer>(method: Method, path: string, overlay?: OverlayTitle): Operation<Request, Answer> {
  return overlay === undefined ? { method, path } : { method, path, overlay };
}

/** The request type an operation carries. */
export type RequestOf<O> = O extends Operation<infer Request, unknown> ? Request : never;

/** The answer type (`data` of the envelope) an operation carries. */
export type AnswerOf<O> = O extends Operation<unknown, infer Answer> ? Answer : never;
