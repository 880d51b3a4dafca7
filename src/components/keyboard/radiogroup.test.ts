/*
 * Builds three route rows in a `v-radiogroup`, each with a `v-activate` radio inside, and checks
 * the Tab stop and the arrow keys. A choice travels in a circle: the key clicks a radio, the click
 * bubbles to its row, the row sets `picked`, and the new render changes `aria-checked`. The
 * group's observer sees that change and moves the Tab stop.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { describe, expect, it } from 'vitest';
import { vActivate } from './activate';
import { vRadiogroup } from './radiogroup';

// Rows that choose on a tap, each with its radio mark inside, as the plan editor draws its routes.
function mountRoutes(chosen: string) {
  const picked = ref(chosen);
  const Group = defineComponent(
    () => () =>
      withDirectives(
        h(
          'div',
          ['东线', '西线', '北线'].map((name) =>
            h('div', { class: 'row', onClick: () => (picked.value = name) }, [
              name,
              withDirectives(
                h('span', {
                  role: 'radio',
                  'aria-label': name,
                  'aria-checked': String(picked.value === name),
                }),
                [[vActivate, 'radio']],
              ),
            ]),
          ),
        ),
        [[vRadiogroup, '选择巡更路线']],
      ),
  );
  return { wrapper: mount(Group, { attachTo: document.body }), picked };
}
/**
 * Names every radio that Tab can reach; a result of one entry proves there is a single stop.
 */
const stops = (root: Element) =>
  [...root.querySelectorAll('[role="radio"][tabindex="0"]')].map((radio) => radio.getAttribute('aria-label'));
/**
 * Two waits: `nextTick` for Vue to write the new `aria-checked`, then a microtask turn for the
 * observer to update `tabindex`.
 */
const settle = async () => {
  await nextTick();
  await Promise.resolve();
};

describe('v-radiogroup', () => {
  it('is one named Tab stop, the chosen radio, or the first with none chosen', async () => {
    const { wrapper, picked } = mountRoutes('');
    expect(wrapper.attributes()).toMatchObject({ role: 'radiogroup', 'aria-label': '选择巡更路线' });
    expect(stops(wrapper.element)).toEqual(['东线']);
    picked.value = '北线';
    await settle();
    expect(stops(wrapper.element)).toEqual(['北线']);
    wrapper.unmount();
  });

  it('moves to the next or previous route with the arrows, round the ends, and chooses it', async () => {
    // From 西线 (index 1 of 3): down gives 2, right wraps to (2 + 1 + 3) % 3 = 0, up wraps back to
    // 2, and two lefts give 1 and then 0. `x` has no step and changes nothing.
    const { wrapper, picked } = mountRoutes('西线');
    const seen: [string, string | null | undefined][] = [];
    for (const key of ['ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowLeft', 'ArrowLeft', 'x']) {
      // Nothing has focus before the first key, so it goes to the Tab stop, as if the user had
      // tabbed in. Later keys go to the radio the previous one focused. The event has to bubble,
      // since the listener sits on the group.
      (document.activeElement === document.body
        ? wrapper.find('[tabindex="0"]').element
        : document.activeElement)!.dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
      );
      await settle();
      // Records choice and focus together, as an arrow key must move both.
      seen.push([picked.value, document.activeElement?.getAttribute('aria-label')]);
    }
    expect(seen).toEqual([
      ['北线', '北线'],
      ['东线', '东线'],
      ['北线', '北线'],
      ['西线', '西线'],
      ['东线', '东线'],
      ['东线', '东线'],
    ]);
    expect(stops(wrapper.element)).toEqual(['东线']);
    wrapper.unmount();
  });
});
