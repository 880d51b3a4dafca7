/*
 * Builds a complete server on an in-memory database and talks to it through Fastify's `inject`, so
 * tests exercise the real routes without opening a network port. `testServer` creates the app,
 * waits until it is ready and returns it with request helpers that parse the reply body. A test
 * usually calls `signIn` first and hands the returned token to the later calls; `inSecondSchool`
 * adds a school switch to that step. The server's time comes from the shared `clock` object, so
 * moving `clock.t` moves the server's "now".
 */
import { createHash } from 'node:crypto';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { createApp, type BuiltApp, type ServerOptions } from '../index';

/** 2026-06-10 (a Wednesday) 09:00 in Asia/Shanghai. */
export const T0 = Date.parse('2026-06-10T01:00:00Z');
/** Durations in milliseconds. */
export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

/** The demo sign-ins. */
export const GUARD = '13800000001';
export const SUPERVISOR = '13800000002';
/**
 * Both the password the database is seeded with and the default of `signIn`, so the two must stay
 * the same value.
 */
export const PASSWORD = 'Patrol@2026';

/** The digest the app sends for a password. */
export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/** A reply body as the services send it. */
export interface Body {
  code?: number | string;
  msg?: string;
  status?: number;
  data?: unknown;
  repCode?: string;
  repData?: Record<string, unknown>;
}

/** A seeded in-memory server with a clock the test moves by hand. */
export interface TestServer extends BuiltApp {
  /**
   * Change `t` in place, for example `server.clock.t += 2 * HOUR`; the server keeps reading this
   * same object, so putting another object here has no effect on it.
   */
  clock: { t: number };
  get(url: string, token?: string, query?: Record<string, string | number>): Promise<Body>;
  post(url: string, token: string | undefined, body: Record<string, unknown>): Promise<Body>;
  form(url: string, token: string | undefined, body: Record<string, string>): Promise<Body>;
  raw(options: InjectOptions): Promise<LightMyRequestResponse>;
  signIn(mobilePhone: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** Starts a seeded in-memory server at 2026-06-10 09:00 site time. */
export async function testServer(options: ServerOptions = {}): Promise<TestServer> {
  const clock = { t: T0 };
  // `settings` is merged field by field after `...options`; otherwise a test passing just
  // `tokenTtlHours` would lose the fixed time zone and the seed password. A test that passes its
  // own `now` replaces the clock.
  const built = createApp({ db: ':memory:', quiet: true, staticDir: null, devMode: true, now: () => clock.t, ...options, settings: { timeZone: 'Asia/Shanghai', tokenTtlHours: 72, seedPassword: PASSWORD, ...options.settings } });
  await built.app.ready();
  // An undefined token leaves the header out altogether, which is how a signed-out call is made;
  // an empty string would still be sent as a header.
  const headers = (token?: string) => (token === undefined ? {} : { token });
  // The HTTP status is dropped here, so tests judge by the fields of the body; use `raw` when the
  // status or headers matter.
  const json = (r: LightMyRequestResponse) => r.json() as Body;
  const server: TestServer = {
    ...built,
    clock,
    raw: (o) => built.app.inject(o),
    // Query values go out as text, so `{ schoolId: 2 }` becomes `{ schoolId: '2' }`.
    get: async (url, token, query) => json(await built.app.inject({ method: 'GET', url, query: query && Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: headers(token) })),
    post: async (url, token, body) => json(await built.app.inject({ method: 'POST', url, payload: body, headers: headers(token) })),
    form: async (url, token, body) =>
      json(
        await built.app.inject({
          method: 'POST',
          url,
          payload: new URLSearchParams(body).toString(),
          headers: { ...headers(token), 'content-type': 'application/x-www-form-urlencoded' },
        }),
      ),
    async signIn(mobilePhone, password = PASSWORD) {
      // Sends the digest, not the password itself, as a form body.
      const r = await server.form('/account/api/login/park/login/auth', undefined, { mobilePhone, password: md5(password), type: 'XG3' });
      if (r.code !== 200) throw new Error(`sign-in failed: ${r.msg}`);
      return (r.data as { token: string }).token;
    },
    close: () => built.app.close(),
  };
  return server;
}

/** Signs in and makes the second seeded school ("示范实验小学") the token's school. */
export async function inSecondSchool(server: TestServer, mobilePhone: string): Promise<string> {
  // The sign-in comes first because the switch applies to the token it returns.
  const token = await server.signIn(mobilePhone);
  const r = await server.get('/account/api/login/park/login/getUserInfo', token, { schoolId: 2 });
  if (r.code !== 200) throw new Error('school switch failed');
  return token;
}
