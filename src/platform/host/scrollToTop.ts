/**
 * The page kit's eased scroll: brings `target` (inside `scroller`) to the scroller's top over
 * `ms`, once the page is laid out, as a page asks on opening.
 */
export function scrollToTop(scroller: HTMLElement, target: HTMLElement, ms: number): void {
  // Positions are only known once the frame after mounting has been drawn.
  requestAnimationFrame(() => {
    const from = scroller.scrollTop;
    const goal = from + target.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    // A section near the end could not reach the top otherwise: room is made below it.
    const short = goal - (scroller.scrollHeight - scroller.clientHeight);
    if (short > 0) {
      const padding = parseFloat(getComputedStyle(scroller).paddingBottom) || 0;
      scroller.style.paddingBottom = `${padding + short}px`;
    }
    if (ms <= 0 || goal === from) {
      scroller.scrollTop = goal;
      return;
    }
    const start = performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, (now - start) / ms);
      const eased = 1 - (1 - t) * (1 - t);
      scroller.scrollTop = from + (goal - from) * eased;
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}
