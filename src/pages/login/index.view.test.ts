/*
 * Mounts the login view over its real controller and checks the binding both ways: typing, clicks
 * and keys must reach the page's state or the simulated platform, and state changes must show in
 * the DOM. The captcha box is loaded on demand, so tests that look for it wait for dynamic imports
 * as well as for `flush`. State set from a test needs a tick before the DOM is read, whereas an
 * awaited `trigger` or `setValue` includes one.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../test';
import { createPage } from './index';
import View from './index.vue';

const GET = '/park/captcha/get';

/**
 * The captcha route is in place before mounting, because opening the box sends a request to it.
 */
function setup() {
  const app = createTestApp();
  app.platform.http.route('POST', GET, { body: { repCode: '6201' } });
  const page = createPage();
  const wrapper = mount(View, { props: { page } });
  return { ...app, page, wrapper };
}

/**
 * Finds the native input inside the marked field, since `setValue` and the `type` attribute belong
 * to that element. It is looked up on each call, so it stays right after a switch of ways has
 * replaced the fields.
 */
const input = (wrapper: ReturnType<typeof setup>['wrapper'], name: string) => wrapper.get(`[data-test="${name}"] input`);

describe('login view', () => {
  it('password way: labels, placeholders, the eye that unmasks, the switch to the code way', async () => {
    const { page, wrapper } = setup();
    expect(wrapper.findAll('.label').map((l) => l.text())).toEqual(['手机号', '密码']);
    expect(input(wrapper, 'mobilePhone').attributes('placeholder')).toBe('请输入您的手机号码');
    // Fifteen digits go in and the first eleven must reach the state, so the field's length limit
    // is tested along with its binding.
    await input(wrapper, 'mobilePhone').setValue('138000000012345');
    expect(page.state.form.mobilePhone).toBe('13800000001');
    expect(input(wrapper, 'password').attributes()).toMatchObject({ placeholder: '请输入您的密码', type: 'password' });
    expect(wrapper.get('[data-test="eye"]').classes()).toContain('van-icon-eye');
    await wrapper.get('[data-test="eye"]').trigger('click');
    // One flag drives both the input type and the icon: masked goes with the open eye, plain text
    // with the closed one.
    expect(page.state.isPassword).toBe(false);
    expect(input(wrapper, 'password').attributes('type')).toBe('text');
    expect(wrapper.get('[data-test="eye"]').classes()).toContain('van-icon-closed-eye');
    expect(wrapper.get('[data-test="login"]').text()).toBe('登录');
    expect(wrapper.get('[data-test="toCode"]').text()).toBe('验证码登录');
    await wrapper.get('[data-test="toCode"]').trigger('click');
    expect(page.state.loginWay).toBe('code');
  });

  it('code way: the code field with its get-code caption and the switch back', async () => {
    const { page, wrapper } = setup();
    page.setLoginWay('code');
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('.label').map((l) => l.text())).toEqual(['手机号', '验证码']);
    expect(input(wrapper, 'code').attributes('placeholder')).toBe('请输入验证码');
    // Eight digits typed, six kept: the code field has its own, shorter limit.
    await input(wrapper, 'code').setValue('12345678');
    expect(page.state.form.code).toBe('123456');
    expect(wrapper.get('[data-test="getCode"]').text()).toBe('获取验证码');
    expect(wrapper.get('[data-test="toPassword"]').text()).toBe('密码登录');
    await wrapper.get('[data-test="toPassword"]').trigger('click');
    expect(page.state.loginWay).toBe('password');
  });

  it('agreement line: the tick flips from the picture and the words, the titles open the agreements', async () => {
    const { page, wrapper, platform } = setup();
    expect(wrapper.get('.agreement').text()).toBe('阅读并同意《产品使用协议》与 《用户隐私政策》');
    expect(wrapper.get('[data-test="tick"]').attributes('src')).toContain('tick-off');
    await wrapper.get('[data-test="tick"]').trigger('click');
    expect(wrapper.get('[data-test="tick"]').attributes('src')).toContain('tick-on');
    // The picture's click has already ticked the box, so this click on the words must untick it,
    // which shows that both act on the same flag.
    await wrapper.get('.agreement .muted').trigger('click');
    expect(page.state.agreement).toBe(false);
    await wrapper.get('[data-test="productAgreement"]').trigger('click');
    await wrapper.get('[data-test="privacyPolicy"]').trigger('click');
    expect(platform.simNav.calls.map((c) => c.url)).toEqual(['/pages/agreement/productAgreement', '/pages/agreement/index']);
  });

  it('fetches the captcha box once the code way is chosen, not on the password way', async () => {
    const { page, wrapper, flush } = setup();
    // Lets any import under way finish first. Otherwise the box could be absent just because it
    // was still loading, and the check would prove nothing.
    await vi.dynamicImportSettled();
    expect(wrapper.findComponent({ name: 'VerifyOverlay' }).exists()).toBe(false);
    page.setLoginWay('code');
    // The order counts: this flush renders the code way, which starts the import, the next line
    // waits for the import, and the second flush renders what was loaded.
    await flush();
    await vi.dynamicImportSettled();
    await flush();
    expect(wrapper.findComponent({ name: 'VerifyOverlay' }).exists()).toBe(true);
  });

  it('the captcha box holds a fresh puzzle each time it opens; its close icon ends it', async () => {
    const { page, wrapper, platform, flush } = setup();
    expect(wrapper.find('[data-test="verifyBox"]').exists()).toBe(false);
    // Set directly, going round `getCode` and its checks, since only the box itself is tested
    // here.
    page.state.verifyShow = true;
    // The captcha control loads on first use.
    await vi.dynamicImportSettled();
    await flush();
    expect(wrapper.get('[data-test="verifyBox"]').text()).toContain('请完成安全验证');
    expect(wrapper.get('[data-test="bar"]').text()).toBe('向右滑动完成验证');
    await wrapper.get('[data-test="verifyClose"]').trigger('click');
    expect(page.state.verifyShow).toBe(false);
    await flush();
    // The puzzle's handle must be gone after closing, so that the next opening builds a new puzzle
    // instead of showing the old one.
    expect(wrapper.find('[data-test="handle"]').exists()).toBe(false);
    page.state.verifyShow = true;
    await flush();
    // One request for each of the two openings, so a puzzle is not carried over.
    expect(platform.http.requestsTo(GET)).toHaveLength(2);
  });
  it('the agreement tick is a checkbox named by its words that Space flips', async () => {
    const { page, wrapper } = setup();
    const tick = wrapper.get('[data-test="tick"]');
    expect(tick.attributes()).toMatchObject({ role: 'checkbox', tabindex: '0', 'aria-checked': 'false' });
    // Follows the id to the element it names, so a reference that points nowhere fails here.
    expect(wrapper.get(`#${tick.attributes('aria-labelledby')}`).text()).toBe('阅读并同意');
    await tick.trigger('keydown', { key: ' ' });
    expect(page.state.agreement).toBe(true);
    expect(tick.attributes('aria-checked')).toBe('true');
    // The second Space must undo the first, so the key toggles the box and does not merely tick
    // it.
    await tick.trigger('keydown', { key: ' ' });
    expect(tick.attributes('aria-checked')).toBe('false');
  });

  type Setup = ReturnType<typeof setup>;
  // Each row gives the control, its role, the key to press, whether the code way must be shown
  // first, how to read the effect and what it should be. The effect is read through a function
  // because the app doesn't exist until the test body runs.
  it.each<[string, string, string, boolean, (f: Setup) => unknown, unknown]>([
    ['toCode', 'button', 'Enter', false, (f) => f.page.state.loginWay, 'code'],
    ['toPassword', 'button', ' ', true, (f) => f.page.state.loginWay, 'password'],
    // Unticked, the code is refused with the reason.
    ['getCode', 'button', 'Enter', true, (f) => f.platform.ui.toastTitles(), ['请阅读并同意协议后登录']],
    ['productAgreement', 'link', 'Enter', false, (f) => f.platform.simNav.calls.map((c) => c.url), ['/pages/agreement/productAgreement']],
    ['privacyPolicy', 'link', 'Enter', false, (f) => f.platform.simNav.calls.map((c) => c.url), ['/pages/agreement/index']],
  ])('%s is a %s in the Tab order that %j works', async (name, role, key, codeWay, seen, expected) => {
    const f = setup();
    // The get-code caption and the switch back to the password belong to the code way, so it must
    // be rendered before they can be found.
    if (codeWay) {
      f.page.setLoginWay('code');
      await f.wrapper.vm.$nextTick();
    }
    const control = f.wrapper.get(`[data-test="${name}"]`);
    // Role and tab stop are checked before the key, as the control must be reachable from the
    // keyboard as well as react to it.
    expect(control.attributes()).toMatchObject({ role, tabindex: '0' });
    await control.trigger('keydown', { key });
    expect(seen(f)).toEqual(expected);
  });
});
