import { showToast } from 'vant';
import { platform } from '@/platform';

/** How long the phone buzzes when a scan found what it names, ms. */
export const RECOGNISED_BUZZ_MS = 60;

/**
 * Tells the user that a scanned label was found, for hands that are full: a short vibration on a
 * phone and the toast "已识别 <label>".
 */
export function recognised(label: string): void {
  platform().vibrate(RECOGNISED_BUZZ_MS);
  showToast({ message: `已识别 ${label.trim()}`, position: 'bottom' });
}
