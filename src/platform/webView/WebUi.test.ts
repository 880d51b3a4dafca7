/*
 * Drives `WebUi` through the elements Vant really draws: tests call a method, let the lazily
 * loaded code and Vue's updates settle, then read or click the DOM and await the answer. Vant's
 * elements live in the one shared document, so a dialog left visible would leak into the next
 * test; the cleanup waits for it to go. The last group reloads `WebUi` with its toast and dialog
 * modules failing, to check the plain fallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { WebUi } from './WebUi';

async function settle(): Promise<void> {
  // Dialogs, sheets and previews load on first use.
  await vi.dynamicImportSettled();
  // One tick is not enough: a mounted component can trigger further updates, each drawn in a later
  // tick. These ticks are promises, so they also pass under a faked clock.
  for (let i = 0; i < 5; i += 1) await nextTick();
}

function visibleDialogText(): string {
  // Empty when no dialog is visible, which is what the cleanup polls for; several visible ones
  // would be joined by '|' and so show up.
  const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none');
  return dialogs.map((d) => d.textContent ?? '').join('|');
}

afterEach(async () => {
  // Some tests leave the clock faked; restoring it here keeps it out of the next test.
  vi.useRealTimers();
  // Vant keeps one dialog and hides it a few frames after it is answered; a loaded machine can start the
  // next test first, which would then see the last test's dialog.
  await vi.waitFor(() => expect(visibleDialogText()).toBe(''), { timeout: 3000 });
});

/** The one toast Vant keeps: its kind (text, success, fail, loading), whether it shows, its text. */
function toastShown(): { kind: string; visible: boolean; text: string } {
  const toast = document.querySelector<HTMLElement>('.van-toast');
  // Read from the class Vant adds, such as `van-toast--fail`; empty when there is no toast or none
  // of the four fits.
  const kind = ['text', 'success', 'fail', 'loading'].find((k) => toast?.classList.contains(`van-toast--${k}`)) ?? '';
  return { kind, visible: !!toast && toast.style.display !== 'none', text: toast?.textContent ?? '' };
}

describe('web ui', () => {
  it.each([
    ['no icon and the default 1500 ms', { title: '请您尽快更新哦！' }, 'text', 1500],
    ['the success icon for 1000 ms', { title: '下载完成', icon: 'success' as const, duration: 1000 }, 'success', 1000],
    ['the error icon for 2000 ms', { title: '打卡失败', icon: 'error' as const, duration: 2000 }, 'fail', 2000],
  ])('a toast shows %s', async (_name, options, kind, duration) => {
    // Faked before the toast is made, so that its closing timer runs on the faked clock.
    vi.useFakeTimers();
    new WebUi().toast(options);
    await settle();
    expect(toastShown()).toEqual({ kind, visible: true, text: options.title });
    // One millisecond short of the duration the toast must still show. The 500 ms after that cross
    // the end and leave time for hiding: with 1500, it is seen at 1499 and gone by 1999.
    await vi.advanceTimersByTimeAsync(duration - 1);
    await settle();
    expect(toastShown().visible).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(toastShown().visible).toBe(false);
  });

  it('the waiting dialog changes its title in place, stays until hidden, and a toast replaces it', async () => {
    vi.useFakeTimers();
    const ui = new WebUi();
    ui.showLoading('正在下载');
    // The second call must reuse the toast on screen, and its spaces must survive, as the exact
    // text comparison below shows.
    ui.showLoading('  正在下载50%  ');
    await settle();
    expect(document.querySelectorAll('.van-toast')).toHaveLength(1);
    // A minute is far beyond the default 1500 ms, so a waiting dialog with any ordinary timeout
    // would be gone.
    await vi.advanceTimersByTimeAsync(60000);
    await settle();
    expect(toastShown()).toEqual({ kind: 'loading', visible: true, text: '  正在下载50%  ' });
    ui.hideLoading();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(toastShown().visible).toBe(false);

    // These calls run without an await between them, so the order of the calls alone must decide
    // what is finally drawn.
    ui.showLoading('正在下载');
    ui.toast({ title: '更新失败-03', icon: 'success' });
    // Closing the waiting dialog now must not take the toast that replaced it.
    ui.hideLoading();
    await settle();
    expect(toastShown()).toEqual({ kind: 'success', visible: true, text: '更新失败-03' });
  });

  it('a modal shows its title, text and buttons with their texts and colours', async () => {
    const ui = new WebUi();
    const answer = ui.showModal({
      title: '1.0.3 版本更新提示',
      content: '优化版本稳定性，为你带来更安全更好的体验',
      cancelText: '下次更新',
      cancelColor: '#000000',
      confirmText: '立马更新',
      confirmColor: '#576B95',
    });
    await settle();
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none');
    const cancel = dialog?.querySelector<HTMLElement>('.van-dialog__cancel');
    const confirm = dialog?.querySelector<HTMLElement>('.van-dialog__confirm');
    expect(dialog?.querySelector('.van-dialog__header')?.textContent).toBe('1.0.3 版本更新提示');
    expect(dialog?.querySelector('.van-dialog__message')?.textContent).toBe('优化版本稳定性，为你带来更安全更好的体验');
    // The test DOM returns colours as they were written; a real browser would report them in
    // `rgb()` form.
    expect([cancel?.textContent, cancel?.style.color]).toEqual(['下次更新', '#000000']);
    expect([confirm?.textContent, confirm?.style.color]).toEqual(['立马更新', '#576B95']);
    confirm?.click();
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('a second modal waits for the first one, and each gets its own answer', async () => {
    const ui = new WebUi();
    const first = ui.showModal({ title: '提示', content: '确定删除？' });
    // Asked for while the first is unanswered. Vant has one dialog, so showing this at once would
    // overwrite the first question and leave its promise without its own answer.
    const second = ui.showModal({ content: '第二个', confirmText: '好的', showCancel: false });
    await settle();
    expect(visibleDialogText()).toContain('确定删除？');
    // Cancelling the first and confirming the second gives different answers, so a mix-up between
    // the two promises would be noticed.
    document.querySelector<HTMLElement>('.van-dialog__cancel')?.click();
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    await settle();
    expect(visibleDialogText()).toContain('第二个');
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('the back button ends an open modal as cancelled, and the next modal then shows', async () => {
    const ui = new WebUi();
    const first = ui.showModal({ title: '提示', content: '是否开启巡更工作？' });
    const second = ui.showModal({ content: '第二个' });
    await settle();
    expect(visibleDialogText()).toContain('是否开启巡更工作？');
    // Dispatched by hand, this event is all the modal gets to learn of the back button; no real
    // history step happens. It must end only the open modal, not the one still waiting.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    await settle();
    expect(visibleDialogText()).toContain('第二个');
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('a modal ended by the back button before its dialog has drawn never shows', async () => {
    const ui = new WebUi();
    const answer = ui.showModal({ content: '是否开启巡更工作？' });
    // The modal is open, its dialog not yet drawn.
    await Promise.resolve();
    // The answer comes before the dialog's code has drawn anything, so the later drawing step must
    // notice that the modal is over. The check after `settle` would catch a dialog nobody is
    // waiting for.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
    await settle();
    expect(visibleDialogText()).toBe('');
  });

  // Answers are zero-based, so the second item gives 1; cancel gives null, which cannot be
  // confused with item 0.
  it.each([
    ['an item', '.van-action-sheet__item:nth-of-type(2)', 1],
    ['cancel', '.van-action-sheet__cancel', null],
  ])('action sheet answers the choice of %s', async (_name, selector, expected) => {
    const ui = new WebUi();
    const chosen = ui.showActionSheet(['拍摄', '从相册选择']);
    await settle();
    // Skips any sheet hidden by its inline style, so the click goes to the one on screen.
    const sheet = document.querySelector<HTMLElement>('.van-action-sheet:not([style*="display: none"])');
    expect([...(sheet?.querySelectorAll('.van-action-sheet__item') ?? [])].map((i) => i.textContent)).toEqual(['拍摄', '从相册选择']);
    sheet?.querySelector<HTMLElement>(selector)?.click();
    // happy-dom runs no CSS transitions; end the closing one by hand.
    sheet?.dispatchEvent(new Event('transitionend'));
    expect(await chosen).toBe(expected);
    // Unlike the dialog, a finished sheet must leave the document altogether.
    expect(document.querySelector('.van-action-sheet')).toBeNull();
  });
});

describe('web ui offline before Vant’s toast came', () => {
  async function offlineUi(): Promise<InstanceType<typeof WebUi>> {
    // Earlier tests may have loaded Vant's toast already. Dropping the module cache makes the
    // import below build a new `WebUi` that has to load its chunks again, and so meets the
    // failures.
    vi.resetModules();
    for (const chunk of ['./webToast', './webDialog']) {
      // `doMock` is not hoisted: it affects only imports made after it, which is why `WebUi` is
      // imported dynamically below.
      vi.doMock(chunk, () => {
        throw new Error('Failed to fetch dynamically imported module');
      });
    }
    const { WebUi: Fresh } = await import('./WebUi');
    return new Fresh();
  }

  afterEach(() => {
    // Resetting modules does not remove registered mocks, so both are unregistered first;
    // otherwise later imports would still fail.
    vi.doUnmock('./webToast');
    vi.doUnmock('./webDialog');
    vi.resetModules();
  });

  // Null means the element is gone, which an empty text would not prove.
  const plainToast = () => document.getElementById('kv-plain-toast')?.textContent ?? null;

  it('a toast still shows, for its time, and a modal whose dialog cannot load answers cancelled with a word', async () => {
    vi.useFakeTimers();
    const ui = await offlineUi();
    ui.toast({ title: '打卡失败', icon: 'error', duration: 2000 });
    await settle();
    expect(plainToast()).toBe('打卡失败');
    // The edges of the 2000 ms duration: still there at 1999, removed by 2001.
    await vi.advanceTimersByTimeAsync(1999);
    expect(plainToast()).toBe('打卡失败');
    await vi.advanceTimersByTimeAsync(2);
    expect(plainToast()).toBeNull();

    const answer = ui.showModal({ content: '是否结束巡更？' });
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
    await settle();
    // The word about the failed dialog takes the plain route too, since the toast module is just
    // as unavailable, and it lasts the default 1500 ms.
    expect(plainToast()).toBe('网络异常，请稍后重试');
    await vi.advanceTimersByTimeAsync(1500);
    expect(plainToast()).toBeNull();
  });

  it('the waiting dialog stays until hidden, and a toast asked for meanwhile replaces it', async () => {
    vi.useFakeTimers();
    const ui = await offlineUi();
    ui.showLoading('正在下载');
    await settle();
    await vi.advanceTimersByTimeAsync(60000);
    expect(plainToast()).toBe('正在下载');
    ui.hideLoading();
    // Gone without the clock moving: hiding is immediate here.
    expect(plainToast()).toBeNull();

    ui.showLoading('正在上传');
    ui.toast({ title: '上传失败' });
    // By now the toast has taken the place of the waiting text, so this call must leave it alone.
    ui.hideLoading();
    await settle();
    expect(plainToast()).toBe('上传失败');
  });
});
