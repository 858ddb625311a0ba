import type { Page } from 'playwright';

/** Waits for the page's next frame: a finger moves about once a frame. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>(resolve => requestAnimationFrame(() => resolve())));

/** Draws one finger down the screen from `fromY` to `toY`, as a pull-to-refresh does. */
export async function pullDown(page: Page, fromY = 150, toY = 500, x = 195): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
    for (let y = fromY + 20; y <= toY; y += 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await nextFrame(page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
