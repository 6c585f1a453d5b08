import type { FastifyRequest } from 'fastify';
import type { AnswerOf, OperationName, Operations } from '@qvo/contract';
import type { Db } from './db';
import type { Actor } from './domain/common';
import type { Settings } from './config';

/** A logged-in caller, resolved from the `Access-Token` header. */
export interface Session extends Actor {
  token: string;
  loginName: string;
}

/**
 * Thrown by a handler that has ended the caller's session: answered with HTTP 401 and this
 * message, which the client takes as the end of the session.
 */
export class SessionEnded extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SessionEnded';
  }
}

/** A success answer with its own message instead of the default one. */
export class Answer<T = unknown> {
  constructor(
    readonly data: T,
    readonly message: string,
  ) {}
}

export interface HandlerContext {
  /** Query parameters for GET and DELETE, the JSON body for POST (always an object). */
  input: Record<string, unknown>;
  query: Record<string, unknown>;
  body: Record<string, unknown>;
  /** Null only on public operations. */
  session: Session | null;
  db: Db;
  settings: Settings;
  request: FastifyRequest;
}

/** What a route's handler may return for an answer of type `T`: the data itself, or the data with its own message. */
export type RouteResult<T> = T | Answer<T>;

/** The `data` type of an operation's answer, as the contract table gives it. */
export type AnswerData<N extends OperationName> = AnswerOf<Operations[N]>;

export interface RouteDef<T = unknown> {
  /**
   * `public`: no token needed; `user`: any logged-in caller; otherwise the right the caller's
   * role must carry (without it the call is refused in the envelope, and the session stays).
   */
  right: 'public' | 'user' | (string & {});
  /**
   * Returns the envelope's `data` (or an `Answer`) of type `T`, or throws a `Refusal`. The
   * input is not typed: it comes from outside and is checked here.
   */
  handler(ctx: HandlerContext): RouteResult<T> | Promise<RouteResult<T>>;
}

/** The route of one operation: its handler answers the shape the contract gives that operation. */
export type RouteOf<N extends OperationName> = RouteDef<AnswerData<N>>;

/** Every operation of the contract with its route: a missing one or a wrongly shaped answer fails the typecheck. */
export type RouteTable = { [N in OperationName]: RouteOf<N> };

/** One area's routes, checked against the contract by operation name. */
export function defineRoutes<K extends OperationName>(routes: { [N in K]: RouteOf<N> }): { [N in K]: RouteOf<N> } {
  return routes;
}
