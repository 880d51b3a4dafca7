import type { Component } from 'vue';
import type { FrameParts } from './frameParts';

/** Query of a page as it loads: text keys to text values, already decoded. */
export type PageQuery = Record<string, string>;

/**
 * A page's controller: plain state plus handlers, creatable without a DOM. The host calls the
 * lifecycle methods; the view calls the rest.
 */
export interface PageController {
  readonly state: object;
  onLoad?(query: PageQuery): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
}

/** What a page module gives the host: its controller factory and its view. */
export interface PageModule {
  createPage(): PageController;
  /** Vue SFC rendering the controller; receives it as the prop `page`. */
  view: Component;
  /** The frame parts its route draws, loaded by the host together with the page. */
  frame?: FrameParts;
}

export interface RouteSettings {
  /** Page path without the leading "/", e.g. "pages/plan/index". */
  path: string;
  /** 0..3 for the four tab pages. */
  tabIndex?: number;
  /** The system back action on this page leaves the app. */
  quitOnBack?: boolean;
  pullDown?: boolean;
  /** "own": the page draws its own bar; "platform": the host shows one with `title`. */
  bar: 'own' | 'platform';
  title?: string;
  /** The page itself does not scroll. */
  scrollLocked?: boolean;
}

export interface RouteEntry extends RouteSettings {
  /** Loads the page's code when it is first opened. */
  load: () => Promise<PageModule>;
}
