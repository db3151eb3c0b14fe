import type { Page, Request } from '@playwright/test';
import { expect, test, type DevServerHandle } from './support/devserver';
import { watchBusSockets } from './support/busSockets';
import { openChat } from './support/chat';
import { passTime } from './support/clock';
import { signInWithPassword } from './support/signIn';

// The journey moves the phone's time itself: Playwright's clock runs its timers.
test.use({ phoneTimers: 'played' });

const row = (page: Page, text: string) => page.getByTestId('chat-row').filter({ hasText: text });

/**
 * Resolves once the page has no work of its own left to run: a background-priority task of the
 * browser's scheduler, which no played clock stands in for, runs after every other task queued, twice so
 * that what the first round's tasks queued runs too.
 */
async function untimedIdle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type Scheduler = { postTask(cb: () => void, o: { priority: 'background' }): Promise<void> };
    const { scheduler } = globalThis as unknown as { scheduler: Scheduler };
    for (let i = 0; i < 2; i++) await scheduler.postTask(() => undefined, { priority: 'background' });
  });
}

/** Every request and websocket the page starts from now on, in the order they start. */
function recordTraffic(page: Page, devServer: DevServerHandle) {
  const seen: string[] = [];
  const open = new Set<Request>();
  page.on('request', (r: Request) => {
    // The release watch is a long poll, on its way all the time.
    if (!r.url().includes('/release_control/watch')) open.add(r);
    seen.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  page.on('websocket', (ws) => seen.push(`WS ${new URL(ws.url()).pathname}`));
  return {
    /** Where the traffic stands now, for `since`. */
    mark: () => seen.length,
    since: (mark: number) => seen.slice(mark),
    /**
     * Whether the page has gone quiet: nothing on its way but the release watch, and two seconds of its
     * clock, run a step at a time, start nothing. After each step the page is let run what the step
     * started on its own time (a render, a module fetched): the clock moves only its timers, and put-off
     * work that waits on a render between two timers would otherwise start after the look.
     */
    quiet: async () => {
      if (open.size > 0) return false;
      const before = seen.length;
      for (let step = 0; step < 8; step++) {
        await passTime(page, devServer, 250);
        await untimedIdle(page);
        if (open.size > 0 || seen.length !== before) return false;
      }
      // What the last step started may be told a moment after the page went idle.
      await untimedIdle(page);
      return open.size === 0 && seen.length === before;
    },
  };
}

test('offline the app waits instead of trying; back online the bus is back within 2 s and the missed texts show', async ({
  page,
  context,
  devServer,
}, testInfo) => {
  // The page's timers run on the journey's clock, which the test moves: a minute offline passes in
  // moments, every schedule of the app still firing in order.
  const sockets = watchBusSockets(page);
  const traffic = recordTraffic(page, devServer);
  await signInWithPassword(page, devServer.appUrl);
  // The room opens in a page of its own. What it asks once there comes in its own time: the room's
  // history once the store is its page's (the closing page may hold it a moment), and the bus and the
  // push host, the last of the hosts put off until the first screen is drawn, one idle moment after
  // another.
  const roomPageSockets = sockets.mark();
  const roomPageAt = traffic.mark();
  await openChat(page, devServer.appUrl, 11, '李四', 'chat');
  await expect.poll(() => sockets.listeningSince(roomPageSockets), { timeout: 15_000 }).toBe(true);
  const onceAsks = ['POST /mobile/mail/conversations/messages/get', 'POST /mobile/notify/preferences/get'];
  await expect
    .poll(() => onceAsks.filter((ask) => !traffic.since(roomPageAt).includes(ask)), { timeout: 15_000 })
    .toEqual([]);
  // The room has loaded what it shows (history, stickers, thumbnails) and the hosts that start after
  // the first screen have asked what they ask once: from here only loops ask. The page's "networkidle"
  // says too little on a busy machine: it comes while the start-up code still runs, before those asks.
  await expect.poll(() => traffic.quiet(), { timeout: 30_000 }).toBe(true);

  await context.setOffline(true);
  const offlineAt = traffic.mark();
  await devServer.hook('post-message', { channel_id: 11, login: 'lisi', text: '你离线时我发的第一条' });
  await passTime(page, devServer, 40_000);
  await devServer.hook('post-message', { channel_id: 11, login: 'lisi', text: '你离线时我发的第二条' });
  await passTime(page, devServer, 20_000);
  // Sixty seconds offline: the loops wait for "online" (the bus, its poll and watchdog, the outbox, the
  // event upload, the release watch, presence). At most the one release watch request that was in
  // flight as the network went away may fail.
  const offlineTraffic = traffic.since(offlineAt);
  expect(offlineTraffic.length, offlineTraffic.join('\n')).toBeLessThanOrEqual(1);
  await page.screenshot({ path: testInfo.outputPath('offline.png') });

  // Back online, the bus is back within 2 s of the app's clock: the clock is held (a second on, still
  // offline, where the loops only wait), then given those 2 s a little at a time, however long the
  // machine takes to open the socket meanwhile.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await devServer.hook('advance-clock', { ms: 1_000 });
  const onlineAt = sockets.mark();
  await context.setOffline(false);
  let given = 0;
  await expect
    .poll(
      async () => {
        if (sockets.openSince(onlineAt)) return true;
        if (given < 2_000) {
          await page.clock.runFor(100);
          given += 100;
        }
        return false;
      },
      { timeout: 15_000, intervals: [50] },
    )
    .toBe(true);
  await page.clock.resume();
  await devServer.hook('advance-clock', { ms: given });
  await expect(row(page, '你离线时我发的第一条')).toBeVisible({ timeout: 5_000 });
  await expect(row(page, '你离线时我发的第二条')).toBeVisible({ timeout: 5_000 });
  await page.screenshot({ path: testInfo.outputPath('back-online.png') });
});
