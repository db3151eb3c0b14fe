import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Waits until every open bottom sheet has slid all the way in: its bottom edge on the screen's and its
 * box unchanged over two frames. The sheets slide by script, which Playwright cannot finish for us.
 */
export async function sheetsAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const bodies = () => [...document.querySelectorAll('.adm-popup-body-position-bottom')].filter((el) => el.getClientRects().length > 0);
            const boxes = () => bodies().map((el) => JSON.stringify(el.getBoundingClientRect()));
            const before = boxes().join();
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const list = bodies();
                if (list.length === 0) return resolve('no sheet');
                if (boxes().join() !== before) return resolve('moving');
                const off = list.map((el) => Math.abs(el.getBoundingClientRect().bottom - window.innerHeight)).some((d) => d > 1);
                resolve(off ? 'not all in' : 'at rest');
              }),
            );
          }),
      ),
    )
    .toBe('at rest');
}

/**
 * Waits until the list scrolls no more: the scroller holding `inside` (or `inside` itself) keeps its
 * place and its height over three frames. A wheel's or a swipe's scroll goes on after the input, and a
 * tap while it goes on lands on another row.
 */
export async function scrollerAtRest(inside: Locator): Promise<void> {
  await inside.evaluate(
    (el) =>
      new Promise<void>((rest) => {
        let scroller: Element | null = el;
        while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
        const list = scroller ?? document.scrollingElement ?? document.documentElement;
        let last = '';
        let still = 0;
        const frame = () => {
          const now = `${list.scrollTop}/${list.scrollHeight}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 3) rest();
          else requestAnimationFrame(frame);
        };
        frame();
      }),
  );
}

/** Where the scroller holding `inside` stands: its place, and whether it can go further each way. */
function scrollPlace(inside: Locator): Promise<{ top: number; atTop: boolean; atEnd: boolean }> {
  return inside.evaluate((el) => {
    let scroller: Element | null = el;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
    const list = scroller ?? document.scrollingElement ?? document.documentElement;
    return {
      top: list.scrollTop,
      atTop: list.scrollTop <= 0,
      atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 1,
    };
  });
}

/**
 * Scrolls the list holding `inside` with the wheel over it by `dy` (negative: up), as a reader does, and
 * waits until it is at rest where the wheel took it. The wheel's input reaches the page a moment after
 * it is sent, and its scroll is smooth: a look at once would find the list still and tap while it moves.
 */
export async function wheelToRest(page: Page, inside: Locator, dy: number): Promise<void> {
  const box = (await inside.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300));
  const before = await scrollPlace(inside);
  if ((dy < 0 && before.atTop) || (dy > 0 && before.atEnd)) return;
  await page.mouse.wheel(0, dy);
  await expect.poll(async () => (await scrollPlace(inside)).top, { message: 'the wheel moves the list' }).not.toBe(before.top);
  await scrollerAtRest(inside);
}

/** Resolves once the page has run what is queued in it now: a task later, then two animation frames. */
export async function pageCaughtUp(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), 0),
      ),
  );
}

/** The prompts the signed-in shell may show as it starts, as its `data-prompts-settled` names them. */
export type StartUpPrompt = 'biometric' | 'notifications';

/**
 * Waits until the start-up prompt has had its chance: it shows (`shown`), or the shell names it settled
 * (it was shown and answered, or it is not due). A journey that expects no prompt asserts that after it.
 */
export async function promptHadItsChance(page: Page, prompt: StartUpPrompt, shown: Locator): Promise<void> {
  await expect(page.locator(`[data-testid="app-shell"][data-prompts-settled~="${prompt}"]`).or(shown).first()).toBeVisible();
}
