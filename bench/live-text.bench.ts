/**
 * Live text between two phones on the app build: from the sender's send tap to the bus frame that
 * carries the message on the other phone, and to the row painted there. The painted figure is given as a
 * ratio to the frame plus the chat refresh delay (200 ms after the latest event), min/median/max.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer } from '../e2e/support/devserver';
import { REFRESH_DELAY_MS } from '../src/core/realtime/bus/chatHandlers.ts';
import { buildApp, fmt, signedInPhone } from './appPhone.ts';

const RUNS = 7;

// The wall-clock moment each marked text first shows in a chat row.
const WATCH_ROWS = `(() => {
  window.__yvSeen = {};
  new MutationObserver(() => {
    for (const row of document.querySelectorAll('[data-testid="chat-row"]')) {
      const m = /live-(\\d+)-mark/.exec(row.textContent || '');
      if (m && !(m[1] in window.__yvSeen)) window.__yvSeen[m[1]] = performance.timeOrigin + performance.now();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

async function openRoom(page: Page, appUrl: string, title: string): Promise<void> {
  const q = `channel_id=11&title=${encodeURIComponent(title)}&channel_type=chat&enterprise_code=demo`;
  await page.goto(`${appUrl}/open/messages/chat?${q}`);
  await page.getByTestId('chat-room').waitFor({ timeout: 30_000 });
}

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'yarvo-bench-live-'));
  const appDir = join(tmp, 'app');
  await buildApp(appDir);
  const { info, stop } = await startDevServer({ appDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const sender = await signedInPhone(browser, info.appUrl);
    const receiver = await signedInPhone(browser, info.appUrl, { account: 'lisi', password: 'yarvo-demo-lisi' });
    await receiver.addInitScript(WATCH_ROWS);
    // The bus event names the new message, not its text: the first one after each send is its frame.
    const frames: number[] = [];
    receiver.on('websocket', (ws) =>
      ws.on('framereceived', (f) => {
        if (String(f.payload).includes('discuss.channel/new_message')) frames.push(Date.now());
      }),
    );
    await openRoom(sender, info.appUrl, '李四');
    await openRoom(receiver, info.appUrl, '张三');
    const socket: number[] = [];
    const painted: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const mark = `live-${i}-mark`;
      const field = sender.getByTestId('composer-field');
      if ((await field.count()) === 0) await sender.getByPlaceholder('发送消息…').tap();
      await field.fill(mark);
      const sentAt = Date.now();
      await sender.getByTestId('composer-send').tap();
      const seenAt = (await receiver.evaluate(
        `new Promise((done) => { const poll = () => window.__yvSeen['${i}'] ? done(window.__yvSeen['${i}']) : requestAnimationFrame(poll); poll(); })`,
      )) as number;
      const frameAt = frames.find((t) => t >= sentAt) ?? NaN;
      if (i > 0) {
        socket.push(frameAt - sentAt);
        painted.push(seenAt - sentAt);
      }
      await new Promise((r) => setTimeout(r, 600)); // let the refreshes of this message settle
    }
    console.log(`live text, send tap → the other phone's bus frame: ${fmt(socket, 0, ' ms')}`);
    console.log(`live text, send tap → painted on the other phone: ${fmt(painted, 0, ' ms')}`);
    console.log(
      `  ratio to the frame + the ${REFRESH_DELAY_MS} ms refresh delay: ${fmt(painted.map((p, i) => p / (socket[i]! + REFRESH_DELAY_MS)))}x (target ≤ 1.3x)`,
    );
  } finally {
    await browser.close();
    await stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
