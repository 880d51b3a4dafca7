/**
 * Whether a sheet, picker or dialog of the page is open. The device panel's tab gets out of their
 * way, as it would otherwise sit over their right edge. A toast does not count: a check-in waiting
 * for a beacon shows one, and that is when the panel is needed.
 */
export function pageOverlayOpen(root: ParentNode): boolean {
  return [...root.querySelectorAll<HTMLElement>('.van-popup')].some(
    (popup) => !popup.classList.contains('van-toast') && !popup.classList.contains('kv-device-sheet') && popup.style.display !== 'none',
  );
}

/** Calls `changed` with `pageOverlayOpen` whenever it may have changed; returns the stop. */
export function watchPageOverlays(root: HTMLElement, changed: (open: boolean) => void): () => void {
  let last = pageOverlayOpen(root);
  changed(last);
  const observer = new MutationObserver(() => {
    const open = pageOverlayOpen(root);
    if (open !== last) changed((last = open));
  });
  // Popups come and go as nodes, and open and close by their inline display.
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  return () => observer.disconnect();
}
