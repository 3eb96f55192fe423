import { atom } from 'jotai';

/** A captcha the server asks the user to solve. */
export interface PendingCaptcha {
  readonly id: string;
  readonly image: string;
}

/** The pending captcha, none at first; the captcha host above every page listens to it. */
export const currentCaptcha = atom<PendingCaptcha | null>(null);
