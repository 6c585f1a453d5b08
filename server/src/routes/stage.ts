import { defineRoutes } from '../routing';

export const stageRoutes = defineRoutes({
});
