import { defineRoutes } from '../routing';

export const resourceRoutes = defineRoutes({
});
