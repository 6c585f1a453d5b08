// The screen frame: registry, stack navigation, lifecycle hooks, app-wide events and metrics.
export { open, back, handleSystemBack, redirect, relaunch, switchTab, currentUrl, onStackChange, onScreenOpen } from './navigation';
export { onLoad, onShow, onHide, onUnload, useScreen, useScreenScroll } from './lifecycle';
export { on, off, emit, useAppEvent, type EventHandler } from './events';
export { metrics, rpx, customBarHeight, type ScreenMetrics } from './metrics';
export { SCREENS, ENTRY_SCREEN, findScreen, type FirstPage, type ScreenDef } from './registry';
export { parseParam, encodeParam, buildUrl, splitUrl } from './query';
export { default as TitleBar } from './TitleBar.vue';
export { loadTabBar } from './tabBarLoader';
export { afterPaint } from './afterPaint';
