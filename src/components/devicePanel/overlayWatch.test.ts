/*
 * Mounts a page with two Vant popups, one of them carrying the class the watcher ignores, and
 * records each value `watchPageOverlays` reports. The refs drive the popups; Vant's DOM changes
 * reach the observer, which calls back into `seen`. Because the array keeps order and repeats, the
 * checks also prove that nothing is reported without a change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { ActionSheet, Popup, closeToast, showLoadingToast } from 'vant';
import { watchPageOverlays } from './overlayWatch';

/** Lets Vant's popups render and the observer report. */
async function settle(): Promise<void> {
  await nextTick();
  // A timer runs after pending microtasks, which is where a MutationObserver delivers its records.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the device tab getting out of the way of the page’s overlays', () => {
  const stops: (() => void)[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the stops over, so none runs again after a later
    // test.
    stops.splice(0).forEach((stop) => stop());
    closeToast(true);
    document.body.innerHTML = '';
  });

  it('goes for an open sheet and comes back when it closes; its own sheet and a waiting toast leave it', async () => {
    const sheetShown = ref(false);
    const ownShown = ref(false);
    const page = defineComponent(() => () => [
      h(ActionSheet, { show: sheetShown.value, actions: [{ name: '拍照' }], teleport: 'body' }),
      h(Popup, { show: ownShown.value, class: 'kv-device-sheet', teleport: 'body' }),
    ]);
    mount(page, { attachTo: document.body });
    const seen: boolean[] = [];
    // The watcher reports once at once, before anything opens: that is the first `false` in
    // `seen`.
    stops.push(watchPageOverlays(document.body, (open) => seen.push(open)));

    showLoadingToast({ message: '打卡中...', forbidClick: true });
    ownShown.value = true;
    await settle();
    // Toast and own sheet change the DOM, but the answer stays `false`, so no second entry is
    // added.
    expect(seen).toEqual([false]);

    sheetShown.value = true;
    await settle();
    sheetShown.value = false;
    await settle();
    // Vant hides a closed popup once its leave transition ends.
    document.querySelectorAll<HTMLElement>('.van-action-sheet').forEach((sheet) => sheet.dispatchEvent(new Event('transitionend')));
    await settle();
    expect(seen).toEqual([false, true, false]);
  });
});
