/*
 * Mounts the slide puzzle component and drives it with pointer events, so the path from the DOM
 * through the controller to the captcha requests and back to the emitted event is covered. Both
 * captcha routes are scripted before mounting, because the component fetches its puzzle without
 * further prompting. Flushes let replies arrive, while advancing the clock fires the controller's
 * delayed steps.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../test';
import SlidePuzzle from './SlidePuzzle.vue';
import { captchaService } from '../../api/captcha';

const GET = '/park/captcha/get';
const CHECK = '/park/captcha/check';

function pointer(type: string, clientX: number, pointerType: 'mouse' | 'touch'): Event {
  // happy-dom's PointerEvent keeps clientX; pointerType is what tells mouse from touch.
  return new PointerEvent(type, { clientX, pointerId: 1, pointerType, bubbles: true, cancelable: true });
}

describe('slide puzzle control', () => {
  it.each(['mouse', 'touch'] as const)('a %s drag hands in the offset and emits success once accepted', async (pointerType) => {
    const app = createTestApp();
    app.platform.http.route('POST', GET, { body: { repCode: '0000', repData: { originalImageBase64: 'QkE=', jigsawImageBase64: 'UEk=', token: 'tk', secretKey: '' } } });
    app.platform.http.route('POST', CHECK, { body: { repCode: '0000' } });
    const wrapper = mount(SlidePuzzle, { props: { service: captchaService } });
    await app.flush();
    expect(wrapper.find('img.background').attributes('src')).toBe('data:image/png;base64,QkE=');

    const handle = wrapper.get('[data-test="handle"]').element;
    handle.dispatchEvent(pointer('pointerdown', 25, pointerType));
    handle.dispatchEvent(pointer('pointermove', 90, pointerType));
    // Vue patches the DOM asynchronously, so the handle's new style can be read only after this
    // tick.
    await wrapper.vm.$nextTick();
    // The handle is centred under the pointer: 90 less 25 gives 65, with the bar's left edge at 0.
    // The same 65 is later handed in as x.
    expect(wrapper.get('[data-test="handle"]').attributes('style')).toContain('left: 65px');
    handle.dispatchEvent(pointer('pointerup', 90, pointerType));
    await app.flush();
    expect((app.platform.http.last(CHECK)?.json as { pointJson: string }).pointJson).toBe('{"x":65,"y":5}');
    expect(wrapper.get('[data-test="tip"]').text()).toMatch(/^\d+\.\d\ds验证成功$/);
    // Success is reported 1000 ms after acceptance, so nothing has been emitted before this step.
    // The nested arrays below mean one event with one argument.
    await app.advance(1000);
    expect(wrapper.emitted('success')).toEqual([[{ captchaVerification: 'tk---{"x":65,"y":5}' }]]);
  });

  it('shows the default picture after "6201" and stops its timers when removed', async () => {
    const app = createTestApp();
    app.platform.http.route('POST', GET, { body: { repCode: '6201' } });
    app.platform.http.route('POST', CHECK, { body: { repCode: '0000' } });
    const wrapper = mount(SlidePuzzle, { props: { service: captchaService } });
    await app.flush();
    expect(wrapper.find('img.background').attributes('src')).toContain('captcha-default');
    const handle = wrapper.get('[data-test="handle"]').element;
    handle.dispatchEvent(pointer('pointerdown', 0, 'mouse'));
    handle.dispatchEvent(pointer('pointerup', 0, 'mouse'));
    await app.flush();
    // The answer was accepted just before, so the report timer (1000 ms) and the reset timer (1500
    // ms) are both pending here.
    wrapper.unmount();
    await app.advance(3000);
    expect(wrapper.emitted('success')).toBeUndefined();
    // A surviving reset timer would have fetched a second puzzle within the 3000 ms.
    expect(app.platform.http.requestsTo(GET)).toHaveLength(1);
  });
});
