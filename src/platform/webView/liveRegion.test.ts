/*
 * Reads the live region from the document after messages said directly and through a toast. Fake
 * timers step over the gap between emptying the region and filling it, and nothing here removes
 * the region between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { announce } from './liveRegion';
import { WebUi } from './WebUi';

const region = () => document.querySelector<HTMLElement>('[aria-live="polite"]');

afterEach(() => {
  vi.useRealTimers();
});

describe('live region', () => {
  it('is one polite status region, off screen but not hidden, that says each message, a repeat too', async () => {
    vi.useFakeTimers();
    const said: string[] = [];
    for (const text of ['打卡成功', '打卡成功', '  ', '网络异常，已开始巡更，恢复网络后自动上报']) {
      announce(text);
      // Longer than the 100 ms gap, so the text is back before it is read.
      await vi.advanceTimersByTimeAsync(150);
      said.push(region()?.textContent ?? '');
    }
    // A blank message leaves the last one standing.
    expect(said).toEqual(['打卡成功', '打卡成功', '打卡成功', '网络异常，已开始巡更，恢复网络后自动上报']);
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(1);
    expect([region()?.getAttribute('role'), region()?.getAttribute('aria-atomic'), region()?.style.display]).toEqual(['status', 'true', '']);
    // Emptied first, so the same words count as a change.
    announce('打卡成功');
    expect(region()?.textContent).toBe('');
  });

  it('says every toast', async () => {
    vi.useFakeTimers();
    // The toast announces without waiting for Vant's module, so the words come even while that is
    // loading.
    new WebUi().toast({ title: '请阅读并同意协议后登录' });
    await vi.advanceTimersByTimeAsync(150);
    expect(region()?.textContent).toBe('请阅读并同意协议后登录');
  });
});
