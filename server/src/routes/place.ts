import { defineRoutes } from '../routing';

export const placeRoutes = defineRoutes({
});
