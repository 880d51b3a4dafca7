/**
 * The toast shown where Vant's could not load (the app went offline before it came): a dark box
 * in the middle of the screen with the text, plain DOM and inline styles, so it needs nothing
 * more than the entry. Only for the eye: the live region says every toast already.
 */
const PLAIN_TOAST_ID = 'kv-plain-toast';

let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows `text` for `duration` ms (0: until `hidePlainToast`), replacing the one on screen. */
export function showPlainToast(text: string, duration: number, doc: Document = document): void {
  hidePlainToast(doc);
  const box = doc.createElement('div');
  box.id = PLAIN_TOAST_ID;
  box.setAttribute('aria-hidden', 'true');
  box.textContent = text;
  box.style.cssText =
    'position:fixed;top:50%;left:50%;transform:translate(-50%,-50%);z-index:3000;max-width:70%;padding:8px 12px;' +
    'border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;line-height:20px;text-align:center;' +
    'white-space:pre-wrap;word-break:break-all;pointer-events:none';
  doc.body.appendChild(box);
  if (duration > 0) hideTimer = setTimeout(() => hidePlainToast(doc), duration);
}

export function hidePlainToast(doc: Document = document): void {
  clearTimeout(hideTimer);
  hideTimer = undefined;
  doc.getElementById(PLAIN_TOAST_ID)?.remove();
}
