// The calendar agenda over the development tenant's bench calendar (3,000 events): time to the first
// painted row and for a scroll to the far end of the window, against a bare react-virtuoso list of as
// many plain rows, as ratios.
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer } from '../e2e/support/devserver';
import { entryProof } from '../e2e/support/tenantUser';

/**
 * Works on a copy and takes the middle by index: five runs give index 2, the third smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Both are durations in milliseconds, from different clocks: the first is taken in Node around the
 * navigation, the second inside the page.
 */
interface Run {
  readonly firstPaintMs: number;
  readonly scrollEndMs: number;
}

/**
 * Measures one load in a page whose init script already holds the events. It reads the module's
 * `benchEvents` for the row count, so it may only be called once that constant is set.
 */
async function once(page: Page, url: string, mode: 'agenda' | 'bare'): Promise<Run> {
  // Started before the navigation, so the first paint figure includes loading the page and its
  // scripts, in both modes.
  const started = Date.now();
  await page.goto(url);
  await page
    .locator(mode === 'agenda' ? '[data-agenda-day]' : '[data-agenda-row]')
    .first()
    .waitFor();
  // Once the row is visible, one more animation frame is awaited, and it counts towards the
  // figure.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  const firstPaintMs = Date.now() - started;
  // Jump to the bottom repeatedly (rows measure as they appear) until the last row is drawn.
  const scrollEndMs = await page.evaluate(
    async ([m, rows]) => {
      // Rows are numbered from zero, so 3,000 events end at row 2999. The agenda's last day is 30
      // September, the day before the end of the range asked for; the month in the attribute
      // counts from one.
      const last = m === 'agenda' ? '[data-agenda-day="2026-9-30"]' : `[data-agenda-row="${rows - 1}"]`;
      const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!;
      const t0 = performance.now();
      // The scroll height is read anew on each pass, as it can change while rows are measured.
      // After 400 frames the loop gives up, and the check below turns that into an error instead
      // of a false time.
      for (let i = 0; i < 400 && !document.querySelector(last); i++) {
        scroller.scrollTop = scroller.scrollHeight;
        await new Promise((r) => requestAnimationFrame(() => r(null)));
      }
      if (!document.querySelector(last)) throw new Error('the last row was never drawn');
      return performance.now() - t0;
    },
    [mode, benchEvents.length] as const,
  );
  return { firstPaintMs, scrollEndMs };
}

/** The bench calendar of the development tenant (wangwu's, 3,000 events), fetched as the app would. */
async function tenantBenchEvents(tenantUrl: string): Promise<Record<string, unknown>[]> {
  // Posts a JSON-RPC call and unwraps its `result`. With no cookie given, as at sign-in, the
  // header is left out altogether.
  const call = async (path: string, params: Record<string, unknown>, cookie = '') => {
    const res = await fetch(`${tenantUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
      body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 'bench' }),
    });
    return ((await res.json()) as { result: Record<string, unknown> }).result;
  };
  // One proof serves both steps: its `mint` fields go with the login and its `headers` with the
  // handoff request, so the two must come from the same object.
  const proof = entryProof();
  const signedIn = await call('/mobile/auth/password/login', {
    ...proof.mint,
    login: 'wangwu',
    password: 'yarvo-demo-wangwu',
    device_uid: 'calendar-bench',
  });
  // The redirect is not followed, because the session cookie is read from this very response;
  // following it would leave only the final page's headers.
  const entry = await fetch(`${tenantUrl}${String(signedIn.handoff_url)}`, {
    redirect: 'manual',
    headers: proof.headers,
  });
  // Keeps the name and value and drops the attributes: `a=1; Path=/` becomes `a=1`.
  const cookie = (entry.headers.get('set-cookie') ?? '').split(';')[0]!;
  // Months count from zero here, so this runs from 26 April to 1 October 2026, local midnight
  // converted to UTC.
  const range = await call(
    '/mobile/calendar/events/range',
    { start: new Date(2026, 3, 26).toISOString(), end: new Date(2026, 9, 1).toISOString() },
    cookie,
  );
  const events = range.events as Record<string, unknown>[] | undefined;
  if (!events || events.length < 3000) throw new Error('the bench calendar is missing from the tenant');
  return events;
}

const { info, stop } = await startDevServer();
const benchEvents = await tenantBenchEvents(info.tenants[0]!.url);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const runs = 5;
  const results: Record<'agenda' | 'bare', Run[]> = { agenda: [], bare: [] };
  // Six rounds for five results. The modes alternate within each round, so a machine slowing down
  // over time affects both.
  for (let i = 0; i < runs + 1; i++) {
    for (const mode of ['bare', 'agenda'] as const) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      // Must be registered before the navigation in `once`: it runs ahead of the page's own
      // scripts, so the list is there when they start.
      await page.addInitScript((list) => {
        (globalThis as { benchCalendarEvents?: unknown }).benchCalendarEvents = list;
      }, benchEvents);
      const r = await once(page, `${info.appUrl}/e2e/harness/calendar-agenda.html?mode=${mode}`, mode);
      await page.close();
      if (i > 0) results[mode].push(r); // the first round warms the browser's caches
    }
  }
  // Each figure has its own median, so the two printed for a mode may come from different runs.
  const figure = (mode: 'agenda' | 'bare', k: keyof Run) => median(results[mode].map((r) => r[k]));
  for (const [k, label] of [
    ['firstPaintMs', 'to first paint'],
    ['scrollEndMs', 'scrolled to the far end'],
  ] as const) {
    const base = figure('bare', k);
    const agenda = figure('agenda', k);
    console.log(
      `bare react-virtuoso, 3,000 rows ${label} (baseline): ${base.toFixed(0)} ms (median of ${runs})`,
    );
    console.log(
      `calendar agenda, 3,000 events ${label}: ${agenda.toFixed(0)} ms, ${(agenda / base).toFixed(2)}x baseline`,
    );
  }
} finally {
  await browser.close();
  await stop();
}
