import type { PendingCaptcha } from './captcha.ts';

/** The security-check dialog; the account screens build its form. */
export function CaptchaDialog({ captcha }: { captcha: PendingCaptcha }) {
  return <div role="dialog" aria-label="安全验证" data-captcha-id={captcha.id} />;
}
