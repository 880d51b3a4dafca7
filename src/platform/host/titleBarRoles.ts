/**
 * Vant's title bar offers no way to give its parts roles: the bar is a plain box and its back
 * arrow a clickable box that no keyboard reaches and no screen reader names. This marks, inside a
 * page, the first title bar as the page's banner and each side of a bar that is a control of its
 * own as a button (named "返回" when it is only the arrow) worked by Enter or Space.
 */
export function markTitleBars(root: HTMLElement): void {
  const bar = root.querySelector<HTMLElement>('.van-nav-bar');
  if (bar && !bar.hasAttribute('role')) bar.setAttribute('role', 'banner');
  for (const side of root.querySelectorAll<HTMLElement>('.van-nav-bar__left, .van-nav-bar__right')) {
    if (side.hasAttribute('role') || !side.childElementCount) continue;
    // A side holding controls of its own (tabs, buttons) keeps them as they are.
    if (side.querySelector('[role], [tabindex], button, a, input')) continue;
    side.setAttribute('role', 'button');
    side.tabIndex = 0;
    if (!side.textContent?.trim()) side.setAttribute('aria-label', '返回');
    side.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      // The slot's own control, where there is one, takes the click as a tap on it would.
      (side.firstElementChild as HTMLElement | null)?.click();
    });
  }
}

/** Keeps marking the title bars of `root` as its page draws them; returns the stop. */
export function watchTitleBars(root: HTMLElement): () => void {
  markTitleBars(root);
  const observer = new MutationObserver(() => markTitleBars(root));
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
