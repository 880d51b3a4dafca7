import type { Directive } from 'vue';
import { onKeydown } from './activate';

/**
 * `v-tab="selected"` makes one of our own tabs (inside a `v-tablist` row): the tab role, its
 * selected state, and a place in the Tab order for the chosen tab only; Enter and Space choose it.
 */
function mark(element: HTMLElement, selected: boolean): void {
  element.setAttribute('aria-selected', String(selected));
  element.tabIndex = selected ? 0 : -1;
}

export const vTab: Directive<HTMLElement, boolean> = {
  mounted(element, binding) {
    element.setAttribute('role', 'tab');
    mark(element, binding.value);
    element.addEventListener('keydown', onKeydown);
  },
  updated(element, binding) {
    mark(element, binding.value);
  },
  unmounted(element) {
    element.removeEventListener('keydown', onKeydown);
  },
  getSSRProps(binding) {
    return { role: 'tab', 'aria-selected': String(binding.value), tabindex: binding.value ? 0 : -1 };
  },
};
