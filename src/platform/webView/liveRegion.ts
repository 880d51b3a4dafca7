/**
 * One polite live region for the whole app: what is said here reaches a screen reader without
 * taking the focus. Vant's toasts are popups that nothing announces, so every toast is said here too.
 */

const REGION_ID = 'kv-live-region';
// A repeated message is said again only if the region first goes empty for a moment.
const REPEAT_GAP_MS = 100;

let pending: ReturnType<typeof setTimeout> | undefined;

function regionOf(doc: Document): HTMLElement {
  const found = doc.getElementById(REGION_ID);
  if (found) return found;
  const region = doc.createElement('div');
  region.id = REGION_ID;
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  // Off screen but in the accessibility tree (display: none would silence it).
  region.style.cssText = 'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0';
  doc.body.appendChild(region);
  return region;
}

/** Says `text` politely, after whatever is being read. */
export function announce(text: string, doc: Document = document): void {
  const message = text.trim();
  if (!message) return;
  const region = regionOf(doc);
  if (pending) clearTimeout(pending);
  region.textContent = '';
  pending = setTimeout(() => {
    pending = undefined;
    region.textContent = message;
  }, REPEAT_GAP_MS);
}
