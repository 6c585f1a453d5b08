import { defineRoutes } from '../routing';

export const menuRoutes = defineRoutes({
});
