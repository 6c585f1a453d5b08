import type { OperationDef } from './types';
import { loginOps } from './ops/login';
import { accountOps } from './ops/account';
import { noticeOps } from './ops/notice';
import { menuOps } from './ops/menu';
import { taskOps } from './ops/task';
import { resourceOps } from './ops/resource';
import { stageOps } from './ops/stage';
import { placeOps } from './ops/place';

export * from './types';
export * from './records';

/**
 * Every backend operation by its client-side name. The client's service functions and the
 * stand-in's routes are both built from this one table.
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
} as const satisfies Record<string, OperationDef>;

export type OperationName = keyof typeof operations;
