/// <reference lib="webworker" />
// The web app's service worker: once an update package is installed, the app's own files
// are answered from that package's cache; otherwise from the network, falling back to the
// copy of the built app kept here, so the app still starts while the service is unreachable.
// The service's paths always go to the network.
// Imports only modules no other entry uses, so the build inlines them into one classic script.

import {
  ACTIVE_CACHE,
  ACTIVE_ENTRY,
  appFile,
  appFileKey,
  PACKAGE_PREFIX,
  SHELL_CACHE,
} from './paths.ts';

/** The build prepends the list of its files (see vite.config.ts). */
const sw = self as unknown as ServiceWorkerGlobalScope & { __VQ_PRECACHE__?: string[] };

async function precache(): Promise<void> {
  const cache = await caches.open(SHELL_CACHE);
  // One missing file must not keep the worker from installing; it is fetched when used.
  await Promise.all(
    (sw.__VQ_PRECACHE__ ?? []).map((file) =>
      cache.add(new URL(file, sw.registration.scope).href).catch(() => undefined),
    ),
  );
}

sw.addEventListener('install', (event) => {
  event.waitUntil(precache().finally(() => sw.skipWaiting()));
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
  const key = new URL(appFileKey(rel, request.mode === 'navigate'), sw.registration.scope).href;
  const version = await activeVersion().catch(() => null);
  if (version) {
    const cache = await caches.open(PACKAGE_PREFIX + version);
    const hit = await cache.match(key);
    if (hit) return hit;
  }
  try {
    const res = await fetch(request);
    if (res.ok && res.type === 'basic') {
      const copy = res.clone();
      void caches
        .open(SHELL_CACHE)
        .then((cache) => cache.put(key, copy))
        .catch(() => undefined);
    }
    return res;
  } catch (err) {
    const kept = await (await caches.open(SHELL_CACHE)).match(key);
    if (kept) return kept;
    throw err;
  }
}

sw.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const rel = appFile(request.url, sw.registration.scope);
  if (rel === null) return;
  event.respondWith(answer(request, rel));
});
