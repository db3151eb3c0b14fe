import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

const ROOM = 15;
const NEWEST = '这是第一万条之后的最新消息。';
/** A room of ordinary length with pictures: it opens with the rows that fill the screen, the older ones after. */
const PICTURE_ROOM = 11;

/** What one painted frame of the room's list showed. */
interface Frame {
  /** Rows the list has drawn (not hidden), in its box or not. */
  readonly rowsDrawn: number;
  /** Rows of the list that can be seen in its box. */
  readonly rowsInView: number;
  /** Whether the room's newest message is drawn, seen, and wholly inside the list's box. */
  readonly newestInView: boolean;
  /** The list's distance from its newest end, in pixels. */
  readonly fromEnd: number;
}

/**
 * Records every frame from now on: each sample is taken in the task after a frame's callbacks, so it
 * sees what that frame painted. Ends with `stopFrames`.
 */
function recordFrames(page: Page): Promise<void> {
  return page.evaluate((newest) => {
    const frames: Frame[] = [];
    const seen = (el: Element) => getComputedStyle(el).visibility !== 'hidden';
    const sample = (): Frame => {
      const list = document.querySelector<HTMLElement>('.yv-chat-virtuoso');
      if (!list) return { rowsDrawn: 0, rowsInView: 0, newestInView: false, fromEnd: -1 };
      const box = list.getBoundingClientRect();
      let rowsDrawn = 0;
      let rowsInView = 0;
      let newestInView = false;
      for (const row of list.querySelectorAll('[data-testid="chat-row"]')) {
        if (!seen(row)) continue;
        rowsDrawn++;
        const r = row.getBoundingClientRect();
        if (r.bottom <= box.top || r.top >= box.bottom) continue;
        rowsInView++;
        if (row.textContent?.includes(newest) && r.top >= box.top - 1 && r.bottom <= box.bottom + 1) newestInView = true;
      }
      return { rowsDrawn, rowsInView, newestInView, fromEnd: Math.round(list.scrollHeight - list.scrollTop - list.clientHeight) };
    };
    const after = new MessageChannel();
    let on = true;
    after.port1.onmessage = () => {
      frames.push(sample());
      if (on) requestAnimationFrame(() => after.port2.postMessage(null));
    };
    requestAnimationFrame(() => after.port2.postMessage(null));
    (window as unknown as { stopFrames: () => Frame[] }).stopFrames = () => {
      on = false;
      return frames;
    };
  }, NEWEST);
}

/** A move of the page that no input caused, with what moved: the shift a reader (and Lighthouse) counts. */
interface Shift {
  readonly value: number;
  readonly moved: readonly string[];
}

/** Every layout shift since the page was loaded that no input caused. */
const shiftsSinceLoad = (page: Page) =>
  page.evaluate((): Shift[] => {
    type Entry = PerformanceEntry & { value: number; hadRecentInput: boolean; sources: { node?: Node | null }[] };
    const observer = new PerformanceObserver(() => undefined);
    observer.observe({ type: 'layout-shift', buffered: true });
    // The buffered shifts are the observer's at once.
    const entries = observer.takeRecords() as Entry[];
    observer.disconnect();
    return entries
      .filter((e) => !e.hadRecentInput)
      .map((e) => ({ value: e.value, moved: e.sources.map((s) => (s.node instanceof Element ? s.node.outerHTML.slice(0, 80) : String(s.node?.nodeName))) }));
  });

/** Sixty frames more, a second of the settling list at 60 frames a second. */
const sixtyFrames = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => {
    let left = 60;
    const next = () => (--left > 0 ? requestAnimationFrame(next) : done());
    requestAnimationFrame(next);
  }));

const stopFrames = (page: Page) => page.evaluate(() => (window as unknown as { stopFrames: () => Frame[] }).stopFrames());

/**
 * The reads of a room's messages the phone makes from now on, whether the home reads the room ahead of
 * a tap or the room reads it once opened: `settled` once one is answered and none is on its way.
 */
function watchRoomReads(page: Page, channelId: number): { settled: () => boolean } {
  const open = new Set<Request>();
  let answered = 0;
  const ofRoom = (r: Request) => {
    if (!r.url().includes('/mobile/mail/conversations/messages/get')) return false;
    const body = r.postDataJSON() as { params?: { channel_id?: unknown } } | null;
    return body?.params?.channel_id === channelId;
  };
  page.on('request', (r) => void (ofRoom(r) && open.add(r)));
  page.on('requestfinished', (r) => {
    if (open.delete(r)) answered++;
  });
  page.on('requestfailed', (r) => open.delete(r));
  return { settled: () => answered > 0 && open.size === 0 };
}

/**
 * The frames from the first that draws a row, each named by its number, that do not show the newest
 * message: rows drawn above or below the list's box leave it blank.
 */
function framesAwayFromNewest(frames: readonly Frame[]): string[] {
  const first = frames.findIndex((f) => f.rowsDrawn > 0);
  if (first < 0) return ['no frame showed a row'];
  return frames
    .map((f, k) => ({ f, k }))
    .filter(({ f, k }) => k >= first && !f.newestInView)
    .map(({ f, k }) => `frame ${k - first}: ${f.rowsInView} of ${f.rowsDrawn} rows in view, ${f.fromEnd} px from the end`);
}

test('a room tapped on the home shows its newest message in the first frame with rows, and no later frame moves away from it', async ({
  page,
  devServer,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const reads = watchRoomReads(page, ROOM);
  await signInWithPassword(page, devServer.appUrl);
  const row = page.getByTestId('messages-home').getByTestId(`conversation-row-channel:${ROOM}`);
  await expect(row).toBeVisible({ timeout: 15_000 });

  // A phone's processor, slower than this machine's: what the room draws in each frame shows.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await recordFrames(page);
  await row.tap();
  const room = page.getByTestId('chat-room');
  await expect(room.getByText(NEWEST)).toBeVisible({ timeout: 15_000 });
  // The room's reads (the home's ahead of the tap, or the room's own after its first frame) are watched
  // until they are in and drawn.
  await expect.poll(reads.settled, { timeout: 15_000 }).toBe(true);
  await expect(room.getByTestId('chat-row').first()).toBeVisible();
  await sixtyFrames(page);
  const frames = await stopFrames(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  expect(framesAwayFromNewest(frames)).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('room.png') });
});

test('a room with pictures that the phone opens again keeps its rows still as the older ones are drawn above the screen', async ({
  page,
  devServer,
}, testInfo) => {
  await page.setViewportSize({ width: 412, height: 823 });
  await signInWithPassword(page, devServer.appUrl);
  await page.getByTestId('messages-home').getByTestId(`conversation-row-channel:${PICTURE_ROOM}`).tap();
  const room = page.getByTestId('chat-room');
  await expect(room.getByTestId('chat-row').first()).toBeVisible({ timeout: 15_000 });
  // The phone starts the app again on the room it was showing, on a phone's processor.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.reload();
  await expect(room.getByTestId('chat-row').first()).toBeVisible({ timeout: 15_000 });
  // Settled: the list draws only the rows about the screen once every row of its page has been drawn.
  await expect.poll(() => room.getByTestId('chat-row').count(), { timeout: 15_000 }).toBeLessThan(15);
  await sixtyFrames(page);
  const shifts = await shiftsSinceLoad(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // All but still: a part drawn in the first frame whose look comes later (a style sheet of a later chunk,
  // a stand-in of another size, a spacer coming into the screen) moved the page by 0.008 and more each,
  // and shows here with what moved; a row read again as its page comes in may still move it a little.
  const total = shifts.reduce((n, s) => n + s.value, 0);
  expect({ still: total < 0.005, shifts: total < 0.005 ? [] : shifts }).toEqual({ still: true, shifts: [] });
  await page.screenshot({ path: testInfo.outputPath('picture-room.png') });
});
