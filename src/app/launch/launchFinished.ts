import { atom } from 'jotai';

/** Whether the launch gate is out of the way; false only while a gate runs. */
export const launchFinishedProvider = atom(true);
