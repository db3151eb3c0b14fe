import { expect, type Locator, type Page } from '@playwright/test';
import { scrollerAtRest } from './settle';

/** Where the element lies against the scroller's visible box; null while the list has not drawn it. */
export async function placeIn(scroller: Locator, target: Locator): Promise<'inside' | 'above' | 'below' | null> {
  if ((await target.count()) !== 1) return null;
  const box = await scroller.boundingBox();
  const r = await target.boundingBox();
  if (!box || !r) return null;
  if (r.y < box.y - 1) return 'above';
  if (r.y + r.height > box.y + box.height + 1) return 'below';
  return 'inside';
}

/** Which way a reader scrolls for a row the list has not drawn. */
export type TowardsRow = 'up' | 'down';

/**
 * Brings a row of a list that draws only the rows near the screen onto the screen with the wheel, as a
 * reader scrolls: towards the row once it is drawn, otherwise `notDrawn`'s way (on down by default),
 * turning back at an end. It returns once the list has come to rest with the row inside its box: a
 * tap while the wheel's scroll goes on lands on another row.
 */
export async function wheelListTo(
  page: Page,
  scroller: Locator,
  target: Locator,
  notDrawn: () => TowardsRow | Promise<TowardsRow> = () => 'down',
): Promise<void> {
  let down: boolean | null = null;
  for (let step = 0; step < 60; step++) {
    const place = await placeIn(scroller, target);
    if (place === 'inside') {
      await scrollerAtRest(scroller);
      if ((await placeIn(scroller, target)) === 'inside') return;
      continue;
    }
    if (place !== null) down = place === 'below';
    else if (down === null) down = (await notDrawn()) === 'down';
    // At an end the reader turns back.
    const at = await scroller.evaluate((el) => ({
      top: el.scrollTop,
      height: el.scrollHeight,
      end: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    }));
    // A list that fits its box has nowhere to scroll: the row is there once the list has drawn it. A list
    // still drawing its first rows fits too, until they are measured: then the reader scrolls on.
    if (at.top <= 0 && at.end) {
      const overflows = () => scroller.evaluate((el) => el.scrollHeight > el.clientHeight + 1);
      await expect.poll(async () => (await placeIn(scroller, target)) === 'inside' || (await overflows())).toBe(true);
      continue;
    }
    if (down && at.end) {
      // A paged list grows at its end once its next page has come: the reader waits for it there.
      const grew = await expect
        .poll(() => scroller.evaluate((el) => el.scrollHeight), { timeout: 2_000 })
        .not.toBe(at.height)
        .then(
          () => true,
          () => false,
        );
      if (grew) continue;
      down = false;
    }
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

/**
 * Reads every row of a paged list that draws only the rows near the screen, scrolling down with the
 * wheel as a reader does until `end` (the list's last line, "没有更多了") is in view: each row's test id
 * with its text, in the order shown.
 */
export async function readListRows(page: Page, scroller: Locator, rows: Locator, end: Locator): Promise<Map<string, string>> {
  const seen = new Map<string, string>();
  const collect = async () => {
    const drawn = await rows.evaluateAll((els) => els.map((e) => [e.getAttribute('data-testid') ?? '', e.textContent ?? ''] as const));
    for (const [id, text] of drawn) if (id !== '' && !seen.has(id)) seen.set(id, text);
  };
  for (let step = 0; step < 200; step++) {
    await collect();
    if ((await placeIn(scroller, end)) === 'inside') {
      await collect();
      return seen;
    }
    const top = await scroller.evaluate((el) => el.scrollTop);
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 300);
    // At the end of what is loaded the list moves once the next page has come in.
    await expect
      .poll(() => scroller.evaluate((el) => el.scrollTop), { timeout: 2_000 })
      .not.toBe(top)
      .catch(() => undefined);
  }
  throw new Error('the list never came to its end');
}
