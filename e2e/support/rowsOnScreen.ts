import { expect, type Browser, type Locator, type Page } from '@playwright/test';

/**
 * A list that draws only the rows near the screen also draws a few hundred pixels of rows beyond its
 * edges, where `toBeVisible` passes for them. Tapped there, Playwright first scrolls the row in by
 * script, and the list measures the rows it then draws and moves them under the finger: the tap lands
 * on another row, or on none. A person only taps what is on the screen, so every journey's `tap` and
 * `click` on a row of such a list first waits until the row is on the screen, and fails with what to
 * do where it stays off it. `wheelListTo` brings a row in as a person scrolls.
 */

/** Where the element stands: off the screen of the list that drew it ahead, or fine to tap. */
export type RowPlace = 'tappable' | `off screen: ${string}`;

/** Runs in the page. Only rows of a list that draws rows ahead (react-virtuoso's) are judged. */
function placeOfRow(el: Element): RowPlace {
  if (!el.closest('[data-virtuoso-scroller]')) return 'tappable';
  let scroller: Element | null = el.parentElement;
  while (scroller) {
    const overflow = getComputedStyle(scroller).overflowY;
    if (scroller.scrollHeight > scroller.clientHeight + 1 && /auto|scroll|overlay/.test(overflow)) break;
    scroller = scroller.parentElement;
  }
  const screen = { top: 0, bottom: window.innerHeight };
  const box = scroller ? scroller.getBoundingClientRect() : screen;
  const top = Math.max(box.top, screen.top);
  const bottom = Math.min(box.bottom, screen.bottom);
  const r = el.getBoundingClientRect();
  const fits = r.height <= bottom - top;
  const inside = fits ? r.top >= top - 1 && r.bottom <= bottom + 1 : (r.top + r.bottom) / 2 >= top && (r.top + r.bottom) / 2 <= bottom;
  return inside ? 'tappable' : `off screen: at ${Math.round(r.top)}–${Math.round(r.bottom)}, its list shows ${Math.round(top)}–${Math.round(bottom)}`;
}

const GUARDED = Symbol.for('yv.rowTapsOnScreen');
const WAIT_MS = 10_000;

type Tapping = (this: Locator, options?: { timeout?: number; force?: boolean }) => Promise<void>;

/** Makes every locator's `tap` and `click` wait for a row to be on the screen first (once per worker). */
function guardLocators(page: Page): void {
  const proto = Object.getPrototypeOf(page.locator('body')) as Record<string | symbol, unknown>;
  if (proto[GUARDED]) return;
  proto[GUARDED] = true;
  for (const name of ['tap', 'click'] as const) {
    const act = proto[name] as Tapping;
    proto[name] = async function (this: Locator, options?: { timeout?: number }) {
      await rowOnScreen(this, Math.min(options?.timeout ?? WAIT_MS, WAIT_MS));
      return act.call(this, options);
    } satisfies Tapping;
  }
}

/** Resolves once the target is fine to tap; fails, saying where it stands, when it stays off the screen. */
export async function rowOnScreen(target: Locator, timeout: number): Promise<void> {
  await expect
    .poll(
      // Waits for the element as the tap would; a target that is never there fails in the tap itself.
      () => target.evaluate(placeOfRow, undefined, { timeout }).catch((): RowPlace => 'tappable'),
      {
        timeout,
        message: `${target} is a row its list drew off the screen, where a person cannot tap it: bring it on as a person scrolls (wheelListTo), then tap`,
      },
    )
    .toBe('tappable');
}

/** Guards the taps of every locator in this worker: the locators of all pages share one prototype. */
export async function guardRowTaps(browser: Browser): Promise<void> {
  const context = await browser.newContext();
  guardLocators(await context.newPage());
  await context.close();
}
