import { atom } from 'jotai';

/** A captcha the server asks the user to solve; the image is a data URI. */
export interface Captcha {
  readonly id: string;
  readonly image: string;
}

/** The pending captcha, none at first; the captcha host above every page listens to it. */
export const currentCaptcha = atom<Captcha | null>(null);

/** A captcha request is running; shared so a login-started refresh also blocks taps. */
export const captchaLoading = atom(false);
