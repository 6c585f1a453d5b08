import { defineRoutes } from '../routing';

export const loginRoutes = defineRoutes({
});
