/*
 * Draws two tabs with `v-tab` and reads back their role, selected state and place in the Tab
 * order, first as mounted and then after the selection moves. The click handler only records the
 * index and leaves `current` alone, so the key checks cannot disturb the attribute checks.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { vTab } from './tab';

describe('v-tab', () => {
  it('marks the chosen tab alone as selected and in the Tab order, follows a change, and is chosen by Enter or Space', async () => {
    const current = ref(0);
    const onClick = vi.fn();
    const Row = defineComponent(
      () => () =>
        h(
          'div',
          { role: 'tablist' },
          [0, 1].map((i) =>
            withDirectives(h('span', { class: `t${i}`, onClick: () => onClick(i) }, String(i)), [
              [vTab, current.value === i],
            ]),
          ),
        ),
    );
    const wrapper = mount(Row, { attachTo: document.body });
    // Looks the elements up anew on each call, so it shows the state after the latest render.
    const look = () =>
      [0, 1].map((i) => {
        const t = wrapper.find(`.t${i}`).element as HTMLElement;
        return [t.getAttribute('role'), t.getAttribute('aria-selected'), t.tabIndex];
      });
    expect(look()).toEqual([
      ['tab', 'true', 0],
      ['tab', 'false', -1],
    ]);
    // The rerender goes through the directive's `updated` hook, which must change both tabs: one
    // gains the Tab stop and the other loses it.
    current.value = 1;
    await wrapper.vm.$nextTick();
    expect(look()).toEqual([
      ['tab', 'false', -1],
      ['tab', 'true', 0],
    ]);
    // Tab 0 is unselected by now, yet still answers: `tabindex` -1 takes it out of the Tab order,
    // not out of use.
    await wrapper.find('.t0').trigger('keydown', { key: 'Enter' });
    await wrapper.find('.t1').trigger('keydown', { key: ' ' });
    expect(onClick.mock.calls).toEqual([[0], [1]]);
    wrapper.unmount();
  });
});
