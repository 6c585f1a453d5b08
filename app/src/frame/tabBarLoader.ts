// The tab bar's code (with its pictures) is not part of the start-up code: the login screen has
// none. It comes with the first tab screen, or ahead of it where that screen is known to be next.
export const loadTabBar = () => import('./TabBar.vue');
