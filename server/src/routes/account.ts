import { defineRoutes } from '../routing';

export const accountRoutes = defineRoutes({
});
