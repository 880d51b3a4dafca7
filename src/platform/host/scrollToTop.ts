/**
 * The page kit's eased scroll: brings `target` (inside `scroller`) to the scroller's top over
 * `ms`, as a page asks once it is laid out.
 */
export function scrollToTop(scroller: HTMLElement, target: HTMLElement, ms: number): void {
  const from = scroller.scrollTop;
  const goal = Math.min(
    from + target.getBoundingClientRect().top - scroller.getBoundingClientRect().top,
    scroller.scrollHeight - scroller.clientHeight,
  );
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
}
