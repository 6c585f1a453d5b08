import { onShow, useAppEvent } from '@/frame';
import type { PlaceAnswer } from './useTransportForm';

/**
 * Receives "addressInfo" for a transport form. Every open form hears the event, also one lying
 * lower on the screen stack; only the form that opened the place selection or the address book
 * takes the answer, so a second form underneath does not lose its places and blocks. The wait
 * ends when the form comes to the front again (the answer is sent before the chooser goes back).
 */
export function usePlaceAnswer(handler: (place: PlaceAnswer) => void): { expectPlace(): void } {
  let awaiting = false;
  useAppEvent<PlaceAnswer | null | undefined>('addressInfo', (place) => {
    if (!awaiting || !place || typeof place !== 'object') return;
    handler(place);
  });
  onShow(() => {
    awaiting = false;
  });
  return {
    expectPlace() {
      awaiting = true;
    },
  };
}
