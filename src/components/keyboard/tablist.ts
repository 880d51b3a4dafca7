import type { Directive } from 'vue';

/**
 * `v-tablist` on a row of tabs (ours or Vant's) gives it the keys of a tab row: the arrow keys,
 * Home and End move to a tab and choose it, so only the chosen tab needs a place in the Tab order.
 * It also drops a tab's aria-controls that names no panel on the page (Vant's tabs without
 * content point at panels they never draw), which would send a screen reader nowhere.
 */

const MOVES: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

function onKeydown(event: KeyboardEvent): void {
  const move = MOVES[event.key];
  const tab = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('[role="tab"]') : null;
  const row = tab?.closest('[role="tablist"]');
  if (!move || !tab || !row) return;
  const tabs = [...row.querySelectorAll<HTMLElement>('[role="tab"]')].filter((t) => t.getAttribute('aria-disabled') !== 'true');
  const here = tabs.indexOf(tab);
  if (here < 0) return;
  event.preventDefault();
  const next = tabs[move(here, tabs.length)];
  next.focus();
  if (next !== tab) next.click();
}

function dropDanglingControls(root: HTMLElement): void {
  for (const tab of root.querySelectorAll('[role="tab"][aria-controls]')) {
    const ids = (tab.getAttribute('aria-controls') ?? '').split(/\s+/).filter(Boolean);
    if (!ids.every((id) => tab.ownerDocument.getElementById(id))) tab.removeAttribute('aria-controls');
  }
}

const observers = new WeakMap<HTMLElement, MutationObserver>();

export const vTablist: Directive<HTMLElement> = {
  mounted(element) {
    element.addEventListener('keydown', onKeydown);
    dropDanglingControls(element);
    const observer = new MutationObserver(() => dropDanglingControls(element));
    observer.observe(element, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-controls'] });
    observers.set(element, observer);
  },
  unmounted(element) {
    element.removeEventListener('keydown', onKeydown);
    observers.get(element)?.disconnect();
    observers.delete(element);
  },
};
