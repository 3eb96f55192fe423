import { atom } from 'jotai';

/** Whether the launch gate has left the screen; written only by the gate. */
export const launchFinishedProvider = atom(false);
