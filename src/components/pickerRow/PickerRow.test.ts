/*
 * Checks how a picker row presents itself to keyboard and assistive technology. A row that opens a
 * picker must be a single focusable button that reads as label plus value or placeholder, and must
 * emit one click per activation. A row with its link turned off must offer nothing to focus and no
 * button role.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PickerRow from './PickerRow.vue';

/** The elements a keyboard can reach inside the row, the row itself included. */
function focusables(root: Element): Element[] {
  // querySelectorAll leaves out the root, so the row itself is tested separately and put first.
  const inner = [...root.querySelectorAll('input, textarea, button, [tabindex]')];
  return root.matches('[tabindex]') ? [root, ...inner] : inner;
}

describe('PickerRow', () => {
  it.each([
    ['a chosen value', '2026-12-25 - 2026-12-31', '生效日期2026-12-25 - 2026-12-31'],
    ['nothing chosen yet', '', '生效日期请选择'],
  ])('with %s is one focusable button whose text reads label and value', (_case, value, text) => {
    const wrapper = mount(PickerRow, { props: { label: '生效日期', value, placeholder: '请选择' } });
    const row = wrapper.element as HTMLElement;
    expect(focusables(row)).toEqual([row]);
    expect(row.getAttribute('role')).toBe('button');
    expect(row.getAttribute('tabindex')).toBe('0');
    // Whitespace is dropped on both sides because the markup may add some and the date range
    // contains its own.
    expect(row.textContent?.replace(/\s+/g, '')).toBe(text.replace(/\s+/g, ''));
  });

  it('opens its picker on a tap, Enter or Space, and only once for each', async () => {
    const wrapper = mount(PickerRow, { props: { label: '开始时间', placeholder: '请选择' } });
    await wrapper.trigger('click');
    await wrapper.trigger('keydown', { key: 'Enter' });
    await wrapper.trigger('keydown', { key: ' ' });
    // Tab must pass through: four events are sent and three clicks expected.
    await wrapper.trigger('keydown', { key: 'Tab' });
    expect(wrapper.emitted('click')).toHaveLength(3);
  });

  it('showing a fixed value is no control at all', () => {
    const wrapper = mount(PickerRow, { props: { label: '巡更点名称:', value: '东门', placeholder: '请选择巡更点', link: false } });
    expect(focusables(wrapper.element)).toEqual([]);
    expect(wrapper.attributes('role')).toBeUndefined();
    expect(wrapper.find('.van-cell__right-icon').exists()).toBe(false);
  });
});
