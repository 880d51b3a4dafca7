/** Names the browser build's service worker shares with the page that registers it. */
export const WORKER_NAMES = {
  /** The worker's file, beside index.html. */
  file: 'sw.js',
  /** The prefix of the worker's caches; anything else in the origin's cache storage is not its own. */
  cachePrefix: 'korvane-app-',
  /** What a page posts to the waiting worker to let it take over. */
  takeOver: 'korvane:take-over',
  /** The type of the message the worker posts to the app when a notice of it is tapped, and the prefix of its notices' tags. */
  noticeOpen: 'korvane:notice-open',
} as const;

export type WorkerNames = typeof WORKER_NAMES;

/** The link of the notice a worker's message says was tapped; nothing for any other message. */
export function tappedNoticeLink(data: unknown): string | undefined {
  const message = data as { type?: unknown; link?: unknown } | null;
  return message?.type === WORKER_NAMES.noticeOpen && typeof message.link === 'string' ? message.link : undefined;
}

// Set by the build that writes the worker (the browser build); absent in the dev server, in tests
// and in the phone build.
declare const __KORVANE_SERVICE_WORKER__: boolean | undefined;

/** Whether this build comes with its service worker. */
export const buildHasWorker: boolean = typeof __KORVANE_SERVICE_WORKER__ !== 'undefined' && __KORVANE_SERVICE_WORKER__ === true;
