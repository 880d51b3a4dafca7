import type { Directive } from 'vue';

/**
 * `v-radiogroup` on the element around a set of `role="radio"` controls makes it one group as the
 * platform's radio buttons are: the arrow keys move to the next or previous choice and choose it
 * (round the ends), and only the chosen one (or the first, with none chosen) is a Tab stop.
 */

const STEPS: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

function radios(group: HTMLElement): HTMLElement[] {
  return [...group.querySelectorAll<HTMLElement>('[role="radio"]')].filter(
    (radio) => radio.getAttribute('aria-disabled') !== 'true',
  );
}

function rove(group: HTMLElement): void {
  const all = radios(group);
  const stop = all.find((radio) => radio.getAttribute('aria-checked') === 'true') ?? all[0];
  for (const radio of all) {
    const wanted = radio === stop ? '0' : '-1';
    if (radio.getAttribute('tabindex') !== wanted) radio.setAttribute('tabindex', wanted);
  }
}

function onKeydown(event: KeyboardEvent): void {
  const step = STEPS[event.key];
  const group = event.currentTarget as HTMLElement;
  const radio =
    event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('[role="radio"]') : null;
  if (step === undefined || !radio || event.defaultPrevented) return;
  const all = radios(group);
  const here = all.indexOf(radio);
  if (here < 0) return;
  event.preventDefault();
  const next = all[(here + step + all.length) % all.length];
  next.focus();
  next.click();
}

const observers = new WeakMap<HTMLElement, MutationObserver>();

export const vRadiogroup: Directive<HTMLElement, string | undefined> = {
  mounted(element, binding) {
    element.setAttribute('role', 'radiogroup');
    if (binding.value) element.setAttribute('aria-label', binding.value);
    element.addEventListener('keydown', onKeydown);
    rove(element);
    const observer = new MutationObserver(() => rove(element));
    observer.observe(element, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-checked', 'aria-disabled'],
    });
    observers.set(element, observer);
  },
  unmounted(element) {
    element.removeEventListener('keydown', onKeydown);
    observers.get(element)?.disconnect();
    observers.delete(element);
  },
  getSSRProps(binding) {
    return { role: 'radiogroup', 'aria-label': binding.value };
  },
};
