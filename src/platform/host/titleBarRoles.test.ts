/*
 * Checks the roles, names and key handling that markTitleBars adds, on hand-written markup instead
 * of mounted Vant components. The first two tests mark a fresh fixture directly. The last goes
 * through watchTitleBars, whose observer marks bars added later until its stop function is called.
 * The roots are never attached to the document, so all of this has to work on a detached tree.
 */
import { describe, expect, it } from 'vitest';
import { markTitleBars, watchTitleBars } from './titleBarRoles';

/** A page as Vant draws it: a bar with a bare back arrow and a text control, a bar whose side holds tabs. */
function pageFixture(): HTMLElement {
  const root = document.createElement('section');
  root.innerHTML = `
    <div class="van-nav-bar"><div class="van-nav-bar__content">
      <div class="van-nav-bar__left"><i class="van-icon van-nav-bar__arrow"></i></div>
      <div class="van-nav-bar__title">巡更计划配置</div>
      <div class="van-nav-bar__right"><span class="action">帮助指引</span></div>
    </div></div>
    <div class="van-nav-bar second"><div class="van-nav-bar__content">
      <div class="van-nav-bar__right"><div role="tablist"><span role="tab" tabindex="0">日</span></div></div>
    </div></div>`;
  return root;
}

/**
 * Without cancelable, preventDefault would have no effect and the defaultPrevented check below
 * could not pass.
 */
const enter = () => new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });

describe('title bar roles', () => {
  it('makes the first bar the banner and each plain side a named button', () => {
    const root = pageFixture();
    markTitleBars(root);
    const [first, second] = root.querySelectorAll('.van-nav-bar');
    expect(first.getAttribute('role')).toBe('banner');
    expect(second.getAttribute('role')).toBeNull();
    const left = root.querySelector('.van-nav-bar__left') as HTMLElement;
    expect([left.getAttribute('role'), left.tabIndex, left.getAttribute('aria-label')]).toEqual(['button', 0, '返回']);
    const right = first.querySelector('.van-nav-bar__right') as HTMLElement;
    // Its text names it; no label over it.
    expect([right.getAttribute('role'), right.getAttribute('aria-label')]).toEqual(['button', null]);
    // A side with controls of its own is left as it is.
    expect(second.querySelector('.van-nav-bar__right')?.getAttribute('role')).toBeNull();
  });

  it('works a side by Enter or Space as one tap on what it holds, however often the page is marked', () => {
    const root = pageFixture();
    markTitleBars(root);
    // The second call finds a role on both sides and skips them. Otherwise each would get a second
    // keydown listener, and one Enter would count as two taps.
    markTitleBars(root);
    const taps: string[] = [];
    // The listeners sit on the inner elements because the key handler clicks the side's first
    // child element, not the side itself.
    root.querySelector('.van-nav-bar__arrow')?.addEventListener('click', () => taps.push('back'));
    root.querySelector('.action')?.addEventListener('click', () => taps.push('help'));
    const left = root.querySelector('.van-nav-bar__left') as HTMLElement;
    const event = enter();
    left.dispatchEvent(event);
    left.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    left.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    root.querySelector<HTMLElement>('.van-nav-bar__right')?.dispatchEvent(enter());
    expect(taps).toEqual(['back', 'back', 'help']);
    // The key does not also scroll the page or submit a form.
    expect(event.defaultPrevented).toBe(true);
  });

  it('marks a bar the page draws later, until stopped', async () => {
    const root = document.createElement('section');
    const stop = watchTitleBars(root);
    root.innerHTML = '<div class="van-nav-bar"><div class="van-nav-bar__left"><i></i></div></div>';
    // Observer callbacks run as microtasks, so a zero timeout is enough for the marking to be done
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(root.querySelector('.van-nav-bar')?.getAttribute('role')).toBe('banner');
    stop();
    // This replaces the marked bar with a new one that has no role, so a null role proves the
    // observer is disconnected.
    root.innerHTML = '<div class="van-nav-bar"><div class="van-nav-bar__left"><i></i></div></div>';
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(root.querySelector('.van-nav-bar')?.getAttribute('role')).toBeNull();
  });
});
