import { defineRoutes } from '../routing';

export const taskRoutes = defineRoutes({
});
