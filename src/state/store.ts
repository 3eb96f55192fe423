import { createStore } from 'jotai';

/** The one store of the synchronous app-wide holders; code outside React uses its get, set and sub. */
export const appStore = createStore();
