/*
 * Runs the generated worker text in a fake worker scope and checks what it stores, answers and
 * opens, without a browser. `worker` hands the text a `self` built from in-memory caches, a fake
 * server's fetch, counters and window records, then fires the listeners the text registered.
 * Passing one `FakeCaches` to two workers carries the stored files from one version to the next,
 * which is how the update is tested. Cached answers are expected only after install. The last
 * suite calls the plugin's hooks on a small bundle and reads the file list back out of the emitted
 * worker.
 */
import { createHash, webcrypto } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { serviceWorker, serviceWorkerSource } from './serviceWorkerPlugin';
import { WORKER_NAMES } from '../../src/platform/web/workerNames';

const ROOT = path.resolve(__dirname, '../..');
/**
 * The trailing slash matters: `server` cuts this prefix off to get names such as `index.html`, and
 * relative addresses resolve below `/app/` because of it.
 */
const SCOPE = 'https://patrol.example/app/';
const sha = (text: string) => createHash('sha256').update(text).digest('hex');

/** The cache storage of one origin, shared by the worker versions a test installs. */
class FakeCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  /**
   * Opening a name again returns the same map, so entries outlive the worker that wrote them.
   */
  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    return {
      // A response body can be read only once, so both `match` and `put` clone and the stored copy
      // stays unread.
      match: async (key: string) => store.get(key)?.clone(),
      put: async (key: string, response: Response) => void store.set(key, response.clone()),
    };
  }
  /**
   * Caches are searched in the order they were created, so while two versions coexist the older
   * one's entry wins for a key both hold.
   */
  async match(key: string) {
    for (const store of this.stores.values()) if (store.has(key)) return store.get(key)?.clone();
    return undefined;
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

/** A server that answers `files` (relative to the scope) and counts what it is asked for. */
function server(files: Record<string, string>) {
  const asked: string[] = [];
  let online = true;
  return {
    asked,
    setOnline: (value: boolean) => (online = value),
    files,
    async fetch(request: Request): Promise<Response> {
      // Logged before the online check, so an attempt made offline shows up too; an empty log then
      // proves nothing was tried.
      asked.push(request.url.replace(SCOPE, ''));
      if (!online) throw new TypeError('Failed to fetch');
      const body = files[request.url.replace(SCOPE, '')];
      // A missing file resolves with a 404 instead of rejecting, as a real fetch does. Comparing
      // with undefined lets an empty file count as present.
      return body === undefined ? new Response('{"code":404}', { status: 404 }) : new Response(body);
    },
  };
}

type Listener = (event: unknown) => void;

/** Runs the worker's built text, as `sw.js` holds it, for `files` against `site`. */
function worker(files: Record<string, string>, site: ReturnType<typeof server>, caches: FakeCaches) {
  // Holds one listener per event type; a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, Listener>();
  const life = { claimed: 0, skipped: 0 };
  // The windows open in the browser, and what the worker did with them.
  const windows: { url: string; focused: number; messages: unknown[] }[] = [];
  const opened: string[] = [];
  const scope = {
    registration: { scope: SCOPE },
    caches,
    crypto: webcrypto,
    clients: {
      claim: async () => void (life.claimed += 1),
      matchAll: async () =>
        windows.map((w) => ({ url: w.url, focus: async () => void (w.focused += 1), postMessage: (m: unknown) => void w.messages.push(m) })),
      openWindow: async (url: string) => void opened.push(url),
    },
    // `site.fetch` reads `request.url`, so the worker has to pass a request object here, not a
    // plain address.
    fetch: (request: Request) => site.fetch(request),
    skipWaiting: async () => void (life.skipped += 1),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  // Digests come from `files`, not from what `site` serves, so a test can pair a worker with a
  // server whose contents differ from its build.
  const revisions = Object.fromEntries(Object.entries(files).map(([name, body]) => [name, sha(body)]));
  // The text's `self` is the fake scope, while other globals it names come from the test runtime.
  // Listeners must be registered during this call, since events are fired straight afterwards.
  new Function('self', serviceWorkerSource(revisions))(scope);
  const lifeEvent = async (type: string) => {
    let work: Promise<unknown> = Promise.resolve();
    // Keeps the promise given to `waitUntil`, so a rejected install rejects `install()` as well.
    // If the worker calls it several times, only the last promise is awaited.
    listeners.get(type)?.({ waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  };
  return {
    life,
    install: () => lifeEvent('install'),
    activate: () => lifeEvent('activate'),
    message: (data: unknown) => listeners.get('message')?.({ data }),
    windows,
    opened,
    /** A tap on a notice with this tag and data; resolves once the worker's work is done. Says whether it closed it. */
    async click(tag: string, data: unknown): Promise<boolean> {
      let work: Promise<unknown> = Promise.resolve();
      let closed = false;
      listeners.get('notificationclick')?.({ notification: { tag, data, close: () => void (closed = true) }, waitUntil: (p: Promise<unknown>) => (work = p) });
      await work;
      return closed;
    },
    /** The worker's answer's text, or "network" when it leaves the request to the browser. */
    async fetch(url: string, init: { mode?: RequestMode; method?: string } = {}): Promise<string> {
      let answer: Promise<Response> | undefined;
      // The `Request` constructor refuses the mode `navigate`, so a plain object carries the
      // fields instead. An empty address resolves to the scope itself.
      const request = { url: new URL(url, SCOPE).href, method: init.method ?? 'GET', mode: init.mode ?? 'cors' } as Request;
      listeners.get('fetch')?.({ request, respondWith: (p: Promise<Response>) => (answer = p) });
      // `respondWith` has to be called while the listener runs; a later call would be reported as
      // "network".
      return answer ? (await answer).text() : 'network';
    },
  };
}

const BUILD = {
  'index.html': '<html>home</html>',
  'assets/index-a1.js': 'boot()',
  'assets/webDialog-b2.js': 'dialog()',
  'static/tabbar/my.png': 'PNG-my',
  'manifest.webmanifest': '{"name":"巡更系统"}',
};

/** The service prefixes the reference server registers, read from its own source. */
function servicePaths(): string[] {
  const source = fs.readFileSync(path.join(ROOT, 'server/index.ts'), 'utf8');
  // Matches single-quoted prefixes made of lowercase letters and hyphens, so `prefix: '/patrol'`
  // yields `/patrol`.
  const prefixes = [...source.matchAll(/prefix: '(\/[a-z-]+)'/g)].map((m) => m[1]);
  const health = fs.readFileSync(path.join(ROOT, 'server/routes/healthRoutes.ts'), 'utf8');
  prefixes.push(...[...health.matchAll(/app\.get\('(\/[a-z-]+)'/g)].map((m) => m[1]));
  return prefixes;
}

describe('the service worker', () => {
  async function installed() {
    // The server also holds a service reply that is not in the worker's file list, so the tests
    // can see that it is neither fetched at install nor answered.
    const site = server({ ...BUILD, 'patrol/patrol-plan-log/list': '{"code":200}' });
    const caches = new FakeCaches();
    const sw = worker(BUILD, site, caches);
    await sw.install();
    await sw.activate();
    return { site, caches, sw };
  }

  it('keeps every file of the build at install and answers them, and the app page, without network', async () => {
    const { site, sw } = await installed();
    expect([...site.asked].sort()).toEqual(Object.keys(BUILD).sort());
    expect(sw.life.claimed).toBe(1);
    site.setOnline(false);
    // Emptied in place, because the server keeps pushing to this same array.
    site.asked.length = 0;
    expect(await sw.fetch('assets/webDialog-b2.js')).toBe('dialog()');
    expect(await sw.fetch('assets/webDialog-b2.js?retry=1')).toBe('dialog()');
    expect(await sw.fetch('static/tabbar/my.png')).toBe('PNG-my');
    for (const address of ['', 'index.html', '?from=home#/pages/index/index', '#/pages/plan/index?data=%7B%7D']) {
      // The address is part of the compared pair, so a failure shows which one broke.
      expect([address, await sw.fetch(address, { mode: 'navigate' })]).toEqual([address, BUILD['index.html']]);
    }
    expect(site.asked).toEqual([]);
  });

  it('never answers a service: neither its replies nor a navigation to it', async () => {
    const { sw } = await installed();
    const prefixes = servicePaths();
    // Guards the loop below: if the patterns stopped matching the server's source, it would run
    // over too few prefixes and still pass.
    expect(prefixes).toEqual(expect.arrayContaining(['/patrol', '/account', '/login', '/captcha', '/org', '/storage', '/dev', '/healthz']));
    for (const prefix of prefixes) {
      const address = `https://patrol.example${prefix}/some/path`;
      expect([prefix, await sw.fetch(address), await sw.fetch(address, { mode: 'navigate' })]).toEqual([prefix, 'network', 'network']);
      // Served under the app's folder too.
      expect([prefix, await sw.fetch(`${SCOPE}${prefix.slice(1)}/x`, { mode: 'navigate' })]).toEqual([prefix, 'network']);
    }
    expect(await sw.fetch('patrol/patrol-plan-log/list')).toBe('network');
    expect(await sw.fetch('assets/index-a1.js', { method: 'POST' })).toBe('network');
    expect(await sw.fetch('https://elsewhere.example/app/assets/index-a1.js')).toBe('network');
    expect(await sw.fetch('assets/index-a1.js.gz')).toBe('network');
  });

  it('fails its install when a file is not the build it was made for, or missing', async () => {
    for (const [name, changed] of [
      ['a newer page went up', { ...BUILD, 'index.html': '<html>newer</html>' }],
      ['a picture is gone', Object.fromEntries(Object.entries(BUILD).filter(([file]) => file !== 'static/tabbar/my.png'))],
    ] as const) {
      // Fresh caches leave no earlier copy that could stand in for the changed or absent file.
      const sw = worker(BUILD, server(changed), new FakeCaches());
      await expect(sw.install(), name).rejects.toThrow();
    }
  });

  it('an update fetches only what changed, waits until told, then drops the old version', async () => {
    const { caches } = await installed();
    const next = { ...BUILD, 'index.html': '<html>home 2</html>', 'assets/index-c3.js': 'boot2()' };
    const site = server(next);
    const sw = worker(next, site, caches);
    await sw.install();
    // `next` has six files; four have the same content as in the installed build and cause no
    // request.
    expect([...site.asked].sort()).toEqual(['assets/index-c3.js', 'index.html']);
    expect(caches.stores.size).toBe(2);
    sw.message('something else');
    expect(sw.life.skipped).toBe(0);
    // The count is read right after the message, so the worker has to call `skipWaiting` before
    // its listener returns.
    sw.message(WORKER_NAMES.takeOver);
    expect(sw.life.skipped).toBe(1);
    await sw.activate();
    expect(caches.stores.size).toBe(1);
    site.setOnline(false);
    expect(await sw.fetch('', { mode: 'navigate' })).toBe('<html>home 2</html>');
  });
});

describe('a tapped reminder', () => {
  const link = 'pages/plan/index?data=%7B%22id%22%3A7%7D';
  const tag = `${WORKER_NAMES.noticeOpen}:12`;

  it('goes to the open app window, focused, and starts the app on its page when none is open', async () => {
    const sw = worker(BUILD, server(BUILD), new FakeCaches());
    // The first window shares the origin but lies outside the scope, so it must get neither focus
    // nor message.
    sw.windows.push({ url: 'https://patrol.example/other/', focused: 0, messages: [] }, { url: `${SCOPE}#/pages/index/index`, focused: 0, messages: [] });
    expect(await sw.click(tag, { link })).toBe(true);
    expect(sw.windows.map((w) => [w.focused, w.messages])).toEqual([
      [0, []],
      [1, [{ type: 'korvane:notice-open', link }]],
    ]);
    sw.windows.length = 0;
    await sw.click(tag, { link });
    expect(sw.opened).toEqual([`${SCOPE}index.html#/${link}`]);
  });

  it('leaves alone a notice that is not a reminder, or one without a link', async () => {
    const sw = worker(BUILD, server(BUILD), new FakeCaches());
    await sw.click('other-tag', { link });
    // With no window open, a wrongly handled tap would show up as an opened address.
    await sw.click(tag, {});
    expect(sw.opened).toEqual([]);
  });
});

describe('the service worker plugin', () => {
  function build(mode: string): Record<string, string> | undefined {
    const publicDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-public-'));
    fs.mkdirSync(path.join(publicDir, 'static/tabbar'), { recursive: true });
    // Each file's content is its own relative name, which is what the expected digest of `my.png`
    // is computed from.
    for (const name of ['static/tabbar/my.png', 'static/tabbar/my.png.br', 'static/tabbar/my.png.gz', '.DS_Store']) fs.writeFileSync(path.join(publicDir, name), name);
    const plugin = serviceWorker();
    (plugin.configResolved as (config: unknown) => void)({ mode, build: { ssr: false }, publicDir });
    const bundle = {
      'index.html': { type: 'asset', fileName: 'index.html', source: '<html></html>' },
      'assets/index-a1.js': { type: 'chunk', fileName: 'assets/index-a1.js', code: 'boot()' },
      'assets/index-a1.js.map': { type: 'asset', fileName: 'assets/index-a1.js.map', source: '{}' },
    };
    let written: string | undefined;
    const emitFile = (file: { fileName: string; source: string }) => {
      expect(file.fileName).toBe('sw.js');
      written = file.source;
    };
    (plugin.generateBundle as { handler: (this: unknown, options: unknown, bundle: unknown) => void }).handler.call({ emitFile }, {}, bundle);
    fs.rmSync(publicDir, { recursive: true, force: true });
    if (written === undefined) return undefined;
    // Cuts out the JSON object passed between `self` and the settings starting with `cachePrefix`.
    // If the emitted text loses that shape, the fallback parses to null and reading `files`
    // throws.
    return (JSON.parse(/\)\(self, (\{.*\}), \{"cachePrefix/s.exec(written)?.[1] ?? 'null') as { files: Record<string, string> }).files;
  }

  it('keeps the bundle and the public files, not their compressed copies; the phone build gets no worker', () => {
    // The comparison is exact, so the source map and `.DS_Store` must be left out as well.
    expect(build('production')).toEqual({
      'index.html': sha('<html></html>'),
      'assets/index-a1.js': sha('boot()'),
      'static/tabbar/my.png': sha('static/tabbar/my.png'),
    });
    expect(build('native')).toBeUndefined();
  });
});
