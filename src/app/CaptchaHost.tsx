import { useAtomValue, useStore } from 'jotai';
import { lazy, Suspense, useEffect } from 'react';
import { currentCaptcha } from '../features/account/captcha.ts';
import { onCaptchaRequired } from '../net/auth.ts';

// Rarely shown, so it stays out of the first load.
const CaptchaDialog = lazy(() =>
  import('../features/account/CaptchaDialog.tsx').then((m) => ({ default: m.CaptchaDialog })),
);

/** Above every page: the captcha dialog while one is pending, else nothing at all. */
export function CaptchaHost() {
  const store = useStore();
  const captcha = useAtomValue(currentCaptcha);
  // Logins that fail while one is shown must not swap the picture the user is reading.
  useEffect(
    () =>
      onCaptchaRequired(() => {
        if (store.get(currentCaptcha)) return;
        void import('../features/account/captchaActions.ts').then((m) => m.refreshCaptcha(store));
      }),
    [store],
  );
  return captcha ? (
    <Suspense fallback={null}>
      <CaptchaDialog captcha={captcha} />
    </Suspense>
  ) : null;
}
