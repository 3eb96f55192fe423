import { webServiceWorkerHost, type ServiceWorkerHost } from '../platform/serviceWorker.ts';
import { onImageLineBase } from './mediaLines.ts';

export const IMAGE_PROXY_SCRIPT = '/image-proxy-sw.js';
const CONTROL_WAIT_MS = 3_000;

/**
 * The image proxy: a service worker on the app's own origin answering "/i/" + key. While it controls the
 * page, protected images load through it; otherwise (no support, registration refused, control too late)
 * they load from the API origin.
 */
export class ImageProxy {
  private starting: Promise<void> | null = null;
  private bound = false;
  private origin = '';
  private port = 0;
  private base = '';

  constructor(
    private readonly host: ServiceWorkerHost = webServiceWorkerHost,
    private readonly controlWaitMs = CONTROL_WAIT_MS,
  ) {}

  start(): Promise<void> {
    this.starting ??= this.bind();
    return this.starting;
  }

  private async bind(): Promise<void> {
    const controlled = await this.host.register(IMAGE_PROXY_SCRIPT, {
      scope: '/',
      // Development serves the worker's source as a module; builds ship one self-contained script.
      module: import.meta.env.DEV === true,
      timeoutMs: this.controlWaitMs,
    });
    if (!controlled) return;
    const url = new URL(this.host.pageOrigin());
    this.origin = url.origin;
    this.port = Number(url.port) || (url.protocol === 'https:' ? 443 : 80);
    this.bound = true;
    onImageLineBase((base) => {
      this.base = base;
      this.sendBase();
    });
    // A worker that takes over later knows nothing of this page yet.
    this.host.onControllerChange(() => this.sendBase());
  }

  private sendBase(): void {
    if (this.base !== '') this.host.post({ type: 'imageLineBase', base: this.base });
  }

  /** The page's port while the worker controls the page, else 0. */
  proxyPort(): number {
    return this.bound && this.host.isControlled() ? this.port : 0;
  }

  /** The proxy URL of a protected key, as it is (not percent-encoded). */
  urlOf(key: string): string {
    return `${this.origin}/i/${key}`;
  }
}

let instance: ImageProxy | null = null;

export function imageProxy(): ImageProxy {
  instance ??= new ImageProxy();
  return instance;
}

export function startImageProxy(proxy: ImageProxy = imageProxy()): Promise<void> {
  return proxy.start().catch(() => {});
}

export function proxyPort(proxy: ImageProxy = imageProxy()): number {
  return proxy.proxyPort();
}
