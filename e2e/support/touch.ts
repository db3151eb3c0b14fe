import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { pageCaughtUp } from './settle';

/** A finger on the screen, through Chromium's touch emulation (the page's context needs `hasTouch`). */
export async function finger(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/**
 * Holds a finger on the element until `opened` shows (the long press took), then lifts it where it was
 * and waits for the click the lift makes. The press is as long as the app needs, never a fixed time.
 */
export async function touchLongPress(page: Page, target: Locator, opened: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 20) };
  const cdp = await finger(page);
  // The lift makes a click; it is awaited so that what it would do has been done (or kept from being done).
  // The browser may also drop that click after a long press: then two frames after the lift will do.
  await page.evaluate(() => {
    const w = window as unknown as { __liftClick?: Promise<void> };
    w.__liftClick = new Promise<void>((resolve) => {
      window.addEventListener('click', () => resolve(), { capture: true, once: true });
      window.addEventListener(
        'touchend',
        () => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), 0),
        { capture: true, once: true },
      );
    });
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(opened).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.evaluate(() => (window as unknown as { __liftClick: Promise<void> }).__liftClick);
}

/** Swipes the element's content by `dy` (positive: the finger moves down, the list shows older rows). */
export async function touchSwipe(page: Page, target: Locator, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + (dy > 0 ? 150 : box.height - 150);
  const cdp = await finger(page);
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + (dy * i) / steps }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Resolves once the page has handled everything the lifted finger set off: two animation frames after a
 * task queued behind the touch's own events.
 */
export async function afterTouchSettles(page: Page): Promise<void> {
  await pageCaughtUp(page);
}
