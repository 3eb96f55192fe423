import type { CompanionRtc, CompanionRtcSubscription } from './companionRtc.ts';

/**
 * The engine behind `load`, fetched with the first call rather than with the first screen. Listeners and
 * surfaces asked for while it loads attach once it is there, in the order they were asked for.
 */
export function lazyCompanionRtc(load: () => Promise<CompanionRtc>): CompanionRtc {
  let engine: CompanionRtc | null = null;
  let loading: Promise<CompanionRtc> | null = null;
  const ready = () => (loading ??= load().then((loaded) => (engine = loaded)));
  const later = (attach: (loaded: CompanionRtc) => () => void): (() => void) => {
    let detach: (() => void) | null = null;
    let gone = false;
    // A failed load reaches the caller through its next invoke.
    ready().then(
      (loaded) => {
        if (!gone) detach = attach(loaded);
      },
      () => undefined,
    );
    return () => {
      gone = true;
      detach?.();
    };
  };
  return {
    async invoke(method, args) {
      return (await ready()).invoke(method, args);
    },
    listen(onEvent): CompanionRtcSubscription {
      if (engine) return engine.listen(onEvent);
      const cancel = later((loaded) => {
        const subscription = loaded.listen(onEvent);
        return () => subscription.cancel();
      });
      return { cancel };
    },
    showSurface(kind, uid, host) {
      if (engine) return engine.showSurface(kind, uid, host);
      return later((loaded) => loaded.showSurface(kind, uid, host));
    },
  };
}
