import { inject, provide, type InjectionKey } from 'vue';
import { usePlaceChoosers } from './placeChoosers';
import type { TransportFormState } from './useTransportForm';

/** The form and the two ways of asking for a place, as the rows receive them. */
export type TransportFormContext = TransportFormState & ReturnType<typeof usePlaceChoosers>;

const TRANSPORT_FORM: InjectionKey<TransportFormContext> = Symbol('transport form');

/**
 * Hands a screen's transport form to the rows below it. Call it in the screen's own setup: the
 * "addressInfo" handler it registers lives and ends with the screen.
 */
export function provideTransportForm(t: TransportFormState): TransportFormContext {
  const context: TransportFormContext = { ...t, ...usePlaceChoosers(t) };
  provide(TRANSPORT_FORM, context);
  return context;
}

/** The transport form of the screen a row belongs to. */
export function useTransportFormContext(): TransportFormContext {
  const context = inject(TRANSPORT_FORM, null);
  if (!context) throw new Error('a transport form row needs provideTransportForm in its screen');
  return context;
}
