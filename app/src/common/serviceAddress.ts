import { state } from '@/state';

let address: string | null = null;

/**
 * The backend's address for this start of the app, with a closing slash. Read once (the start
 * reads it first): an address changed in the login screen's dialog takes effect at the next
 * start, for the service client and the login sender alike.
 */
export function serviceAddress(): string {
  if (address === null) {
    const base = state.config.baseUrl;
    address = base.endsWith('/') ? base : `${base}/`;
  }
  return address;
}
