import type { Directive } from 'vue';

/**
 * `v-activate` makes a tappable element a control the keyboard can work: it takes the role given
 * (a button unless the element names its own), joins the Tab order, and the key its role answers
 * to clicks it, so the element keeps one click handler for touch, mouse and keys.
 */

// Which keys work which role, as the platform's own controls do.
const ENTER_ROLES = new Set(['button', 'link', 'tab', 'menuitem', 'option', 'treeitem']);
const SPACE_ROLES = new Set(['button', 'tab', 'menuitem', 'option', 'treeitem', 'checkbox', 'radio', 'switch']);

export function onKeydown(event: KeyboardEvent): void {
  const element = event.currentTarget as HTMLElement;
  // A key on a control inside (a card's own buttons) is that control's.
  if (event.target !== element || event.isComposing) return;
  const role = element.getAttribute('role') ?? 'button';
  const works = (event.key === 'Enter' && ENTER_ROLES.has(role)) || (event.key === ' ' && SPACE_ROLES.has(role));
  if (!works) return;
  // Space would scroll the page, Enter could submit a form around it.
  event.preventDefault();
  if (event.repeat || element.getAttribute('aria-disabled') === 'true') return;
  element.click();
}

export const vActivate: Directive<HTMLElement, string | undefined> = {
  mounted(element, binding) {
    if (!element.hasAttribute('role')) element.setAttribute('role', binding.value ?? 'button');
    if (!element.hasAttribute('tabindex')) element.tabIndex = 0;
    element.addEventListener('keydown', onKeydown);
  },
  unmounted(element) {
    element.removeEventListener('keydown', onKeydown);
  },
  getSSRProps(binding) {
    return { role: binding.value ?? 'button', tabindex: 0 };
  },
};
