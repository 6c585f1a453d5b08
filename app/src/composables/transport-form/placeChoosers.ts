import { buildUrl, onShow, open, useAppEvent } from '@/frame';
import type { PlaceAnswer } from './record';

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

/**
 * The two ways a transport form asks for a place, the map and the address book; either answers
 * through "addressInfo", which only this form then takes.
 */
export function usePlaceChoosers(form: {
  onAddressInfo(place: PlaceAnswer): void;
  placeQuery(side: 'start' | 'end'): Record<string, string>;
}) {
  const { expectPlace } = usePlaceAnswer(form.onAddressInfo);
  return {
    toSelectPoint(side: 'start' | 'end'): void {
      expectPlace();
      open(buildUrl('pages/map/selectPointFromMap', form.placeQuery(side)));
    },
    toAddressBook(side: 'start' | 'end'): void {
      expectPlace();
      open(buildUrl('pages/locationList/locationList', { type: side }));
    },
  };
}
