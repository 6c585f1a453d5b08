import type { RouteTable } from '../routing';
import { loginRoutes } from './login';
import { accountRoutes } from './account';
import { noticeRoutes } from './notice';
import { menuRoutes } from './menu';
import { taskRoutes } from './task';
import { resourceRoutes } from './resource';
import { stageRoutes } from './stage';
import { placeRoutes } from './place';
import { extRoutes } from './ext';
import { photoRoutes } from './photo';
import { liveRoutes } from './live';

/** Every area's routes, keyed by operation name; registration reads method and path from the contract. */
export const allRoutes: RouteTable = {
  ...loginRoutes,
  ...accountRoutes,
  ...noticeRoutes,
  ...menuRoutes,
  ...taskRoutes,
  ...resourceRoutes,
  ...stageRoutes,
  ...placeRoutes,
  ...extRoutes,
  ...photoRoutes,
  ...liveRoutes,
};
