import type { Directive } from 'vue';

/**
 * Names the parts of a Vant stepper, which offers no props for them: its buttons "减少" and "增加",
 * and its input after the value given (its row's label). Put on the stepper: `v-stepper-names="'巡更次数'"`.
 */
export const vStepperNames: Directive<HTMLElement, string> = {
  mounted: nameParts,
  updated: nameParts,
};

function nameParts(root: HTMLElement, binding: { value: string }): void {
  root.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少');
  root.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加');
  root.querySelector('.van-stepper__input')?.setAttribute('aria-label', binding.value);
}
