import type { FastifyRequest } from 'fastify';
import type { AnswerOf, OperationName, Operations, RequestOf } from '@qvo/contract';
import type { Db } from './db';
import type { Settings } from './config';
import type { Reads } from './reads';
import type { Session } from './auth/sessions';
import type { RouteRight } from './auth/rights';

export type { Session, RouteRight };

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


type RequestData<N extends OperationName> = Exclude<RequestOf<Operations[N]>, void>;

/**
 * What a handler reads of its request, as the operation's schema has checked and converted it.
 * Every field may be absent: presence (and blankness) are the domain's to refuse, in its own words.
 */
export type InputOf<N extends OperationName> = [RequestData<N>] extends [never] ? Record<string, never> : Partial<RequestData<N>>;

export interface HandlerContext<N extends OperationName, S extends Session | null = Session> {
  /** The query of a GET or DELETE (with the id segment of a path ending in "/"), the body of a POST. */
  input: InputOf<N>;
  session: S;
  db: Db;
  /** The task lists and the search, answered off the event loop where the database is a file. */
  reads: Reads;
  settings: Settings;
  request: FastifyRequest;
}

/** What a route's handler may return for an answer of type `T`: the data itself, or the data with its own message. */
export type RouteResult<T> = T | Answer<T>;

/** The `data` type of an operation's answer, as the contract table gives it. */
export type AnswerData<N extends OperationName> = AnswerOf<Operations[N]>;

type Handler<N extends OperationName, S extends Session | null> = (ctx: HandlerContext<N, S>) => RouteResult<AnswerData<N>> | Promise<RouteResult<AnswerData<N>>>;

/** A route anyone may call. */
export interface PublicRoute<N extends OperationName> {
  right: 'public';
  handler: Handler<N, Session | null>;
}

/** A route of logged-in callers: its handler always has the caller's session. */
export interface LoggedInRoute<N extends OperationName> {
  right: Exclude<RouteRight, 'public'>;
  handler: Handler<N, Session>;
}

/** The route of one operation: its handler answers the shape the contract gives that operation, or throws a `Refusal`. */
export type RouteOf<N extends OperationName> = PublicRoute<N> | LoggedInRoute<N>;

/** Every operation of the contract with its route: a missing one or a wrongly shaped answer fails the typecheck. */
export type RouteTable = { [N in OperationName]: RouteOf<N> };

/** One area's routes, checked against the contract by operation name. */
export function defineRoutes<K extends OperationName>(routes: { [N in K]: RouteOf<N> }): { [N in K]: RouteOf<N> } {
  return routes;
}
