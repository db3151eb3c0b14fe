import { expect, test, type Page } from '@playwright/test';
import { takeStrayLayers, watchStrayLayers } from './support/strayLayers';

// The journeys' watch for layers left over a page that was left, on a page of its own: the app's hosts
// and a layer drawn as the app draws one. A room is "/messages/chat?channel_id=…" and a record
// "…/detail?id=…": another one is another page, though the path is the same.

const ORIGIN = 'http://layers.test';

async function pageWithLayer(page: Page, at: string): Promise<void> {
  await watchStrayLayers(page.context());
  await page.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body><div id="root"></div></body></html>' }),
  );
  await page.goto(`${ORIGIN}${at}`);
  await page.evaluate(() => {
    const host = document.createElement('div');
    host.setAttribute('data-yv-overlay', '');
    host.setAttribute('data-yv-layer', '');
    host.innerHTML = '<div role="dialog" aria-label="呼叫 李四"></div>';
    document.body.append(host);
  });
}

/** Goes to `to` in the page's own history, as the router does, and lets the watch take the change. */
async function go(page: Page, to: string, how: 'push' | 'replace' = 'push'): Promise<void> {
  await page.evaluate(
    ([to, how]) =>
      new Promise<void>((done) => {
        const nav = (window as unknown as { navigation: EventTarget }).navigation;
        // Heard after the watch's own listener, this task runs after the one it judges the change in.
        nav.addEventListener('currententrychange', () => setTimeout(done, 0), { once: true });
        if (how === 'push') history.pushState({ idx: 1 }, '', to);
        else history.replaceState({ idx: 0, usr: { initialQuery: '维保' } }, '', to);
      }),
    [to, how] as const,
  );
}

test.describe('the watch for layers left over a page', () => {
  for (const [what, from, to, how, found] of [
    ['another room (11 → 12)', '/messages/chat?channel_id=11', '/messages/chat?channel_id=12', 'push', true],
    ['another lead (318 → 319)', '/crm/leads/detail?id=318', '/crm/leads/detail?id=319', 'push', true],
    ['another path', '/messages/chat?channel_id=11', '/messages', 'push', true],
    ['the same location, its own state replaced', '/messages/chat?channel_id=11', '/messages/chat?channel_id=11', 'replace', false],
  ] as const)
    test(`${found ? 'finds' : 'finds nothing for'} a layer left drawn on ${what}`, async ({ page }) => {
      await pageWithLayer(page, from);
      await go(page, to, how);
      const left = await takeStrayLayers([page.context()]);
      if (found) expect(left).toEqual([expect.stringContaining(`still drawn after ${from} was left for ${to}`)]);
      else expect(left).toEqual([]);
    });
});
