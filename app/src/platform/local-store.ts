import type { KeyValueStore } from './index';

/** The web view's local storage: the same in the browser and inside the phone shells. */
export const localStore: KeyValueStore = {
  get: (key) => localStorage.getItem(key),
  set: (key, value) => localStorage.setItem(key, value),
  remove: (key) => localStorage.removeItem(key),
};
