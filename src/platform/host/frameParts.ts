/**
 * The parts of a page's frame only some routes draw: the host's title bar (platform-bar routes),
 * the pull-down refresher (pull-down routes) and the tab bar (tab pages). Neither start page's
 * first screen needs the title bar, and the login page neither of the others, so each comes in a
 * chunk of its own, loaded together with the page that draws it and before that page shows: a
 * page never appears without its bars, nor moves when they arrive. Plain data, so the build can preload a start page's parts.
 */
import type { Component } from 'vue';
import type { RouteSettings } from './page';

export interface FrameParts {
  /** Draws the route's title and back arrow; emits `back`. */
  titleBar?: Component;
  /** Wraps the page's content; prop `refreshing`, emits `release` and `refresh`. */
  pullDown?: Component;
  /** The tab bar under a tab page; props `bar` and `selected`, emits `select`. */
  tabBar?: Component;
}

export type FramePart = keyof FrameParts;

export type FramePartLoaders = { readonly [K in FramePart]: () => Promise<Component> };

/** Each part's file, from `src/`. */
export const FRAME_PART_FILES: Readonly<Record<FramePart, string>> = {
  titleBar: 'platform/host/PlatformBar.vue',
  pullDown: 'platform/host/PullDownFrame.vue',
  tabBar: 'platform/host/TabBar.vue',
};

/** The parts `route` draws. */
export function framePartsOf(route: RouteSettings | undefined): FramePart[] {
  if (!route) return [];
  const parts: FramePart[] = [];
  if (route.bar === 'platform') parts.push('titleBar');
  if (route.pullDown) parts.push('pullDown');
  if (route.tabIndex !== undefined) parts.push('tabBar');
  return parts;
}

/** Loads the parts `route` draws; none for a route that draws neither. */
export async function loadFrameParts(route: RouteSettings | undefined, loaders: FramePartLoaders): Promise<FrameParts> {
  const parts = framePartsOf(route);
  const loaded = await Promise.all(parts.map((part) => loaders[part]()));
  return Object.fromEntries(parts.map((part, index) => [part, loaded[index]]));
}
