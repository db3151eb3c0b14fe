import type { Browser, BrowserContext, Page } from '@playwright/test';
import { parseClockStart } from '../../devserver/clockStart';

/**
 * The journeys' one clock. Every journey's tenant is seeded at a known instant and its clock starts
 * there; each phone's clock starts at the tenant's time when the journey takes it, and both run on at
 * the real rate. What a journey expects is computed from that clock, never from the runner's: the
 * journeys read the same days and hours whenever they run. This module is the only one of the journeys
 * that reads the machine's clock (for the browser's input stamps).
 */

/**
 * Thursday 14 January 2027, 10:30 in Shanghai (the phones' and accounts' zone): 02:30 UTC, 03:30 in
 * Berlin, Wednesday 21:30 in New York and 18:30 in Los Angeles, a working day in every zone a journey
 * uses. Mid-morning, so that what the seed places hours before or after it stays on the same day, and
 * no seeded event of the day runs at that hour. Two weeks and more from a month's end either way, two
 * months from the next change of summer time (14 March in the United States, 28 March in Europe) and
 * three weeks before the Spring Festival; the chat history the seed dates absolutely ends before it
 * (20 December 2026). A journey about a year's end, a week number or a change of zone takes an instant
 * of its own: `test.use({ clockStart: … })`.
 */
const DEFAULT_START = '2027-01-14T10:30:00+08:00';

/**
 * Where the journeys' clocks start: `YARVO_E2E_CLOCK_START` (an ISO instant with its zone) moves them
 * all, to show that no journey depends on the hour it runs at.
 */
export const JOURNEY_START = parseClockStart(process.env.YARVO_E2E_CLOCK_START ?? DEFAULT_START);

/** A tenant's clock, as a journey reads it. */
export interface TenantClock {
  /** The instant the tenant's seed was written at: "28 minutes ago" in the seed is 28 minutes before it. */
  readonly start: number;
  /** The tenant's time now: its start, the time it has run and what `advance-clock` added. Its phones read the same. */
  now(): Promise<number>;
}

/**
 * How a phone's clock runs: `real`, its Date set to the tenant's time and everything else the browser's
 * own (timers, animation frames, `performance`), as on a phone; `played`, Playwright's clock standing in
 * for all of them, for a journey that moves time itself (`passTime`, `page.clock.runFor`). A played clock
 * runs its animation frames and timers off the browser's frames: a layer's close could wait on a frame
 * that came late, which no phone meets.
 */
export type PhoneTimers = 'real' | 'played';

/** Sets every page of the context to read the machine's clock moved by `offset` ms: Date alone. */
function dateMovedBy(offset: number): void {
  const RealDate = Date;
  class MovedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...(args as [string | number | Date]));
    }
    static override now(): number {
      return RealDate.now() + offset;
    }
  }
  // `Date()` called without `new` gives the time as text.
  globalThis.Date = new Proxy(MovedDate, { apply: () => new MovedDate().toString() }) as DateConstructor;
}

/**
 * Starts a phone's clock at the tenant's time, before any of its pages opens the app, running on at the
 * real rate. With `played` timers a journey can move it (`passTime`).
 */
export async function startPhoneClock(context: BrowserContext, clock: TenantClock, timers: PhoneTimers = 'real'): Promise<void> {
  const tenantNow = await clock.now();
  if (timers === 'played') return context.clock.install({ time: tenantNow });
  await context.addInitScript(dateMovedBy, tenantNow - Date.now());
}

/** While a journey runs, every phone it opens starts on the tenant's clock too. Returns the undo. */
export function clockPhonesOpened(browser: Browser, clock: TenantClock, timers: PhoneTimers = 'real'): { stop: () => void } {
  const newContext = browser.newContext;
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
    const context = await newContext.apply(browser, args);
    await startPhoneClock(context, clock, timers);
    return context;
  };
  return { stop: () => void (browser.newContext = newContext) };
}

/**
 * Time passing for the phones (one or several, on `played` timers) and the tenant alike: each page's
 * clock runs `ms` on in steps of `stepMs` (its timers fire in order, and between steps the page runs what
 * they started), then the tenant's clock is moved on as far, so that all still read one time.
 */
export async function passTime(
  phones: Page | readonly Page[],
  tenant: { hook(name: string, body?: Record<string, unknown>): Promise<unknown> },
  ms: number,
  stepMs = 500,
): Promise<void> {
  const pages: readonly Page[] = 'clock' in phones ? [phones] : phones;
  for (let t = 0; t < ms; t += stepMs) for (const page of pages) await page.clock.runFor(Math.min(stepMs, ms - t));
  await tenant.hook('advance-clock', { ms });
}

/**
 * A stamp for an input event the browser is handed (CDP `Input.dispatchTouchEvent`), in seconds: the
 * browser's input pipeline runs on the machine's own clock, which no page clock moves.
 */
export const inputTimestamp = (): number => Date.now() / 1000;
