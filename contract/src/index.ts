import type { Operation } from './operation';
import { loginOps } from './ops/login';
import { accountOps } from './ops/account';
import { noticeOps } from './ops/notice';
import { menuOps } from './ops/menu';
import { taskOps } from './ops/task';
import { resourceOps } from './ops/resource';
import { stageOps } from './ops/stage';
import { placeOps } from './ops/place';
import { extOps } from './ops/ext';
import { photoOps } from './ops/photo';
import { liveOps } from './ops/live';

export * from './types';
export * from './operation';
// The records' types; their schemas are the stand-in's (`@qvo/contract/schemas`), never the client's.
export type * from './schemas/base';
export type * from './schemas/system';
export type * from './schemas/task';
export type * from './schemas/resource';
export type * from './schemas/ext';
export type * from './schemas/live';
export * from './facts/task';
export * from './facts/taskMachine';
export * from './facts/ruleMessages';
export * from './facts/vehicle';
export * from './facts/password';
export * from './facts/application';
export * from './facts/photo';
export * from './facts/text';
export * from './geo/siteGeometry';
export * from './geo/insideRing';
export { regionFill, type RegionFill } from './ops/ext';
export { LIVE_EVENTS_PATH, LiveEventName, arrivalText } from './ops/live';

/**
 * Every backend operation by its client-side name, with its request and answer types. The
 * client's service functions and the stand-in's routes are both built from this one table.
 */
export const operations = {
  ...loginOps,
  ...accountOps,
  ...noticeOps,
  ...menuOps,
  ...taskOps,
  ...resourceOps,
  ...stageOps,
  ...placeOps,
  ...extOps,
  ...photoOps,
  ...liveOps,
} satisfies Record<string, Operation>;

export type Operations = typeof operations;
export type OperationName = keyof Operations;
