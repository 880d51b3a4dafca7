/*
 * Checks `v-tablist` on a row drawn by Vant's own tabs, and for `aria-controls` also on a
 * handwritten row. The directive sits on the wrapper and hears keydowns that bubble up from the
 * tabs; its click on the next tab makes Vant emit the new index, which is stored in `active` and
 * passed back in.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { Tab, Tabs } from 'vant';
import { describe, expect, it } from 'vitest';
import { vTablist } from './tablist';

function mountVantTabs() {
  const active = ref(0);
  const Row = defineComponent(() => () =>
    withDirectives(
      h('div', [
        h(Tabs, { active: active.value, 'onUpdate:active': (value: number) => (active.value = value) }, () => ['早班', '午班', '晚班'].map((title) => h(Tab, { title }))),
      ]),
      [[vTablist]],
    ),
  );
  return { wrapper: mount(Row, { attachTo: document.body }), active };
}

describe('v-tablist', () => {
  it('chooses and focuses the next tab on the arrow keys, Home and End, round the ends', async () => {
    const { wrapper, active } = mountVantTabs();
    await nextTick();
    const seen: [number, string][] = [];
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'End', 'Home', 'a']) {
      // Found again each round, since every key must start from the tab chosen by the one before.
      const current = wrapper.findAll('[role="tab"]')[active.value];
      await current.trigger('keydown', { key });
      await nextTick();
      seen.push([active.value, document.activeElement?.textContent ?? '']);
    }
    // With 3 tabs, the third right wraps to (2 + 1) % 3 = 0 and the left to (0 - 1 + 3) % 3 = 2.
    // End is then pressed on the last tab, so it stays at 2, and `a` is no move at all.
    expect(seen).toEqual([
      [1, '午班'],
      [2, '晚班'],
      [0, '早班'],
      [2, '晚班'],
      [2, '晚班'],
      [0, '早班'],
      [0, '早班'],
    ]);
    wrapper.unmount();
  });

  it('drops the aria-controls of tabs whose panel is not on the page, and keeps one that is', async () => {
    const { wrapper } = mountVantTabs();
    await nextTick();
    await nextTick();
    // These tabs have titles but no content, so their `aria-controls` would name panels that are
    // not drawn.
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.attributes('aria-controls'))).toEqual([undefined, undefined, undefined]);
    wrapper.unmount();

    const Own = defineComponent(() => () =>
      withDirectives(h('div', { role: 'tablist' }, [h('span', { role: 'tab', 'aria-controls': 'panel-a' }, 'A'), h('span', { role: 'tab', 'aria-controls': 'nowhere' }, 'B'), h('div', { id: 'panel-a' })]), [[vTablist]]),
    );
    // No tick is awaited here: the first clean-up runs inside the `mounted` hook. The row must be
    // in the document by then, because panels are looked up by id there.
    const own = mount(Own, { attachTo: document.body });
    expect(own.findAll('[role="tab"]').map((tab) => tab.attributes('aria-controls'))).toEqual(['panel-a', undefined]);
    own.unmount();
  });
});
