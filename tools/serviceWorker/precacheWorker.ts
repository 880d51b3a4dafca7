/**
 * The service worker of the browser build. `precacheWorker` is written into `sw.js` as its own
 * source text and run there with the build's file list, so its body must stay self-contained:
 * it may use types from outside, never values.
 */

import type { WorkerNames } from '../../src/platform/web/workerNames';

/** What the build hands the worker: every file it keeps, by address relative to its scope. */
export interface PrecacheManifest {
  /** Changes whenever any kept file does; names the worker's cache. */
  version: string;
  /** The page a navigation to the app gets. */
  page: string;
  /** Relative address → SHA-256 of the file's bytes, in hex. */
  files: Record<string, string>;
}

/** The parts of a service worker's global scope the worker uses (a test hands it a fake). */
export interface WorkerScope {
  registration: { scope: string };
  caches: CacheStorage;
  clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerWindow[]>;
    openWindow(url: string): Promise<unknown>;
  };
  crypto: Crypto;
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
}

/** A fetch event as far as the worker reads it. */
export interface WorkerFetchEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}

/** A window of the app, as the worker reaches it. */
export interface WorkerWindow {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

/** A tap on one of the worker's notices. */
export interface WorkerNoticeClick {
  notification: { tag: string; data?: unknown; close(): void };
  waitUntil(work: Promise<unknown>): void;
}

/** Install and activate events: the worker's work goes in `waitUntil`. */
export interface WorkerLifeEvent {
  waitUntil(work: Promise<unknown>): void;
}

export function precacheWorker(sw: WorkerScope, manifest: PrecacheManifest, names: Pick<WorkerNames, 'cachePrefix' | 'takeOver' | 'noticeOpen'>): void {
  const cacheName = `${names.cachePrefix}${manifest.version}`;
  const scope = sw.registration.scope;
  const origin = new URL(scope).origin;
  const addressOf = (relative: string): string => new URL(relative, scope).href;
  const kept = new Map(Object.entries(manifest.files).map(([relative, revision]) => [addressOf(relative), revision]));
  const page = addressOf(manifest.page);
  // A navigation gets the page only at the app's own address: every other one (a service, a
  // photo link, the health check) goes to the network as if there were no worker.
  const appAddresses = new Set([scope, page]);

  const digest = async (response: Response): Promise<string> => {
    const bytes = await sw.crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer());
    return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
  };

  // A file an earlier version already holds with the same bytes is copied, so an update fetches
  // only what changed. A file whose bytes are not the build's (a newer build went up meanwhile)
  // fails the install; the browser tries again with the newer worker.
  const fill = async (): Promise<void> => {
    const cache = await sw.caches.open(cacheName);
    await Promise.all(
      [...kept].map(async ([address, revision]) => {
        const held = await sw.caches.match(address);
        if (held && (await digest(held)) === revision) return cache.put(address, held);
        const fetched = await sw.fetch(new Request(address, { cache: 'no-cache', credentials: 'same-origin' }));
        if (!fetched.ok) throw new Error(`${address}: ${fetched.status}`);
        if ((await digest(fetched)) !== revision) throw new Error(`${address} is not this build's`);
        // A navigation must not be answered with a redirected reply; keep the bytes alone.
        const plain = fetched.redirected ? new Response(await fetched.blob(), { headers: fetched.headers }) : fetched;
        return cache.put(address, plain);
      }),
    );
  };

  const dropOthers = async (): Promise<void> => {
    const held = await sw.caches.keys();
    await Promise.all(held.filter((name) => name.startsWith(names.cachePrefix) && name !== cacheName).map((name) => sw.caches.delete(name)));
  };

  sw.addEventListener('install', (event: WorkerLifeEvent) => event.waitUntil(fill()));
  // Only a page that asked for it (nothing started, the user tapped "刷新") lets a new version
  // take over; the first version takes over the page that installed it at once.
  sw.addEventListener('activate', (event: WorkerLifeEvent) => event.waitUntil(dropOthers().then(() => sw.clients.claim())));
  sw.addEventListener('message', (event: { data?: unknown }) => {
    if (event.data === names.takeOver) void sw.skipWaiting();
  });

  // A tapped reminder: the open app shows its page; with none open, the app starts on it (the
  // address names the page, signed out the sign-in comes first).
  sw.addEventListener('notificationclick', (event: WorkerNoticeClick) => {
    const { notification } = event;
    notification.close();
    if (!notification.tag.startsWith(names.noticeOpen)) return;
    const link = (notification.data as { link?: unknown } | null)?.link;
    if (typeof link !== 'string') return;
    event.waitUntil(
      sw.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
        const app = windows.find((w) => w.url.startsWith(scope));
        if (!app) return sw.clients.openWindow(`${page}#/${link}`);
        app.postMessage({ type: names.noticeOpen, link });
        return app.focus();
      }),
    );
  });

  sw.addEventListener('fetch', (event: WorkerFetchEvent) => {
    const { request } = event;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== origin) return;
    // A query never changes a built file (a load tried again adds one).
    url.hash = '';
    url.search = '';
    let address: string;
    if (request.mode === 'navigate') {
      if (!appAddresses.has(url.href)) return;
      address = page;
    } else {
      if (!kept.has(url.href)) return;
      address = url.href;
    }
    event.respondWith(
      sw.caches
        .open(cacheName)
        .then((cache) => cache.match(address))
        .then((held) => held ?? sw.fetch(request)),
    );
  });
}
