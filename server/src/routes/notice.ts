import { defineRoutes } from '../routing';

export const noticeRoutes = defineRoutes({
});
