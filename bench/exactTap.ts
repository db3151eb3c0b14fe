/**
 * A tap that lands at an exact moment after the frame that first showed the messages home's rows, and
 * what the page did between the touch and the frame with the tapped room's newest message. Playwright's
 * own tap waits for the row to be still and lands 0.1–0.5 s late; a CDP touch lands when it is sent.
 */
import type { CDPSession, Page } from 'playwright-core';

export const HOME_ROW = '[data-testid^="conversation-row-"]';
const MESSAGE = '[data-testid="chat-row"]';
const LIST = '.yv-chat-virtuoso';
/** The mark the page sets at the frame with the tapped room's newest message (seen in a kept trace). */
export const DRAWN_MARK = 'yarvo.bench.tap.newest_drawn';
/** The mark set at the touch's own time, so that a kept trace shows the tap's window. */
export const TOUCHED_MARK = 'yarvo.bench.tap.touched';

/**
 * Run at the start of every document: notes the frame in which a home row is first seen, every long
 * task, and, once armed, the time from the next touch to the frame whose list shows the room's newest
 * message wholly inside its box (a row drawn above or below it is no message seen).
 */
export const TAP_WATCH = `(() => {
  if (window.__yvTap) return;
  const w = (window.__yvTap = { rowFrameAt: null, longTasks: [], armed: null });
  let rowSeen;
  w.rowFrame = new Promise((r) => (rowSeen = r));
  const noteTasks = (entries) => {
    for (const e of entries) w.longTasks.push({ at: e.startTime, ms: e.duration });
  };
  let tasks = null;
  try {
    tasks = new PerformanceObserver((list) => noteTasks(list.getEntries()));
    tasks.observe({ type: 'longtask', buffered: true });
  } catch {}
  const shown = (el) => el && getComputedStyle(el).visibility !== 'hidden' && el.getBoundingClientRect().height > 0;
  const lookForRow = () => {
    if (w.rowFrameAt !== null || !document.querySelector(${JSON.stringify(HOME_ROW)})) return;
    // The frame whose callbacks run after the row came in is the frame that draws it.
    requestAnimationFrame((frameAt) => {
      if (w.rowFrameAt !== null || !shown(document.querySelector(${JSON.stringify(HOME_ROW)}))) return;
      w.rowFrameAt = frameAt;
      rowSeen(frameAt);
      rows.disconnect();
    });
  };
  const rows = new MutationObserver(lookForRow);
  rows.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
  const newestInView = () => {
    const list = document.querySelector(${JSON.stringify(LIST)});
    const drawn = list ? list.querySelectorAll(${JSON.stringify(MESSAGE)}) : [];
    // The list draws its rows oldest first: the last one drawn is the newest.
    const newest = drawn[drawn.length - 1];
    if (!newest || getComputedStyle(newest).visibility === 'hidden') return false;
    const box = list.getBoundingClientRect();
    const r = newest.getBoundingClientRect();
    return r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
  };
  w.arm = () => {
    let done, fail;
    const result = new Promise((a, b) => ((done = a), (fail = b)));
    const until = performance.now() + 30000;
    document.addEventListener('touchstart', (e) => {
      const touchedAt = e.timeStamp;
      performance.mark(${JSON.stringify(TOUCHED_MARK)}, { startTime: touchedAt });
      const poll = () => {
        if (newestInView()) {
          const drawnAt = performance.now();
          performance.mark(${JSON.stringify(DRAWN_MARK)});
          // The tasks that ended and are not told yet.
          if (tasks) noteTasks(tasks.takeRecords());
          const during = w.longTasks.filter((t) => t.at + t.ms > touchedAt && t.at < drawnAt);
          return done({ touchedAt, drawnAt, longestTaskMs: Math.max(0, ...during.map((t) => t.ms)) });
        }
        if (performance.now() > until) return fail(new Error('no message was drawn after the tap'));
        requestAnimationFrame(poll);
      };
      poll();
    }, { capture: true, once: true, passive: true });
    w.armed = result;
  };
})()`;

export interface TapResult {
  /** The page's time from the touch to the frame with the room's newest message. */
  readonly ms: number;
  /** When the touch landed after the frame with the home's first row. */
  readonly landedAfterRowMs: number;
  /** The longest main-thread task between the touch and that frame; 0 when none reached 50 ms (the browser's long-task floor). */
  readonly longestTaskMs: number;
  /** The tapped room's newest-page reads of the tenant (its catch-up calls) from the touch on. */
  readonly catchUps: number;
  /** The files of the room's code (`roomCode`) the page asked for from the touch to that frame: code the tap waited for. */
  readonly roomCodeFetched: number;
}

/**
 * The first of the home's rows from `index` on (0 first) that is a room (not a record's thread) and can be
 * touched where it is drawn (not under the tab bar): its channel and box.
 */
async function roomRowFrom(page: Page, index: number): Promise<{ channelId: number; box: { x: number; y: number; width: number; height: number } }> {
  const rows = (await page.locator(HOME_ROW).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return { id: e.getAttribute('data-testid') ?? '', box: { x: r.x, y: r.y, width: r.width, height: r.height }, touchable: hit !== null && e.contains(hit) };
    }),
  )) as Array<{ id: string; box: { x: number; y: number; width: number; height: number }; touchable: boolean }>;
  for (const r of rows.slice(index)) {
    const m = /^conversation-row-channel:(\d+)$/.exec(r.id);
    if (m && r.touchable) return { channelId: Number(m[1]), box: r.box };
  }
  throw new Error(`no room the home draws where it can be touched from its row ${index} on`);
}

/** The page's clock less this process's, from the quickest of a few round trips. */
async function clockOffset(page: Page): Promise<number> {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < 3; i++) {
    const asked = performance.now();
    const pageNow = (await page.evaluate('performance.now()')) as number;
    const answered = performance.now();
    if (answered - asked < best.rtt) best = { rtt: answered - asked, offset: pageNow - (asked + answered) / 2 };
  }
  return best.offset;
}

type SeenRequest = { url(): string; postData(): string | null };

/** Counts the page's requests that `wanted` picks while it runs. */
function countRequests(page: Page, wanted: (r: SeenRequest) => boolean): { count(): number; stop(): void } {
  let n = 0;
  const listen = (r: SeenRequest) => {
    if (wanted(r)) n++;
  };
  page.on('request', listen);
  return { count: () => n, stop: () => void page.off('request', listen) };
}

/** Whether `r` is a tenant read of the room's newest page (no `before_message_id`). */
function isNewestRead(r: SeenRequest, channelId: number, path: string): boolean {
  if (!r.url().endsWith(path)) return false;
  try {
    const params = (JSON.parse(r.postData() ?? '{}') as { params?: { channel_id?: number; before_message_id?: number } }).params;
    return params?.channel_id === channelId && params.before_message_id === undefined;
  } catch {
    // not a JSON-RPC body
    return false;
  }
}

const MESSAGES_PATH = '/mobile/mail/conversations/messages/get';
/** After the newest message is drawn, how long a second catch-up of the room would have come by. */
const SETTLE_MS = 1500;

/**
 * Touches the home's row `index` (0 first) `afterRowMs` after the frame that first drew the home's rows,
 * through `cdp`, and waits for the room's newest message; the page's figures of that tap.
 */
export async function tapAtMoment(
  page: Page,
  cdp: CDPSession,
  index: number,
  afterRowMs: number,
  roomCode: ReadonlySet<string> = new Set(),
): Promise<TapResult> {
  const rowFrameAt = (await page.evaluate('window.__yvTap.rowFrame')) as number;
  const { channelId, box } = await roomRowFrom(page, index);
  await page.evaluate('window.__yvTap.arm()');
  const offset = await clockOffset(page);
  const touchAt = rowFrameAt + afterRowMs - offset;
  const wait = touchAt - performance.now();
  // A page too busy to answer before the moment (a loaded machine) is touched at once: the row's landing
  // times say how late.
  if (wait > 20) await new Promise((r) => setTimeout(r, wait - 15));
  while (performance.now() < touchAt) {
    // the last few milliseconds, spun: a timer comes up to a few late
  }
  const reads = countRequests(page, (r) => isNewestRead(r, channelId, MESSAGES_PATH));
  const code = countRequests(page, (r) => roomCode.has(new URL(r.url()).pathname.split('/').pop() ?? ''));
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  try {
    const r = (await page.evaluate('window.__yvTap.armed')) as { touchedAt: number; drawnAt: number; longestTaskMs: number };
    // What the room fetches once its newest message is drawn, the tap did not wait for.
    const roomCodeFetched = code.count();
    await new Promise((done) => setTimeout(done, SETTLE_MS));
    return {
      ms: r.drawnAt - r.touchedAt,
      landedAfterRowMs: r.touchedAt - rowFrameAt,
      longestTaskMs: r.longestTaskMs,
      catchUps: reads.count(),
      roomCodeFetched,
    };
  } finally {
    reads.stop();
    code.stop();
  }
}
