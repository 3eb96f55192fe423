/** The system back action: the back button natively, the browser's back on the web. */
export interface SystemBack {
  /** The handler runs on every back action; the returned function stops it. */
  subscribe(handler: () => void): () => void;
}

const GUARD = { systemBackGuard: true };

/**
 * One guard history entry above the app's own: a back action lands on the app's entry (a popstate),
 * and the guard is put back at once, so the browser never leaves the app.
 */
export function createWebSystemBack(): SystemBack {
  const handlers = new Set<() => void>();
  let armed = false;
  const arm = () => {
    if (armed) return;
    armed = true;
    if (!(history.state as { systemBackGuard?: boolean } | null)?.systemBackGuard)
      history.pushState(GUARD, '');
    window.addEventListener('popstate', () => {
      history.pushState(GUARD, '');
      for (const handler of [...handlers]) handler();
    });
  };
  return {
    subscribe(handler) {
      arm();
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}
