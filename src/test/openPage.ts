import type { PageQuery } from '../platform/host/page';
import { createTestApp, type TestApp, type TestAppOptions } from './createTestApp';

/** A scripted answer of the sim's HTTP: a fixed reply or a function of the request. */
export type Reply = Parameters<TestApp['platform']['http']['route']>[2];

/** A page's controller or a panel's: its state and the lifecycle steps it may have. */
interface Opened {
  readonly state: object;
  onLoad?(query: PageQuery): void;
  onShow?(): void;
}

export interface OpenPageOptions extends TestAppOptions {
  /** Service answers routed before the page is made, keyed "METHOD /path" (e.g. "GET /patrolPlace/list"). */
  replies?: Record<string, Reply>;
  /** Storage entries present before the page is made. */
  stored?: Record<string, unknown>;
  /** Further setup (devices, replies of its own) after the replies, before the page is made. */
  prepare?: (app: TestApp) => void;
  /** Query the page loads with (default none). */
  query?: PageQuery;
  /** Runs onLoad (default true). */
  load?: boolean;
  /** Runs onShow after onLoad (default true). */
  show?: boolean;
}

/**
 * A fresh app (see createTestApp) with `replies` routed and `stored` in storage, and the page
 * `create` makes opened on it the way the host opens one. Nothing is flushed: a test that wants
 * the first replies in calls `await app.flush()`.
 */
export function openPage<P extends Opened>(create: () => P, options: OpenPageOptions = {}): TestApp & { page: P } {
  const { replies = {}, stored = {}, prepare, query = {}, load = true, show = true, ...appOptions } = options;
  const app = createTestApp(appOptions);
  for (const [key, value] of Object.entries(stored)) app.platform.storage.set(key, value);
  for (const [route, reply] of Object.entries(replies)) {
    const [method, path] = route.split(' ');
    if (method !== 'GET' && method !== 'POST') throw new Error(`route "${route}" names no method`);
    app.platform.http.route(method, path, reply);
  }
  prepare?.(app);
  const page = create();
  if (load) page.onLoad?.(query);
  if (show) page.onShow?.();
  return { ...app, page };
}
