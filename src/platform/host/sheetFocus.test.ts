/*
 * Mounts real Vant popups in the document and drives them with synthetic key presses, checking
 * where `manageSheets` puts the focus and when Escape closes a sheet. Dispatched keys have no
 * browser default, so the tests move the focus themselves whenever a Tab was not cancelled. Every
 * test registers its stop function in a shared list, which is emptied after each one.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { Popup } from 'vant';
import { afterEach, describe, expect, it } from 'vitest';
import FilterSheet from '../../pages/teacherEnd/shared/FilterSheet.vue';
import { manageSheets } from './sheetFocus';

// The overlay is the sheet's sibling in the page, as without the test utilities' stubs.
const REAL_TRANSITIONS = { stubs: { transition: false } };
const stops: (() => void)[] = [];
// `splice(0)` empties the list while handing it over, so no stop runs again after a later test.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  document.body.innerHTML = '';
});

/** A page with a button that opens a bottom sheet of two buttons; taps outside close it unless told. */
function mountSheet(closeOnClickOverlay = true) {
  const show = ref(false);
  const Page = defineComponent(() => () => [
    h('button', { class: 'opener', onClick: () => (show.value = true) }, '筛选'),
    h('button', { class: 'other' }, '其他'),
    h(Popup, { show: show.value, teleport: 'body', position: 'bottom', closeOnClickOverlay, 'onUpdate:show': (value: boolean) => (show.value = value) }, () => [
      h('button', { class: 'first' }, '重置'),
      h('button', { class: 'last' }, '搜索'),
    ]),
  ]);
  stops.push(manageSheets(document));
  const wrapper = mount(Page, { attachTo: document.body, global: REAL_TRANSITIONS });
  return { wrapper, show };
}

/**
 * Vue patches the DOM on the first tick, the mutation observer then reacts in a microtask, and the
 * last tick covers updates that follow from it.
 */
const settle = async () => {
  await nextTick();
  await Promise.resolve();
  await nextTick();
};
const focusedClass = () => (document.activeElement as HTMLElement).className;
/** What the browser does with a Tab nothing stopped: the next or previous stop in the document. */
function browserTab(back: boolean): void {
  const stops = [...document.querySelectorAll<HTMLElement>('button, [tabindex="0"]')];
  const here = stops.indexOf(document.activeElement as HTMLElement);
  // Adding the length keeps the index from going negative: with 4 stops, back from 0 gives (0 - 1
  // + 4) % 4 = 3.
  stops[(here + (back ? -1 : 1) + stops.length) % stops.length].focus();
}
/**
 * Returns false when a handler called `preventDefault`, which needs `cancelable`; `bubbles` lets
 * the key reach the listener on the document.
 */
const press = (key: string, shiftKey = false) => (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));

describe('sheet focus', () => {
  it('moves into an opened sheet, keeps Tab inside it, closes on Escape and goes back to the opener', async () => {
    const { wrapper, show } = mountSheet();
    const opener = wrapper.get('.opener').element as HTMLElement;
    // A triggered click does not move the focus, and the opener is whatever holds it when the
    // sheet appears.
    opener.focus();
    await wrapper.get('.opener').trigger('click');
    await settle();
    expect(document.activeElement?.getAttribute('role')).toBe('dialog');
    const seen: string[] = [];
    for (const [key, shift] of [['Tab', false], ['Tab', false], ['Tab', false], ['Tab', true], ['Tab', true]] as const) {
      if (press(key, shift)) browserTab(shift);
      seen.push(focusedClass());
    }
    // The third and fourth presses wrap at the sheet's ends; the others are left to `browserTab`.
    expect(seen).toEqual(['first', 'last', 'first', 'last', 'first']);
    press('Escape');
    await settle();
    expect(show.value).toBe(false);
    expect(document.activeElement).toBe(opener);
    wrapper.unmount();
  });

  it('leaves a sheet that taps outside do not close open on Escape', async () => {
    const { wrapper, show } = mountSheet(false);
    show.value = true;
    await settle();
    press('Escape');
    await settle();
    expect(show.value).toBe(true);
    wrapper.unmount();
  });

  it('closes the filter sheet on Escape', async () => {
    stops.push(manageSheets(document));
    const wrapper = mount(FilterSheet, { props: { show: true }, attachTo: document.body, global: REAL_TRANSITIONS });
    await settle();
    expect(document.activeElement?.classList.contains('filter-sheet')).toBe(true);
    press('Escape');
    // No settling is needed: Escape clicks the closing control within the key's own dispatch.
    expect(wrapper.emitted('close')).toHaveLength(1);
    wrapper.unmount();
  });
});
