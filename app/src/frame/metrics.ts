import { reactive, readonly } from 'vue';

/** The four screen metrics in px, measured once at start (`measureScreen`). */
export interface ScreenMetrics {
  WindowHeight: number;
  WindowWidth: number;
  StatusBar: number;
  CustomBar: number;
}

const state = reactive<ScreenMetrics>({
  WindowHeight: typeof window !== 'undefined' ? window.innerHeight : 740,
  WindowWidth: typeof window !== 'undefined' ? window.innerWidth : 375,
  StatusBar: 0,
  CustomBar: 45,
});

/** Read-only screen metrics shared by every screen and component. */
export const metrics: Readonly<ScreenMetrics> = readonly(state);

/** The title bar is 50 px below the status bar on Android and 45 px everywhere else. */
export function customBarHeight(statusBar: number, platform: string): number {
  return statusBar + (platform === 'android' ? 50 : 45);
}

/** Sets the metrics from the system information; done once per process start. */
export function setScreenMetrics(info: { windowHeight: number; windowWidth: number; statusBarHeight: number; platform: string }): void {
  state.WindowHeight = info.windowHeight;
  state.WindowWidth = info.windowWidth;
  state.StatusBar = info.statusBarHeight;
  state.CustomBar = customBarHeight(info.statusBarHeight, info.platform);
}

/** Converts a size given in rpx (750 rpx = window width) to px. */
export function rpx(value: number): number {
  return (value * state.WindowWidth) / 750;
}
