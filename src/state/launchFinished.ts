import { atom } from 'jotai';

/** Whether the launch gate is out of the way; false only while a gate runs. Video autoplay waits for it. */
export const launchFinishedProvider = atom(true);
