import { useAtomValue } from 'jotai';
import { CaptchaDialog } from '../features/account/CaptchaDialog.tsx';
import { currentCaptcha } from '../features/account/captcha.ts';

/** Above every page: the captcha dialog while one is pending, else nothing at all. */
export function CaptchaHost() {
  const captcha = useAtomValue(currentCaptcha);
  return captcha ? <CaptchaDialog captcha={captcha} /> : null;
}
