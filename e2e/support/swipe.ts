import type { Locator, Page } from '@playwright/test';
import { inputTimestamp } from './clock';

/**
 * A one-finger swipe across the element, as real touch events, from its centre by (dx, dy). The
 * finger rests at the end before it lifts, so the browser starts no fling that would eat the next tap.
 */
export async function swipe(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('swipe target is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 120);
  const cdp = await page.context().newCDPSession(page);
  const t0 = inputTimestamp();
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', step: number, at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      timestamp: t0 + at,
      touchPoints: type === 'touchEnd' ? [] : [{ x: x + (dx * step) / 5, y: y + (dy * step) / 5, id: 1 }],
    });
  await touch('touchStart', 0, 0);
  for (let i = 1; i <= 5; i++) await touch('touchMove', i, i * 0.03);
  await touch('touchMove', 5, 0.4);
  await touch('touchEnd', 5, 0.45);
  await cdp.detach();
}
