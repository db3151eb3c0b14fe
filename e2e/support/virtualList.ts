import { expect, type Locator, type Page } from '@playwright/test';

/** Where the element lies against the scroller's visible box; null while the list has not drawn it. */
async function placeIn(scroller: Locator, target: Locator): Promise<'inside' | 'above' | 'below' | null> {
  if ((await target.count()) !== 1) return null;
  const box = await scroller.boundingBox();
  const r = await target.boundingBox();
  if (!box || !r) return null;
  if (r.y < box.y - 1) return 'above';
  if (r.y + r.height > box.y + box.height + 1) return 'below';
  return 'inside';
}

/**
 * Brings a row of a list that draws only the rows near the screen into view with the wheel, as a
 * reader scrolls: towards the row once it is drawn, otherwise on down, and back up from the end.
 */
export async function wheelListTo(page: Page, scroller: Locator, target: Locator): Promise<void> {
  let down = true;
  for (let step = 0; step < 60; step++) {
    const place = await placeIn(scroller, target);
    if (place === 'inside') return;
    if (place !== null) down = place === 'below';
    // At an end the reader turns back.
    const at = await scroller.evaluate((el) => ({
      top: el.scrollTop,
      end: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    }));
    // A list that fits its box has nowhere to scroll: the row is there once the list has drawn it.
    if (at.top <= 0 && at.end) {
      await expect.poll(() => placeIn(scroller, target)).toBe('inside');
      return;
    }
    if (down && at.end) down = false;
    else if (!down && at.top <= 0) down = true;
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, down ? 300 : -300);
    // The wheel scrolls smoothly: go on once the list has moved. A wheel that a closing sheet still held
    // moves nothing, and the reader scrolls again.
    await expect
      .poll(() => scroller.evaluate((el) => el.scrollTop), { timeout: 2_000 })
      .not.toBe(at.top)
      .catch(() => undefined);
  }
  throw new Error('the row never came into view');
}
