/**
 * Where the focus goes when another page comes on top: back to the control it left on that page
 * (returning to a page), else the page's heading, so a screen reader starts on the new page and
 * Tab goes on from its top instead of from a page that is no longer shown.
 */

/** The title of the page's title bar, else its content, made a focus target. */
function headingOf(frame: HTMLElement): HTMLElement {
  const title = [...frame.querySelectorAll<HTMLElement>('.van-nav-bar__title')].find((t) => t.textContent?.trim());
  if (title) {
    if (!title.hasAttribute('role')) {
      title.setAttribute('role', 'heading');
      title.setAttribute('aria-level', '1');
    }
    title.setAttribute('data-page-heading', '');
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    return title;
  }
  const content = frame.querySelector<HTMLElement>('[role="main"]') ?? frame;
  if (!content.hasAttribute('tabindex')) content.tabIndex = -1;
  return content;
}

export interface PageFocus {
  /** Before the switch: keeps the control the focus is on in the page going under. */
  leave(page: object, frame: HTMLElement | undefined): void;
  /** After the switch: moves the focus into the page now on top. */
  enter(page: object, frame: HTMLElement): void;
}

export function pageFocus(): PageFocus {
  const left = new WeakMap<object, HTMLElement>();
  return {
    leave(page, frame) {
      const focused = frame?.ownerDocument.activeElement;
      if (frame && focused instanceof HTMLElement && frame.contains(focused)) left.set(page, focused);
    },
    enter(page, frame) {
      const back = left.get(page);
      left.delete(page);
      const target = back && frame.contains(back) ? back : headingOf(frame);
      target.focus({ preventScroll: true });
    },
  };
}
