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
