import type { FastifyRequest } from 'fastify';
import type { OperationName } from '@qvo/contract';
import type { Db } from './db';
import type { Settings } from './config';

/** A logged-in caller, resolved from the `Access-Token` header. */
export interface Session {
  token: string;
  userId: string;
  loginName: string;
  name: string;
  role: string;
  rights: ReadonlySet<string>;
}

/**
 * A business refusal: answered as an envelope with `code` 0 and this Chinese message,
 * never as an HTTP error.
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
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

export interface RouteDef {
  /**
   * `public`: no token needed; `user`: any logged-in caller; otherwise the right the caller's
   * role must carry (without it the call is refused in the envelope, and the session stays).
   */
  right: 'public' | 'user' | (string & {});
  /** Returns the envelope's `data` (or an `Answer`), or throws a `Refusal`. */
  handler(ctx: HandlerContext): unknown;
}

export type RouteTable = Partial<Record<OperationName, RouteDef>>;

/** Typed helper for one area's route table. */
export function defineRoutes(routes: RouteTable): RouteTable {
  return routes;
}
