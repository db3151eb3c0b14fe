import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/devserver';
import { openChat } from './support/chat';
import { signInWithPassword } from './support/signIn';

const row = (page: Page, text: string) => page.getByTestId('chat-row').filter({ hasText: text });

/** Every request and websocket the page starts from now on, with the time it started. */
function recordTraffic(page: Page) {
  const seen: Array<{ at: number; what: string }> = [];
  const open = new Set<Request>();
  const note = (what: string) => seen.push({ at: Date.now(), what });
  page.on('request', (r: Request) => {
    // The release watch is a long poll, on its way all the time.
    if (!r.url().includes('/release_control/watch')) open.add(r);
    note(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  page.on('websocket', (ws) => note(`WS ${new URL(ws.url()).pathname}`));
  return {
    since: (t: number) => seen.filter((s) => s.at >= t).map((s) => s.what),
    /** Milliseconds since the last request began; 0 while one other than the release watch is on its way. */
    quietFor: () => (open.size > 0 ? 0 : Date.now() - (seen.at(-1)?.at ?? 0)),
  };
}

/**
 * Moves the page's clock on by `ms` in half-second steps; between steps the page gets to run what its
 * timers started (requests, their failures and the awaits after them), as it would in real time.
 */
async function offlineFor(page: Page, ms: number) {
  for (let t = 0; t < ms; t += 500) await page.clock.runFor(500);
}

test('offline the app waits instead of trying; back online the bus is back within 2 s and the missed texts show', async ({
  page,
  context,
  devServer,
}, testInfo) => {
  // The page's timers run on a clock the test moves: a minute offline passes in moments, every
  // schedule of the app still firing in order.
  await page.clock.install();
  // When each bus socket opened, and whether it is still open.
  const sockets: Array<{ at: number; open: boolean }> = [];
  page.on('websocket', (ws) => {
    const s = { at: Date.now(), open: true };
    sockets.push(s);
    ws.on('close', () => (s.open = false));
  });
  const traffic = recordTraffic(page);
  await signInWithPassword(page, devServer.appUrl);
  await openChat(page, devServer.appUrl, 11, '李四', 'chat');
  await expect.poll(() => sockets.some((s) => s.open), { timeout: 15_000 }).toBe(true);
  // The room has loaded what it shows (history, stickers, thumbnails) and the hosts that start after
  // the first screen have asked what they ask once: from here only loops ask. The page's "networkidle"
  // says too little on a busy machine: it comes while the start-up code still runs, before those asks.
  await expect.poll(() => traffic.quietFor(), { timeout: 30_000 }).toBeGreaterThanOrEqual(2_000);

  await context.setOffline(true);
  const offlineAt = Date.now();
  await devServer.hook('post-message', { channel_id: 11, login: 'lisi', text: '你离线时我发的第一条' });
  await offlineFor(page, 40_000);
  await devServer.hook('post-message', { channel_id: 11, login: 'lisi', text: '你离线时我发的第二条' });
  await offlineFor(page, 20_000);
  // Sixty seconds offline: the loops wait for "online" (the bus, its poll and watchdog, the outbox, the
  // event upload, the release watch, presence). At most the one release watch request that was in
  // flight as the network went away may fail.
  const offlineTraffic = traffic.since(offlineAt);
  expect(offlineTraffic.length, offlineTraffic.join('\n')).toBeLessThanOrEqual(1);
  await page.screenshot({ path: testInfo.outputPath('offline.png') });

  await context.setOffline(false);
  const onlineAt = Date.now();
  await expect.poll(() => sockets.some((s) => s.at >= onlineAt && s.open), { timeout: 2_000 }).toBe(true);
  await expect(row(page, '你离线时我发的第一条')).toBeVisible({ timeout: 5_000 });
  await expect(row(page, '你离线时我发的第二条')).toBeVisible({ timeout: 5_000 });
  await page.screenshot({ path: testInfo.outputPath('back-online.png') });
});
