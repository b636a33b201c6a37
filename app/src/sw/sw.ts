/// <reference lib="webworker" />
// The web updater's service worker: once an update package is installed, the app's own files
// are answered from that package's cache; the service's paths always go to the network.
// Imports only modules no other entry uses, so the build inlines them into one classic script.

import { ACTIVE_CACHE, ACTIVE_ENTRY, appFile, PACKAGE_PREFIX } from './paths.ts';

const sw = self as unknown as ServiceWorkerGlobalScope;

sw.addEventListener('install', () => {
  void sw.skipWaiting();
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(sw.clients.claim());
});

async function activeVersion(): Promise<string | null> {
  const cache = await caches.open(ACTIVE_CACHE);
  const hit = await cache.match(new URL(ACTIVE_ENTRY, sw.registration.scope).href);
  if (!hit) return null;
  try {
    const body = (await hit.json()) as { version?: unknown };
    return typeof body.version === 'string' ? body.version : null;
  } catch {
    return null;
  }
}

async function answer(request: Request, rel: string): Promise<Response> {
  const version = await activeVersion().catch(() => null);
  if (version) {
    const cache = await caches.open(PACKAGE_PREFIX + version);
    const file =
      request.mode === 'navigate' || rel === '' || rel.endsWith('/') ? 'index.html' : rel;
    const hit = await cache.match(new URL(file, sw.registration.scope).href);
    if (hit) return hit;
  }
  return fetch(request);
}

sw.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const rel = appFile(request.url, sw.registration.scope);
  if (rel === null) return;
  event.respondWith(answer(request, rel));
});
