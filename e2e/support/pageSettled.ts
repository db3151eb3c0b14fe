import { expect, type Page, type Request } from '@playwright/test';

/** The phone's requests in flight, counted as they go out and end. */
export interface RequestWatch {
  /** The requests not yet answered, failed or cancelled. */
  readonly inFlight: () => number;
  /** Their addresses, to tell what a page waits for. */
  readonly open: () => string[];
  /** How many went out so far. */
  readonly sent: () => number;
}

/** The long polls the app holds open for as long as it runs: the bus's and the release control's. */
const LONG_POLLS = new Set(['/websocket/peek_notifications', '/mobile/app/release_control/watch']);

/**
 * Requests that stay open for as long as what asked for them shows, never telling a page's content is
 * in: media streamed to a player, the long polls.
 */
function staysOpen(request: Request): boolean {
  const kind = request.resourceType();
  if (kind === 'media' || kind === 'websocket' || kind === 'eventsource') return true;
  const url = request.url();
  return url.startsWith('data:') || url.startsWith('blob:') || LONG_POLLS.has(new URL(url).pathname);
}

/** Counts the requests of `page` (its frames' too) from now on. */
export function watchRequests(page: Page): RequestWatch {
  const open = new Set<Request>();
  let sent = 0;
  page.on('request', (r) => {
    if (staysOpen(r)) return;
    open.add(r);
    sent++;
  });
  const done = (r: Request) => open.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { inFlight: () => open.size, open: () => [...open].map((r) => r.url()), sent: () => sent };
}

/** What shows a page still waits for its content: antd-mobile's loaders and skeletons, a busy region. */
const WAITING = '.adm-spin-loading, .adm-dot-loading, .adm-skeleton, [aria-busy="true"]';

/** What a look at the page found: its loaders drawn and where its layers stand. */
interface Look {
  readonly loaders: number;
  readonly layers: string;
}

/** Two frames on, the loaders drawn (those of a layer alone while one is open) and the layers' boxes. */
function lookAtPage(selector: string): Promise<Look> {
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        // A layer that asks the person something (a step-up check) is what the page shows now: the
        // page beneath waits for its answer.
        const layers = [...document.querySelectorAll('[data-yv-overlay]')];
        const scope = layers.length > 0 ? layers : [document];
        const loaders = scope.flatMap((root) =>
          [...root.querySelectorAll(selector)].filter((el) => el.getClientRects().length > 0),
        ).length;
        const boxes = layers.flatMap((root) =>
          [...root.querySelectorAll('[role="dialog"], [role="alertdialog"], .adm-popup-body')].map((el) =>
            JSON.stringify(el.getBoundingClientRect()),
          ),
        );
        resolve({ loaders, layers: boxes.join() });
      }),
    ),
  );
}

/**
 * Waits until the page has settled: no request in flight, no loader drawn and every layer still, over
 * three looks two frames apart with no request sent between them. A navigation asks for its page's code
 * a moment after the address changes, and a sheet slides in by script, so one quiet look is not enough.
 */
export async function pageSettled(page: Page, requests: RequestWatch, what = 'the page'): Promise<void> {
  let quiet = 0;
  let before: { sent: number; layers: string } | null = null;
  await expect
    .poll(
      async () => {
        const look = await page.evaluate(lookAtPage, WAITING);
        const sent = requests.sent();
        const still = before !== null && before.sent === sent && before.layers === look.layers;
        quiet = look.loaders === 0 && requests.inFlight() === 0 && still ? quiet + 1 : 0;
        before = { sent, layers: look.layers };
        return quiet >= 3 ? 'settled' : `waiting: ${look.loaders} loaders, requests ${requests.open().join(' ')}`;
      },
      { timeout: 20_000, intervals: [0], message: `${what} settles` },
    )
    .toBe('settled');
}
