/*
 * Checks that a failed load of the dialog's code costs one answer, not the whole session. The
 * mocked module throws on its first import and is real afterwards, and both modals go through the
 * same `WebUi`, so a remembered failure would break the second one.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { DIALOG_UNAVAILABLE_TEXT, WebUi } from './WebUi';

// The dialog's code fails to load once (the app went offline before its first dialog), then loads.
const dialogLoad = vi.hoisted(() => ({ failuresLeft: 1 }));
// Mocks are hoisted above the imports, hence the counter from `vi.hoisted`: it goes from 1 to 0 on
// the first load, and the next load gets the real module.
vi.mock('./webDialog', async (load: () => Promise<unknown>) => {
  if (dialogLoad.failuresLeft > 0) {
    dialogLoad.failuresLeft -= 1;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return load();
});

async function settle(): Promise<void> {
  await vi.dynamicImportSettled();
  for (let i = 0; i < 5; i += 1) await nextTick();
}

/**
 * Vant hides a closed dialog with `display: none` rather than removing it, so presence alone
 * proves nothing.
 */
const visibleDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none');

describe('a dialog whose code failed to load', () => {
  it('answers the tap as cancelled with a word, and the next dialog loads and opens', async () => {
    const ui = new WebUi();
    const toast = vi.spyOn(ui, 'toast');
    await expect(ui.showModal({ content: '是否开启巡更工作？' })).resolves.toEqual({ confirm: false, cancel: true });
    expect(toast).toHaveBeenCalledWith({ title: DIALOG_UNAVAILABLE_TEXT });

    const later = ui.showModal({ content: '确定退出登录？' });
    await settle();
    await vi.waitFor(() => expect(visibleDialog()?.textContent).toContain('确定退出登录？'));
    visibleDialog()?.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
    await expect(later).resolves.toEqual({ confirm: true, cancel: false });
  });
});
