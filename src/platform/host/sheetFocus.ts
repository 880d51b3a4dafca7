/**
 * Keyboard focus for sheets and dialogs, app-wide. Vant's popups (bottom sheets, pickers, dialogs,
 * action sheets) leave the focus where it was, let Tab wander to the page underneath and close on
 * no key. While one is open this moves the focus into it, keeps Tab and Shift+Tab inside it and
 * closes it on Escape the way a tap outside would; once it closes, the focus goes back to the
 * control that opened it. Other overlays take part by carrying `data-sheet` (and
 * `data-sheet-close` on their close control).
 */

const SHEETS = '.van-popup:not(.van-toast), [data-sheet]';
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]';
// What Escape taps, in order: the sheet's own close control, else the overlay (present only when
// a tap outside closes the sheet, as Vant makes it a button then, or vantAria marks it).
const CLOSERS = '[data-sheet-close], .van-popup__close-icon, .van-image-preview__close-icon';

interface OpenSheet {
  sheet: HTMLElement;
  opener: HTMLElement | null;
}

// A sheet sliding away is closed already: the focus goes back without waiting for the slide.
const LEAVING = /-leave-(from|active|to)\b/;

function shown(element: HTMLElement): boolean {
  if (!element.isConnected || LEAVING.test(element.className)) return false;
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.style.display === 'none' || node.hidden) return false;
  }
  return true;
}

function focusables(sheet: HTMLElement): HTMLElement[] {
  return [...sheet.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.tabIndex >= 0 && shown(element));
}

function close(sheet: HTMLElement): void {
  const closer = [...sheet.querySelectorAll<HTMLElement>(CLOSERS)].find(shown);
  if (closer) return closer.click();
  const overlay = sheet.previousElementSibling;
  const closes = overlay instanceof HTMLElement && (overlay.getAttribute('role') === 'button' || overlay.dataset.closesSheet !== undefined);
  if (closes && overlay.classList.contains('van-overlay')) overlay.click();
}

/** Starts looking after the sheets of `doc`; returns the stop. */
export function manageSheets(doc: Document): () => void {
  let open: OpenSheet[] = [];

  function focusInto(sheet: HTMLElement): void {
    if (sheet.contains(doc.activeElement)) return;
    if (!sheet.hasAttribute('tabindex')) sheet.tabIndex = -1;
    sheet.focus({ preventScroll: true });
  }

  function check(): void {
    const now = [...doc.querySelectorAll<HTMLElement>(SHEETS)].filter(shown);
    const closed = open.filter((entry) => !now.includes(entry.sheet));
    open = open.filter((entry) => now.includes(entry.sheet));
    for (const sheet of now) {
      if (open.some((entry) => entry.sheet === sheet)) continue;
      const focused = doc.activeElement;
      open.push({ sheet, opener: focused instanceof HTMLElement && focused !== doc.body ? focused : null });
      focusInto(sheet);
    }
    for (const { sheet, opener } of closed.reverse()) {
      const focused = doc.activeElement;
      const lost = !focused || focused === doc.body || sheet.contains(focused) || !shown(focused as HTMLElement);
      if (lost && opener && shown(opener)) opener.focus({ preventScroll: true });
    }
  }

  function onKeydown(event: KeyboardEvent): void {
    const top = open.at(-1)?.sheet;
    if (!top || event.defaultPrevented) return;
    if (event.key === 'Escape') {
      // Vant's dialog answers Escape itself (as its cancel button).
      if (top.classList.contains('van-dialog')) return;
      event.preventDefault();
      close(top);
      return;
    }
    if (event.key !== 'Tab') return;
    const stops = focusables(top);
    const focused = doc.activeElement;
    if (stops.length === 0) {
      event.preventDefault();
      focusInto(top);
      return;
    }
    const first = stops[0];
    const last = stops[stops.length - 1];
    const inside = top.contains(focused);
    if (event.shiftKey && (!inside || focused === first || focused === top)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || focused === last)) {
      event.preventDefault();
      first.focus();
    }
  }

  const observer = new MutationObserver(check);
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'hidden', 'class'] });
  doc.addEventListener('keydown', onKeydown);
  check();
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKeydown);
  };
}
