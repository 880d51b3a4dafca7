/*
 * Drives a real PageHost through HostView and checks the DOM it draws: which page frames are
 * visible, the bars, pull-down, scroll reports, reserved room and keyboard focus. Each test gets a
 * fresh host, simulated app and mounted view from `mounted`, acts through host methods or DOM
 * events, and then usually awaits `settle`. The navigation queue and Vue's rendering are both
 * asynchronous, so an assertion made before that wait would see the old page. Handlers of the home
 * page write to a log shared with the test, which shows what reached the page rather than only
 * what was drawn.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { SimApp } from '../fakes';
import type { PageModule, RouteEntry } from './page';
import { PageHost } from './PageHost';
import HostView from './HostView.vue';
import type { TabBarSettings } from './tabBarSettings';

// Vant's own timers of a view left mounted could fire after the test's window is gone.
enableAutoUnmount(afterEach);
// The tab bar's safe-area placeholder measures itself 100, 200 and 300 ms after it mounts, on timers
// unmounting does not clear: the file stays open until they have run.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

/**
 * One view serves all the routes: it prints the name held in the controller's state and adds a
 * button, which gives the focus test a control inside the page to return to.
 */
const view = defineComponent({
  props: { page: { type: Object, required: true } },
  setup: (props) => () => h('p', { class: 'probe' }, [(props.page.state as { name: string }).name, h('button', { class: 'probe-button' }, 'go')]),
});

/**
 * Builds a route's `load` function. A caller that passes no log gets a private array, so only
 * handlers of pages given the shared log can be asserted on.
 */
const module = (name: string, log: string[] = []): (() => Promise<PageModule>) => async () => ({
  createPage: () => ({
    state: reactive({ name }),
    onPullDownRefresh: () => log.push(`${name}.refresh`),
    onReachBottom: () => log.push(`${name}.bottom`),
  }),
  view,
});

/**
 * The order of `list` matches the `tabIndex` values of the routes below, and `height` enters the
 * reserved-room test, where it is subtracted from the room asked for.
 */
const tabBar: TabBarSettings = {
  color: '#333333',
  selectedColor: '#004CDF',
  backgroundColor: '#ffffff',
  height: 50,
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: '/static/tabbar/homepage.png', selectedIconPath: '/static/tabbar/homepage-full.png' },
    { pagePath: 'pages/my/index', text: '我的', iconPath: '/static/tabbar/my.png', selectedIconPath: '/static/tabbar/my-full.png' },
  ],
};

/**
 * Starts the host before mounting, so the first page is already open when the view first renders.
 * Pass `attachTo` for tests about focus or document-level keys: an element outside the document
 * cannot become `document.activeElement`.
 */
async function mounted(attachTo?: HTMLElement) {
  const log: string[] = [];
  const routes: RouteEntry[] = [
    { path: 'pages/index/index', bar: 'own', tabIndex: 0, quitOnBack: true, pullDown: true, load: module('home', log) },
    { path: 'pages/my/index', bar: 'own', tabIndex: 1, quitOnBack: true, load: module('my') },
    { path: 'pages/terms/index', bar: 'platform', title: '产品使用协议', load: module('terms') },
  ];
  const host = new PageHost(routes, new SimApp());
  await host.start();
  const wrapper = mount(HostView, { props: { host, tabBar }, attachTo });
  // The order matters: the host must finish its queued navigation first, and only then does the
  // next tick contain the DOM update that it caused.
  const settle = async () => {
    await host.idle();
    await wrapper.vm.$nextTick();
  };
  return { host, wrapper, log, settle };
}

/**
 * Paths of the frames that are not hidden by an inline `display: none`. Covered pages stay in the
 * DOM, so merely counting sections would not tell which one is on screen.
 */
const shown = (wrapper: Awaited<ReturnType<typeof mounted>>['wrapper']) =>
  wrapper.findAll('section.host-page').filter((frame) => (frame.element as HTMLElement).style.display !== 'none').map((frame) => frame.attributes('data-page'));

describe('HostView', () => {
  it('shows only the top page, keeps covered pages mounted, and the tab bar on tab pages only', async () => {
    const { host, wrapper, settle } = await mounted();
    expect(shown(wrapper)).toEqual(['pages/index/index']);
    // Home is tab 0 and selected, so its icon is the `selectedIconPath` one while the other tab
    // keeps its plain icon.
    const icons = wrapper.findAll('.host-tab-bar img').map((img) => img.attributes('src'));
    expect(icons).toEqual(['/static/tabbar/homepage-full.png', '/static/tabbar/my.png']);

    host.navigateTo('/pages/terms/index');
    await settle();
    expect(shown(wrapper)).toEqual(['pages/terms/index']);
    // Two frames exist although one is shown: home is covered, not unmounted.
    expect(wrapper.findAll('section.host-page')).toHaveLength(2);
    expect(wrapper.find('.host-tab-bar').exists()).toBe(false);
    // A platform-bar page gets the host's bar with the route title and a back arrow.
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('产品使用协议');
    await wrapper.find('.van-nav-bar__left').trigger('click');
    await settle();
    expect(shown(wrapper)).toEqual(['pages/index/index']);
  });

  it('a tap on a tab switches to its page and selects it', async () => {
    const { wrapper, settle } = await mounted();
    // Item 1 is the second entry of the list. Home is a tab page, so it stays mounted behind the
    // new one and two frames remain.
    await wrapper.findAll('.host-tab-bar__item')[1].trigger('click');
    await settle();
    expect(shown(wrapper)).toEqual(['pages/my/index']);
    const selected = wrapper.findAll('.host-tab-bar__item').map((item) => item.attributes('aria-selected'));
    expect(selected).toEqual(['false', 'true']);
    expect(wrapper.findAll('section.host-page')).toHaveLength(2);
  });

  it('renders pull-down only on pull-down pages and follows the page stopping it', async () => {
    const { host, wrapper, log, settle } = await mounted();
    expect(wrapper.find('.van-pull-refresh').exists()).toBe(true);
    // The home handler only logs and never ends the refresh, so the spinner has to stay until
    // `stopPullDownRefresh` is called.
    host.pullDown();
    await settle();
    expect(log).toEqual(['home.refresh']);
    expect(wrapper.find('.van-pull-refresh__head .van-loading').exists()).toBe(true);
    host.stopPullDownRefresh();
    await settle();
    expect(wrapper.find('.van-pull-refresh__head .van-loading').exists()).toBe(false);
    host.switchTab('/pages/my/index');
    await settle();
    const myFrame = wrapper.find('section.host-page[data-page="pages/my/index"]');
    expect(myFrame.find('.van-pull-refresh').exists()).toBe(false);
  });

  it('reports reaching the bottom once per arrival within 50 px of the end', async () => {
    const { wrapper, log } = await mounted();
    const area = wrapper.find('section.host-page .host-page__scroll');
    const element = area.element as HTMLElement;
    // The test DOM does no layout, so the sizes are set by hand. With 1000 px of content in a 500
    // px window, the end is reached at `scrollTop` 500.
    Object.defineProperty(element, 'scrollHeight', { value: 1000 });
    Object.defineProperty(element, 'clientHeight', { value: 500 });
    // Distances to the end are 500, 60, 40, 10, 400 and 20 px. Position 460 enters the 50 px zone
    // and reports; 490 is still inside, so it adds nothing; 100 leaves the zone, which lets 480
    // report again. That makes two reports from six scroll events.
    for (const top of [0, 440, 460, 490, 100, 480]) {
      element.scrollTop = top;
      await area.trigger('scroll');
    }
    expect(log).toEqual(['home.bottom', 'home.bottom']);
  });

  it('leaves room under every page for a floating control: less above the tab bar, none when given back', async () => {
    const { host, wrapper, settle } = await mounted();
    // Gives the height of the spacer under a page, or 'none' when no spacer is rendered, so a
    // missing element and one of zero height are told apart.
    const roomOf = (path: string) => {
      const frame = wrapper.find(`section.host-page[data-page="${path}"] .host-page__room`);
      return frame.exists() ? (frame.element as HTMLElement).style.height : 'none';
    };
    // The tab bar already takes 50 px at the bottom of a tab page, so 176 leaves 126 px there. The
    // terms page has no tab bar and gets the full 176.
    host.reserveBottom(176);
    await settle();
    expect(roomOf('pages/index/index')).toBe('126px');
    host.navigateTo('/pages/terms/index');
    await settle();
    expect(roomOf('pages/terms/index')).toBe('176px');
    host.reserveBottom(0);
    await settle();
    expect(roomOf('pages/terms/index')).toBe('none');
  });
  it('moves the focus to the heading of a page that opens, and back to its control on return; the first page leaves it be', async () => {
    const { host, wrapper, settle } = await mounted(document.body);
    const active = () => document.activeElement as HTMLElement;
    // Opening the first page must not take the focus, so it is still on the body here.
    expect(active()).toBe(document.body);
    const opener = wrapper.get('section.host-page[data-page="pages/index/index"] .probe-button').element as HTMLElement;
    // The control must hold the focus before navigation starts, as this is the element expected to
    // get it back on return.
    opener.focus();
    host.navigateTo('/pages/terms/index');
    await settle();
    expect([active().textContent, active().getAttribute('role'), active().getAttribute('aria-level')]).toEqual(['产品使用协议', 'heading', '1']);
    host.navigateBack();
    await settle();
    expect(active()).toBe(opener);
    // An own-bar page without a title: its content.
    host.switchTab('/pages/my/index');
    await settle();
    expect(active()).toBe(wrapper.get('section.host-page[data-page="pages/my/index"] [role="main"]').element);
    wrapper.unmount();
  });

  it('repairs an overlay drawn before the sheet repairs came as soon as a key is pressed', async () => {
    const { wrapper } = await mounted(document.body);
    const overlay = document.createElement('div');
    overlay.className = 'van-overlay';
    document.body.appendChild(overlay);
    // Waits out pending dynamic imports first, so the null check proves that the overlay was left
    // alone until the key press and was not just checked too early.
    await vi.dynamicImportSettled();
    expect(overlay.getAttribute('aria-hidden')).toBeNull();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    // The repair arrives through a late import, so the import has to settle before the attribute
    // can be expected.
    await vi.dynamicImportSettled();
    await wrapper.vm.$nextTick();
    expect(overlay.getAttribute('aria-hidden')).toBe('true');
    wrapper.unmount();
    // The overlay was added to the body directly, so unmounting the view does not remove it.
    overlay.remove();
  });
});
