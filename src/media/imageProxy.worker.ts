// The image proxy's service worker: answers same-origin GET "/i/" + key with the restored image.
import { handleImageProxyRequest } from './imageProxyHandler.ts';
import {
  IMAGE_PROXY_IMAGE_CACHE,
  IMAGE_PROXY_STATE_CACHE,
  RestoredImageStore,
  WorkerLineBase,
} from './imageProxyStore.ts';

const sw = self as unknown as ServiceWorkerGlobalScope;

// Compiled in at build time, like the page's deployment settings.
const SCRAMBLE_KEY = String(import.meta.env.VITE_IMAGE_SCRAMBLE_KEY ?? '');
const BUILT_IN_IMAGE_HOST = String(import.meta.env.VITE_IMAGE_HOST ?? '').replace(/\/+$/, '');

// The worker is stopped and restarted at the browser's will; what it learnt survives in Cache Storage.
const STATE_CACHE = IMAGE_PROXY_STATE_CACHE;
const IMAGE_CACHE = IMAGE_PROXY_IMAGE_CACHE;

const lineBase = new WorkerLineBase(
  () => caches.open(STATE_CACHE),
  `${sw.location.origin}/__image-proxy/image-line-base`,
  BUILT_IN_IMAGE_HOST,
);
const images = new RestoredImageStore(
  () => caches.open(IMAGE_CACHE),
  `${sw.location.origin}/__image-proxy/image/`,
);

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
  } else if (message.type === 'imageLineBase') {
    event.waitUntil(lineBase.accept(message.base));
  }
});

sw.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (url.origin !== sw.location.origin || !url.pathname.startsWith('/i/')) return;
  const background: Promise<unknown>[] = [];
  const answer = lineBase.current().then((base) =>
    handleImageProxyRequest(request, {
      imageLineBase: () => base,
      scrambleKey: SCRAMBLE_KEY,
      cache: images,
      background: (work) => background.push(work),
    }),
  );
  event.respondWith(answer);
  // The rest of a streamed image and the cache write outlive the answer's headers.
  event.waitUntil(answer.then(() => Promise.allSettled(background)));
});
