import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { pageCaughtUp } from './settle';

export interface TenantCalls {
  /** Forgets what was counted so far. */
  restart(): void;
  /** How many calls to a path ending so were made; a list reload counts once (by its first page). */
  count(path: string): number;
  /** How many record changes the bus has brought. */
  changes(): number;
  /**
   * Whether a call to a path ending `path`, sent after the last answer to a path ending `after`, has been
   * answered: what that answer set off (say, the check of the contacts a record brought) is over.
   */
  answeredAfter(after: string, path: string): boolean;
  /** Whether a call to a path ending `path`, sent after the last record change the bus brought, has been answered. */
  answeredAfterChanges(path: string): boolean;
}

/** Record changes as the bus frames them: every one the page's change hub takes. */
const RECORD_CHANGE = /"type":"yv\.(record\/changed|digest\/changed|record\/access_revoked)"/;

/** Counts the tenant calls a phone makes and the record changes its bus brings, from its first page on. */
export function countTenantCalls(page: Page): TenantCalls {
  let paths: string[] = [];
  let changes = 0;
  // Sends and answers in the order they happened, each numbered, for `answeredAfter`.
  let step = 0;
  const sentAt = new WeakMap<Request, number>();
  let answers: { path: string; sent: number; at: number }[] = [];
  let lastChange = 0;
  page.on('requestfinished', (r) => {
    const sent = sentAt.get(r);
    if (sent !== undefined) answers.push({ path: new URL(r.url()).pathname, sent, at: ++step });
  });
  page.on('request', (r) => {
    if (r.method() !== 'POST') return;
    sentAt.set(r, ++step);
    const path = new URL(r.url()).pathname;
    // A list reload asks again for every page it had.
    const pageNo = path.endsWith('/list') ? (JSON.parse(r.postData() ?? '{}') as { params?: { page?: number } }).params?.page : undefined;
    if (pageNo === undefined || pageNo === 1) paths.push(path);
  });
  page.on('websocket', (ws) =>
    ws.on('framereceived', (f) => {
      if (typeof f.payload !== 'string' || !RECORD_CHANGE.test(f.payload)) return;
      lastChange = ++step;
      if (f.payload.includes('yv.record/changed')) changes++;
    }),
  );
  return {
    restart: () => {
      paths = [];
      changes = 0;
      answers = [];
      lastChange = 0;
    },
    count: (path) => paths.filter((p) => p.endsWith(path)).length,
    changes: () => changes,
    answeredAfter: (after, path) => {
      const last = answers.filter((a) => a.path.endsWith(after)).at(-1);
      return last !== undefined && answers.some((a) => a.path.endsWith(path) && a.sent > last.at);
    },
    answeredAfterChanges: (path) => lastChange > 0 && answers.some((a) => a.path.endsWith(path) && a.sent > lastChange),
  };
}

/** The changes of its records the screen holding `inside` has heard from the bus, and acted on (its root's marks). */
function screenChanges(inside: Locator): Promise<{ heard: number; actedOn: number }> {
  return inside.evaluate((el) => {
    const root = el.closest<HTMLElement>('[data-changes-heard]');
    return { heard: Number(root?.dataset.changesHeard ?? 0), actedOn: Number(root?.dataset.changesActedOn ?? 0) };
  });
}

/** How many changes of its records the screen holding `inside` has heard so far. */
export async function changesHeard(inside: Locator): Promise<number> {
  return (await screenChanges(inside)).heard;
}

/**
 * Waits until the screen holding `inside` has heard more changes of its records than `before` and has
 * acted on every one it heard (loaded, or found nothing new to load), and what that set off has gone out.
 */
export async function changesActedOn(inside: Locator, before: number): Promise<void> {
  await expect
    .poll(async () => {
      const { heard, actedOn } = await screenChanges(inside);
      return heard > before && actedOn === heard;
    })
    .toBe(true);
  await pageCaughtUp(inside.page());
}
