import type { Page } from 'playwright-core';

/**
 * Drags a finger down `distance` px on the page on screen and lets go, as a user pulls a page to
 * refresh it (Playwright's touchscreen only taps). The page must be a pull-down page.
 */
export async function pullDown(page: Page, distance = 160): Promise<void> {
  const track = page.locator('section.host-page:visible .van-pull-refresh__track');
  await track.evaluate(async (element, pull) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const startY = box.top + 40;
    const send = (type: string, y: number) => {
      const touch = new Touch({ identifier: 1, target: element, clientX: x, clientY: y });
      const touches = type === 'touchend' ? [] : [touch];
      element.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [touch] }));
    };
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    send('touchstart', startY);
    for (let step = 1; step <= 8; step += 1) {
      send('touchmove', startY + (pull * step) / 8);
      await frame();
    }
    send('touchend', startY + pull);
  }, distance);
}

/** Waits until the pull-down indicator of the page on screen has gone back up. */
export async function waitForPullDownEnd(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const track = document.querySelector<HTMLElement>('section.host-page:not([style*="display: none"]) .van-pull-refresh__track');
    return !!track && !/translate3d\(0px, [1-9]/.test(track.style.transform);
  });
}
