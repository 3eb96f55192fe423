import { atom } from 'jotai';

/** A tab key any screen may write; the main shell selects that tab and writes none back. */
export const tabRequestProvider = atom<string | null>(null);
