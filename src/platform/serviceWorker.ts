/** The page's side of a service worker on the app's own origin. */
export interface ServiceWorkerHost {
  /**
   * Registers the script and resolves true once a worker controls this page, false when service workers
   * are unavailable, registration fails or control does not come within `timeoutMs`. Never rejects.
   */
  register(
    scriptUrl: string,
    options: { scope: string; module: boolean; timeoutMs: number },
  ): Promise<boolean>;
  /** Whether a worker controls this page now. */
  isControlled(): boolean;
  /** The page's origin, e.g. "http://127.0.0.1:18500". */
  pageOrigin(): string;
  /** Sends a message to the controlling worker; false when none controls the page. */
  post(message: unknown): boolean;
  /** Called when another worker takes control (an update, or control arriving late). */
  onControllerChange(listener: () => void): () => void;
}

function container(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

function whenControlled(workers: ServiceWorkerContainer, timeoutMs: number): Promise<boolean> {
  if (workers.controller) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (value: boolean) => {
      clearTimeout(timer);
      workers.removeEventListener('controllerchange', onChange);
      resolve(value);
    };
    const onChange = () => {
      if (workers.controller) done(true);
    };
    const timer = setTimeout(() => done(workers.controller !== null), timeoutMs);
    workers.addEventListener('controllerchange', onChange);
  });
}

export const webServiceWorkerHost: ServiceWorkerHost = {
  async register(scriptUrl, { scope, module, timeoutMs }) {
    const workers = container();
    if (!workers) return false;
    // The bound covers the registration too: start-up waits here and must go on without the worker.
    const controlled = whenControlled(workers, timeoutMs);
    const registered = workers
      .register(scriptUrl, { scope, type: module ? 'module' : 'classic' })
      .then((registration) => {
        // A hard reload leaves the page uncontrolled although the worker is active: ask it to claim.
        if (!workers.controller) registration.active?.postMessage({ type: 'claim' });
        return controlled;
      })
      .catch(() => false);
    return Promise.race([registered, controlled]);
  },
  isControlled: () => container()?.controller != null,
  pageOrigin: () => (typeof location !== 'undefined' ? location.origin : ''),
  post(message) {
    const controller = container()?.controller;
    if (!controller) return false;
    controller.postMessage(message);
    return true;
  },
  onControllerChange(listener) {
    const workers = container();
    workers?.addEventListener('controllerchange', listener);
    return () => workers?.removeEventListener('controllerchange', listener);
  },
};
