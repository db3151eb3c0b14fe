import { expect, type Page } from '@playwright/test';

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
