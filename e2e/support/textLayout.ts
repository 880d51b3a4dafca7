/**
 * Large text as a phone sets it, and a check of the laid-out text by its boxes.
 *
 * A phone's text size (Android's font scale in its WebView, iOS's text size) multiplies every
 * font size and line height, px ones included, and nothing else: boxes of fixed height or
 * width stay as they are. Chromium does the same for `text-size-adjust` on a phone-sized page, so
 * the journeys set that, rather than a zoom that would grow every box along with the text.
 */
import type { BrowserContext, Page } from 'playwright-core';

/** Makes every page of `context` lay out with its text at `percent` of its size. */
export async function useTextSize(context: BrowserContext, percent: number): Promise<void> {
  const rule = `html,body{-webkit-text-size-adjust:${percent}%!important;text-size-adjust:${percent}%!important}`;
  // A script text, so it is there before the first screen is drawn.
  await context.addInitScript({
    content: `(() => {
      const style = document.createElement('style');
      style.textContent = ${JSON.stringify(rule)};
      const add = () => document.head.append(style);
      if (document.head) add(); else document.addEventListener('DOMContentLoaded', add);
    })()`,
  });
}

/** A text of the screen and where it is drawn. */
export interface TextBox {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What is wrong with the screen's text: texts drawn over each other, and texts past the screen's sides. */
export interface TextFaults {
  overlaps: string[];
  offScreen: string[];
}

/**
 * Checks the texts on screen now: of the page on show, its title bar, the tab bar and open overlays.
 * Each text's box is that of its own characters (not of its element); texts that a scroll box
 * or a clipping parent hides are left out, and so are texts under a bar that stays in place as
 * the page scrolls beneath it (each fixed or sticky layer is compared within itself).
 */
export function textFaults(page: Page): Promise<TextFaults> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const describe = (box: { text: string; left: number; top: number; right: number; bottom: number }) =>
      `"${box.text}" [${Math.round(box.left)},${Math.round(box.top)} – ${Math.round(box.right)},${Math.round(box.bottom)}]`;
    const hidden = (element: Element) => {
      for (let e: Element | null = element; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return true;
        if (e.classList.contains('kv-visually-hidden')) return true;
      }
      return false;
    };
    /** The part of `rect` that the element's clipping parents leave on screen. */
    const visiblePart = (element: Element, rect: DOMRect) => {
      let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
      for (let e = element.parentElement; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          const clip = e.getBoundingClientRect();
          left = Math.max(left, clip.left);
          top = Math.max(top, clip.top);
          right = Math.min(right, clip.right);
          bottom = Math.min(bottom, clip.bottom);
        }
        if (style.position === 'fixed') break;
      }
      top = Math.max(top, 0);
      bottom = Math.min(bottom, window.innerHeight);
      return right - left > 0 && bottom - top > 0 ? { left, top, right, bottom } : undefined;
    };
    /** The fixed or sticky box the element moves with (the page itself for none). */
    const layerOf = (element: Element): Element | null => {
      for (let e: Element | null = element; e; e = e.parentElement) {
        const position = getComputedStyle(e).position;
        if (position === 'fixed' || position === 'sticky') return e;
      }
      return null;
    };

    const candidates = [...document.querySelectorAll('section.host-page, nav.host-tab-bar, .van-popup')];
    const roots = candidates.filter((root) => !hidden(root) && !candidates.some((other) => other !== root && other.contains(root)));
    const boxes: { text: string; layer: Element | null; full: DOMRect; shown: { left: number; top: number; right: number; bottom: number }; inset: number }[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
      for (let node = walker.currentNode as Element | null; node; node = walker.nextNode() as Element | null) {
        const own = [...node.childNodes].filter((child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim());
        if (!own.length || hidden(node)) continue;
        const range = document.createRange();
        range.setStartBefore(own[0]);
        range.setEndAfter(own[own.length - 1]);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (!rects.length) continue;
        const full = new DOMRect(
          Math.min(...rects.map((r) => r.left)),
          Math.min(...rects.map((r) => r.top)),
          Math.max(...rects.map((r) => r.right)) - Math.min(...rects.map((r) => r.left)),
          Math.max(...rects.map((r) => r.bottom)) - Math.min(...rects.map((r) => r.top)),
        );
        const shown = visiblePart(node, full);
        if (!shown) continue;
        // A line's box is taller than its letters (CJK fonts give it ~1.45 of the size): two
        // lines may share that margin without a letter of one touching the other.
        const inset = 0.2 * parseFloat(getComputedStyle(node).fontSize);
        const text = own.map((t) => t.textContent?.trim()).join(' ').slice(0, 24);
        boxes.push({ text, layer: layerOf(node), full, shown, inset });
      }
    }

    const overlaps: string[] = [];
    const offScreen: string[] = [];
    for (const box of boxes) {
      if (box.full.left < -0.5 || box.full.right > width + 0.5) offScreen.push(describe({ text: box.text, ...box.full.toJSON() }));
    }
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const [a, b] = [boxes[i], boxes[j]];
        if (a.layer !== b.layer) continue;
        const across = Math.min(a.shown.right, b.shown.right) - Math.max(a.shown.left, b.shown.left);
        const down = Math.min(a.shown.bottom - a.inset, b.shown.bottom - b.inset) - Math.max(a.shown.top + a.inset, b.shown.top + b.inset);
        if (across > 1 && down > 0) overlaps.push(`${describe({ text: a.text, ...a.shown })} × ${describe({ text: b.text, ...b.shown })}`);
      }
    }
    return { overlaps, offScreen };
  });
}
