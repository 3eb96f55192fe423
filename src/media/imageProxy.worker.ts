// The image proxy's service worker: answers same-origin GET "/i/" + key with the restored image.
import { handleImageProxyRequest } from './imageProxyHandler.ts';

const sw = self as unknown as ServiceWorkerGlobalScope;

// Compiled in at build time, like the page's deployment settings.
const SCRAMBLE_KEY = String(import.meta.env.VITE_IMAGE_SCRAMBLE_KEY ?? '');
const BUILT_IN_IMAGE_HOST = String(import.meta.env.VITE_IMAGE_HOST ?? '').replace(/\/+$/, '');

// The worker is stopped and restarted at the browser's will; the base the page sent survives in Cache Storage.
const STATE_CACHE = 'image-proxy-state';
const BASE_ENTRY = '/__image-proxy/image-line-base';

let base: string | null = null;
let loading: Promise<void> | null = null;

const isLineBase = (value: unknown): value is string =>
  typeof value === 'string' && /^https?:\/\/[^/]+/.test(value) && !/\s/.test(value);

function loadBase(): Promise<void> {
  loading ??= (async () => {
    try {
      const stored = await (await caches.open(STATE_CACHE)).match(BASE_ENTRY);
      const text = stored ? await stored.text() : null;
      // A base that arrived by message while this was loading is newer.
      if (base === null && isLineBase(text)) base = text;
    } catch {
      // No Cache Storage: the built-in host until the page says otherwise.
    }
  })();
  return loading;
}

async function saveBase(value: string): Promise<void> {
  try {
    await (await caches.open(STATE_CACHE)).put(BASE_ENTRY, new Response(value));
  } catch {
    // Kept in memory for this run of the worker.
  }
}

sw.addEventListener('install', (event) => {
  event.waitUntil(sw.skipWaiting());
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(sw.clients.claim());
});

sw.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return;
  const message = data as { type?: unknown; base?: unknown };
  if (message.type === 'claim') {
    event.waitUntil(sw.clients.claim());
  } else if (message.type === 'imageLineBase' && isLineBase(message.base)) {
    const value = message.base.replace(/\/+$/, '');
    base = value;
    event.waitUntil(saveBase(value));
  }
});

sw.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (url.origin !== sw.location.origin || !url.pathname.startsWith('/i/')) return;
  event.respondWith(
    loadBase().then(() =>
      handleImageProxyRequest(request, {
        imageLineBase: () => base ?? BUILT_IN_IMAGE_HOST,
        scrambleKey: SCRAMBLE_KEY,
      }),
    ),
  );
});
