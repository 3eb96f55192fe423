/**
 * Turns the page's visibility, `pagehide` and `pageshow` events into two states for a subscriber.
 * Each subscription remembers its own last state and reports only changes, starting from the
 * visibility at that moment without announcing it.
 */
export type LifecycleState = 'resumed' | 'paused';
export type LifecycleListener = (state: LifecycleState) => void;

/** The app coming to the foreground and going to the background. */
export interface AppLifecycle {
  subscribe(listener: LifecycleListener): () => void;
}

export const webLifecycle: AppLifecycle = {
  subscribe(listener) {
    let last: LifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    const emit = (state: LifecycleState) => {
      // Leaving a page can fire both `pagehide` and `visibilitychange`; the second one finds the
      // state already 'paused' and is dropped.
      if (state === last) return;
      last = state;
      listener(state);
    };
    const onVisibility = () => emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onPageHide = () => emit('paused');
    const onPageShow = () => emit('resumed');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
    };
  },
};
