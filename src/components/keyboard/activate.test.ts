/*
 * Mounts a small element with `v-activate` and checks the attributes it gains and the clicks that
 * key presses cause. `onClick` is the only handler on the element, so each counted click comes
 * from the directive turning a keydown into `element.click()`. A button nested inside serves to
 * show which keys are left alone.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, withDirectives } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { vActivate } from './activate';

/**
 * `attrs` are on the element before the directive's `mounted` hook runs, so they act as values the
 * element set itself.
 */
function mountControl(role?: string, attrs: Record<string, string> = {}) {
  const onClick = vi.fn();
  const Control = defineComponent(() => () =>
    withDirectives(h('div', { class: 'control', onClick, ...attrs }, [h('button', { class: 'inner' }, 'x')]), [[vActivate, role]]),
  );
  // Attached to the document because a detached element cannot take focus.
  return { wrapper: mount(Control, { attachTo: document.body }), onClick };
}

describe('v-activate', () => {
  it.each([
    [undefined, 'button'],
    ['link', 'link'],
    ['checkbox', 'checkbox'],
  ])('with %s it is a focusable %s', (role, shown) => {
    const { wrapper } = mountControl(role);
    const control = wrapper.get('.control');
    expect(control.attributes()).toMatchObject({ role: shown, tabindex: '0' });
    (control.element as HTMLElement).focus();
    expect(document.activeElement).toBe(control.element);
    wrapper.unmount();
  });

  // Enter and Space differ by role: a link takes Enter only, a checkbox Space only, a button both.
  // For example, Space on a link is in no set that matches, so the count stays 0.
  it.each([
    ['button', 'Enter', 1],
    ['button', ' ', 1],
    ['button', 'a', 0],
    ['link', 'Enter', 1],
    ['link', ' ', 0],
    ['checkbox', ' ', 1],
    ['checkbox', 'Enter', 0],
    ['tab', 'Enter', 1],
  ])('a %s answers %j with %i clicks', async (role, key, clicks) => {
    const { wrapper, onClick } = mountControl(role);
    await wrapper.get('.control').trigger('keydown', { key });
    expect(onClick).toHaveBeenCalledTimes(clicks);
    wrapper.unmount();
  });

  it('leaves keys on a control inside it, a held key and a disabled control alone', async () => {
    const { wrapper, onClick } = mountControl(undefined);
    // This keydown bubbles up to the control, but its target is the inner button, so the directive
    // ignores it.
    await wrapper.get('.inner').trigger('keydown', { key: 'Enter' });
    // A held key repeats its keydown; without this rule one long press would click many times.
    await wrapper.get('.control').trigger('keydown', { key: 'Enter', repeat: true });
    expect(onClick).not.toHaveBeenCalled();
    wrapper.unmount();
    const disabled = mountControl(undefined, { 'aria-disabled': 'true' });
    await disabled.wrapper.get('.control').trigger('keydown', { key: ' ' });
    expect(disabled.onClick).not.toHaveBeenCalled();
    disabled.wrapper.unmount();
  });

  it('keeps a tab order the element sets itself', () => {
    // The directive sets `tabindex` only where there is none, so `-1` survives, as a row with a
    // single Tab stop needs.
    const { wrapper } = mountControl('tab', { tabindex: '-1' });
    expect(wrapper.get('.control').attributes('tabindex')).toBe('-1');
    wrapper.unmount();
  });
});
