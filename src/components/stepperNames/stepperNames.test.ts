/*
 * Runs the naming directive on a real Vant stepper and checks the accessible names of its two
 * buttons and its input, first after mounting and again after a redraw with a new label.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { Stepper } from 'vant';
import { vStepperNames } from './stepperNames';

describe('stepper names', () => {
  it('names both buttons and the input, and keeps them when the stepper redraws', async () => {
    const label = ref('巡更次数');
    const count = ref(1);
    const Host = defineComponent(() => () =>
      withDirectives(h(Stepper, { modelValue: count.value, min: 1, max: count.value + 1 }), [[vStepperNames, label.value]]),
    );
    const wrapper = mount(Host);
    const names = () => ['minus', 'input', 'plus'].map((part) => wrapper.find(`.van-stepper__${part}`).attributes('aria-label'));
    expect(names()).toEqual(['减少', '巡更次数', '增加']);
    // The count changes the stepper's own props and the label changes the directive's value, so
    // one update covers both the redraw and the renaming.
    count.value = 3;
    label.value = '巡更轮次';
    await wrapper.vm.$nextTick();
    expect(names()).toEqual(['减少', '巡更轮次', '增加']);
  });
});
