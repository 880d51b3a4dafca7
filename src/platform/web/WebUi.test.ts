/*
 * Drives WebUi through the page it renders: each test asks for a modal or an action sheet, lets
 * Vue draw it, clicks an element found by its Vant class and checks what the promise resolves to.
 * The document is shared by the whole file, so selectors skip hidden popups.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { WebUi } from './WebUi';

/**
 * One tick is not enough where a promise callback or a first render schedules another update, so
 * five are awaited in turn.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await nextTick();
}

/**
 * Hidden dialogs can stay in the document with an inline display of none, so they are filtered
 * out; with none visible the result is ''.
 */
function visibleDialogText(): string {
  const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none');
  return dialogs.map((d) => d.textContent ?? '').join('|');
}

describe('web ui', () => {
  it('a second modal waits for the first one, and each gets its own answer', async () => {
    const ui = new WebUi();
    const first = ui.showModal({ title: '提示', content: '确定删除？' });
    const second = ui.showModal({ content: '第二个', confirmText: '好的', showCancel: false });
    await settle();
    expect(visibleDialogText()).toContain('确定删除？');
    document.querySelector<HTMLElement>('.van-dialog__cancel')?.click();
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    await settle();
    expect(visibleDialogText()).toContain('第二个');
    // A missing button would not throw here, because of the optional call; the await below would
    // then hang until the test times out.
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });

  // nth-of-type counts from 1 while the answer counts from 0, so the second row gives 1;
  // cancelling gives null.
  it.each([
    ['an item', '.van-action-sheet__item:nth-of-type(2)', 1],
    ['cancel', '.van-action-sheet__cancel', null],
  ])('action sheet answers the choice of %s', async (_name, selector, expected) => {
    const ui = new WebUi();
    const chosen = ui.showActionSheet(['拍摄', '从相册选择']);
    await settle();
    const sheet = document.querySelector<HTMLElement>('.van-action-sheet:not([style*="display: none"])');
    expect([...(sheet?.querySelectorAll('.van-action-sheet__item') ?? [])].map((i) => i.textContent)).toEqual(['拍摄', '从相册选择']);
    sheet?.querySelector<HTMLElement>(selector)?.click();
    // happy-dom runs no CSS transitions; end the closing one by hand.
    sheet?.dispatchEvent(new Event('transitionend'));
    expect(await chosen).toBe(expected);
    // The closed sheet has to leave the document, not just be hidden.
    expect(document.querySelector('.van-action-sheet')).toBeNull();
  });
});
