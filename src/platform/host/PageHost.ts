import { ref, shallowReactive } from 'vue';
import type { AppPort, NavPort } from '../types';
import type { PageModule, PageQuery, RouteEntry } from './page';
import { formatPageUrl, parsePageUrl } from './pageUrl';
import { PageFactory, type PageInstance, type StandInModules } from './PageFactory';

export type { PageInstance } from './PageFactory';

export interface PageHostOptions extends StandInModules {
  /** Page path opened at start and by "返回首页"; default the first route. */
  entryPath?: string;
  /** A page module failed to load or a lifecycle handler threw; navigation goes on. */
  onError?: (error: unknown) => void;
  /**
   * Asked for every registered page opened by address (start, typed hash, deep link): a page
   * the user may not see yet names the address to relaunch into instead; undefined lets it open.
   */
  guard?: (path: string, query: PageQuery) => { path: string; query: PageQuery } | undefined;
}

type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom';
type LocationMode = 'push' | 'replace';

/**
 * The page stack of the app kit: push, back(n), switch tab and relaunch with the lifecycle order
 * pages rely on (open: onLoad then onShow; covered: onHide; uncovered: onShow; closed: onUnload).
 * Tab pages are created once and kept until a relaunch. Navigation runs in call order through a
 * queue, because page modules load asynchronously.
 *
 * A page opened by address (deep link) with no page under it returns to the entry page on back
 * (its back arrow, the system back action, the browser's back button), as a user expects; the
 * login page after a relaunch has no such way back, and the system back action there leaves the app.
 */
export class PageHost implements NavPort {
  /** The visible chain, bottom first; the last entry is the page on screen. */
  readonly stack: PageInstance[] = shallowReactive([]);
  /** Every open page in creation order, hidden tab pages included (the view keeps them mounted). */
  readonly pages: PageInstance[] = shallowReactive([]);
  readonly entryPath: string;
  private readonly factory: PageFactory;
  private readonly tabs = new Map<string, PageInstance>();
  private queue: Promise<void> = Promise.resolve();
  private appVisible = true;

  constructor(
    routes: RouteEntry[],
    private readonly app: AppPort,
    private readonly options: PageHostOptions = {},
  ) {
    this.entryPath = options.entryPath ?? routes[0]?.path ?? '';
    this.factory = new PageFactory(routes, this, this.entryPath, options);
    app.onSystemBack(() => this.enqueue(() => this.systemBack()));
    app.onLocationEdited((location) => this.enqueue(() => this.openAddress(location, false)));
    app.onVisibilityChange((visible) => this.enqueue(() => this.setAppVisible(visible)));
  }

  private readonly room = ref(0);

  /** Room every page leaves under its content, in px from the screen's bottom. */
  get bottomRoom(): number {
    return this.room.value;
  }

  /**
   * Keeps a band at the bottom free for a control floating over the pages (the demo's device
   * button), so a page scrolled to its end shows its last control above it; 0 gives it back.
   */
  reserveBottom(px: number): void {
    this.room.value = Math.max(0, Math.round(px));
  }

  /** The page on screen. */
  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Opens the page the address names (deep link), else the entry page. */
  start(): Promise<void> {
    this.enqueue(() => this.openAddress(this.app.getLocation(), true));
    return this.idle();
  }

  /** Settles once every navigation has run, including those the pages asked for meanwhile. */
  async idle(): Promise<void> {
    let current: Promise<void>;
    do {
      current = this.queue;
      await current;
    } while (current !== this.queue);
  }

  /** Opens a page address from outside the app (a tapped notice) as a link: signed out, sign-in first. */
  openLink(location: string): void {
    this.enqueue(() => this.openAddress(location, false));
  }

  /** Opens the page of `url` on top ("/pages/…?query"); a tab page is switched to instead. */
  navigateTo(url: string): void {
    this.enqueue(() => {
      const { path, query } = parsePageUrl(url);
      // A tab page lives under the tab bar, never on top of another page.
      return this.factory.isTab(path) ? this.showTab(path) : this.push(path, query, false, 'push');
    });
  }

  /** Closes the top `delta` pages, never the last one (a deep-linked last page gives way to the entry page). */
  navigateBack(delta = 1): void {
    this.enqueue(() => this.back(delta));
  }

  /** Shows a tab page, closing the pages above the tab bar. */
  switchTab(url: string): void {
    this.enqueue(() => {
      const { path } = parsePageUrl(url);
      if (!this.factory.isTab(path)) throw new Error(`not a tab page: ${path}`);
      return this.showTab(path);
    });
  }

  /** Closes every page, tab pages too, and opens the page of `url`. */
  reLaunch(url: string): void {
    this.enqueue(() => {
      const { path, query } = parsePageUrl(url);
      return this.relaunch(path, query, false);
    });
  }

  /** The user pulled a pull-down page: shows the indicator and runs the page's handler. */
  pullDown(page: PageInstance | undefined = this.top): void {
    if (!page || !page.route.pullDown || page !== this.top) return;
    // Without a handler, or when it fails, nothing would ever end the indicator. A handler may
    // also end it before it returns.
    page.refreshing = !!page.controller.onPullDownRefresh;
    if (page.refreshing && !this.call(page, 'onPullDownRefresh')) page.refreshing = false;
  }

  /** Ends the pull-down indicator (what `ui.stopPullDownRefresh()` reaches). */
  stopPullDownRefresh(): void {
    for (const page of this.pages) page.refreshing = false;
  }

  /** The user scrolled the page to the bottom of its content. */
  reachBottom(page: PageInstance | undefined = this.top): void {
    if (page && page === this.top) this.call(page, 'onReachBottom');
  }

  /** Whether the page on screen shows the tab bar, and which entry is selected. */
  get tabIndex(): number | undefined {
    return this.top?.route.tabIndex;
  }

  // ------------------------------------------------------------------ operations

  private enqueue(operation: () => Promise<void> | void): void {
    this.queue = this.queue.then(operation).catch((error: unknown) => this.options.onError?.(error));
  }

  private async openAddress(location: string, atStart: boolean): Promise<void> {
    const { path, query } = parsePageUrl(location);
    const instead = path && this.factory.route(path) ? this.options.guard?.(path, query) : undefined;
    if (instead) {
      if (this.isTop(instead.path, instead.query)) return this.syncLocation('replace');
      return this.relaunch(instead.path, instead.query, false);
    }
    // The same address again (a link the shell also reports as an event) changes nothing.
    if (this.isTop(path, query)) return this.syncLocation('replace');
    if (atStart && !path) return this.openPath(this.entryPath, {}, false);
    if (atStart && !this.factory.isTab(path)) {
      // The entry page's address goes under a deep link (an unknown one shows "page not
      // found"), so the browser's back button also leads there (the page itself opens only
      // when the user goes back).
      this.app.setLocation(this.entryPath, 'replace');
      await this.push(path, query, true, 'push');
      // Back leads to the entry page, whose code nothing has loaded yet; fetched now, while the
      // network is there, so back still leads home once it is gone.
      void this.factory.resolve(this.entryPath).catch(() => undefined);
      return;
    }
    // The address bar already holds the new entry, so the stack takes it over in place.
    return this.openPath(path, query, true);
  }

  private isTop(path: string, query: PageQuery): boolean {
    const top = this.top;
    return !!top && formatPageUrl(top.route.path, top.query) === formatPageUrl(path, query);
  }

  private openPath(path: string, query: PageQuery, linked: boolean): Promise<void> {
    return this.factory.isTab(path) ? this.showTab(path) : this.push(path, query, linked, 'replace');
  }

  private async push(path: string, query: PageQuery, linked: boolean, mode: LocationMode): Promise<void> {
    const module = await this.factory.resolve(path);
    const page = this.create(path, module, query, linked);
    const below = this.top;
    this.stack.push(page);
    if (below) this.hide(below);
    this.open(page);
    this.syncLocation(mode);
  }

  private back(delta: number): void | Promise<void> {
    const count = Math.max(1, Math.floor(Number.isFinite(delta) ? delta : 1));
    const top = this.top;
    if (!top) return;
    if (this.stack.length === 1) {
      if (top.linked && !this.factory.isTab(top.route.path)) return this.relaunch(this.entryPath, {}, false);
      return;
    }
    const closing = this.stack.splice(Math.max(1, this.stack.length - count));
    for (const page of closing.reverse()) this.unload(page);
    const uncovered = this.top;
    if (uncovered) this.show(uncovered);
    this.syncLocation('replace');
  }

  private async showTab(path: string): Promise<void> {
    let target = this.tabs.get(path);
    const created = !target;
    if (!target) target = this.create(path, await this.factory.resolve(path), {}, false);
    for (const page of [...this.stack].reverse()) {
      if (page !== target && !this.tabs.has(page.route.path)) this.unload(page);
    }
    for (const page of this.stack) if (page !== target) this.hide(page);
    this.stack.splice(0, this.stack.length, target);
    if (created) {
      this.tabs.set(path, target);
      this.open(target);
    } else {
      this.show(target);
    }
    this.syncLocation('replace');
  }

  private async relaunch(path: string, query: PageQuery, linked: boolean): Promise<void> {
    const module = await this.factory.resolve(path);
    for (const page of [...this.stack].reverse()) this.unload(page);
    for (const page of [...this.pages]) this.unload(page);
    this.stack.splice(0);
    this.tabs.clear();
    const page = this.create(path, module, query, linked);
    if (this.factory.isTab(path)) this.tabs.set(path, page);
    this.stack.push(page);
    this.open(page);
    this.syncLocation('replace');
  }

  private systemBack(): void | Promise<void> {
    const top = this.top;
    if (!top) return;
    if (this.stack.length > 1 || (top.linked && !this.factory.isTab(top.route.path))) return this.back(1);
    this.app.exit();
    // Where leaving is impossible (a browser), the address the back action took away comes back.
    this.syncLocation('push');
  }

  private setAppVisible(visible: boolean): void {
    this.appVisible = visible;
    const top = this.top;
    if (!top) return;
    if (visible) this.show(top);
    else this.hide(top);
  }

  // ------------------------------------------------------------------ pages

  private create(path: string, module: PageModule, query: PageQuery, linked: boolean): PageInstance {
    const page = this.factory.create(path, module, query, linked);
    this.pages.push(page);
    return page;
  }

  private open(page: PageInstance): void {
    this.call(page, 'onLoad', { ...page.query });
    this.show(page);
  }

  private show(page: PageInstance): void {
    if (page.visible || !this.appVisible) return;
    page.visible = true;
    this.call(page, 'onShow');
  }

  private hide(page: PageInstance): void {
    if (!page.visible) return;
    page.visible = false;
    this.call(page, 'onHide');
  }

  private unload(page: PageInstance): void {
    const at = this.pages.indexOf(page);
    if (at < 0) return;
    this.pages.splice(at, 1);
    page.visible = false;
    page.refreshing = false;
    if (this.tabs.get(page.route.path) === page) this.tabs.delete(page.route.path);
    this.call(page, 'onUnload');
  }

  /** Runs a lifecycle handler; false when it threw. */
  private call(page: PageInstance, hook: Hook, query?: PageQuery): boolean {
    try {
      if (hook === 'onLoad') page.controller.onLoad?.(query ?? {});
      else page.controller[hook]?.();
      return true;
    } catch (error) {
      this.options.onError?.(error);
      return false;
    }
  }

  private syncLocation(mode: LocationMode): void {
    const top = this.top;
    if (top) this.app.setLocation(formatPageUrl(top.route.path, top.query), mode);
  }
}
