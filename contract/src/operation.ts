import type { Static, TSchema } from '@sinclair/typebox';
import type { Method, OperationDef, OverlayTitle } from './types';
import type { OperationSchemas } from './schemas/operations';

// Type-only key: the request and answer types ride on the table entry without existing at run time.
declare const carried: unique symbol;

/**
 * One operation of the table with its request (query parameters or JSON body) and its answer
 * (`data` of a successful envelope). `void` as request: the operation takes no parameters.
 */
export interface Operation<Request = unknown, Answer = unknown> extends OperationDef {
  readonly [carried]?: { request: Request; answer: Answer };
}

/** A request schema without fields means "no parameters". */
type RequestType<S extends TSchema> = keyof Static<S> extends never ? void : Static<S>;

/** The request type of an operation's schemas: its body's for a POST, else its query's. */
export type RequestOfSchemas<S extends OperationSchemas> =
  | (S extends { body: infer B extends TSchema } ? RequestType<B> : S extends { query: infer Q extends TSchema } ? RequestType<Q> : void)
  | (S extends { requestOptional: true } ? void : never);

/** The answer type of an operation's schemas. */
export type AnswerOfSchemas<S extends OperationSchemas> = Static<S['answer']>;

/**
 * Declares one operation by its schemas in `schemas/operations.ts`: the entry holds only method,
 * path and overlay, so the client carries no schema; its types are the schemas' own.
 */
export function op<S extends OperationSchemas>(method: Method, path: string, overlay?: OverlayTitle): Operation<RequestOfSchemas<S>, AnswerOfSchemas<S>> {
  return overlay === undefined ? { method, path } : { method, path, overlay };
}

/** The request type an operation carries. */
export type RequestOf<O> = O extends Operation<infer Request, unknown> ? Request : never;

/** The answer type (`data` of the envelope) an operation carries. */
export type AnswerOf<O> = O extends Operation<unknown, infer Answer> ? Answer : never;
