/**
 * What closed pages leave in memory, on the app build in Chromium: a signed-in phone opens and closes a
 * room, the 200-page PDF of the demo documents and the running meeting, by taps, `--cycles=` (20) times
 * each; after each round the page's garbage is collected and its DOM nodes, event listeners and JS heap
 * are read (DevTools' own counters). The row holds the nodes and listeners kept from the tenth round on
 * within 1.2× the build before's (`--before=DIR`, a release build of the commit before, its rounds in
 * turns with this one's). `--app=DIR` measures a build made before; `--snapshot=DIR` writes a heap
 * snapshot of each build after its last round there (to find what holds what was kept).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer } from '../e2e/support/devserver';
import { buildApp, signedInPhone, waitForBootSeed, givenAppBuild } from './appPhone.ts';

const CYCLES = Number(process.argv.find((a) => a.startsWith('--cycles='))?.slice(9) ?? 20);
/** The rounds from which on what is kept should hold still. */
const SETTLED_FROM = 10;
const AIM = 1.2;
const SNAPSHOT_DIR = process.argv.find((a) => a.startsWith('--snapshot='))?.slice('--snapshot='.length);
/** Which pages a round opens: "room", "pdf", "meeting" (all by default). */
const PAGES = (process.argv.find((a) => a.startsWith('--pages='))?.slice(8) ?? 'room,pdf,meeting').split(',');
const ROOM = 11;
const PDF = '产品手册.pdf';
/** lisi's meeting in the product group, which zhangsan joins and leaves. */
const MEETING = '产品周会';
const MEETING_CHANNEL = 12;
const LISI = { account: 'lisi', password: 'yarvo-demo-lisi' };
const T = { timeout: 30_000 };

const load = () => `load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`;

interface Counters {
  readonly nodes: number;
  readonly listeners: number;
  readonly heapKb: number;
}

interface Phone {
  readonly name: string;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly rounds: Counters[];
  readonly stop: () => Promise<void>;
}

const home = (page: Page) => page.getByTestId('messages-home');

/** Back to the messages home by the top bar's way back, as a person leaves a page. */
async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).first().tap();
  await home(page).waitFor(T);
}

async function openAndCloseRoom(page: Page): Promise<void> {
  await home(page).getByTestId(`conversation-row-channel:${ROOM}`).tap();
  await page.getByTestId('chat-room').locator('[data-testid="chat-row"]').first().waitFor(T);
  await backHome(page);
}

async function openAndClosePdf(page: Page): Promise<void> {
  await page.getByTestId('quick-entry-文档').tap();
  await page.getByTestId('docs-tool-my_docs').tap();
  await page.getByTestId('docs-row').filter({ hasText: PDF }).tap();
  await page.getByTestId('document-pdf-preview').locator('[data-page="1"][data-drawn="1"]').waitFor(T);
  // The preview, the list of my documents and the documents home, each left by its way back.
  await page.getByRole('button', { name: '返回' }).first().tap();
  await page.getByRole('heading', { name: '我的文档' }).waitFor(T);
  await page.getByRole('button', { name: '返回' }).first().tap();
  await page.getByTestId('docs-tools').waitFor(T);
  await backHome(page);
}

/** lisi opens the meeting from the group's chat, ringing nobody: it runs while zhangsan comes and goes. */
async function openMeeting(page: Page): Promise<void> {
  await home(page).getByTestId(`conversation-row-channel:${MEETING_CHANNEL}`).tap();
  await page.getByTestId('chat-room').waitFor(T);
  await page.getByTestId('chat-topbar').getByRole('button', { name: '发起会议' }).tap();
  await page.getByTestId('call-mode-picker').getByRole('button', { name: '视频会议' }).tap();
  const picker = page.getByTestId('yv_member_picker');
  const next = page.getByTestId('yv_member_next');
  await next.filter({ hasText: /^下一步\(\d+\)$/ }).waitFor(T);
  const chosen = picker.locator('[role="checkbox"][aria-checked="true"]');
  // The rows are drawn a frame after the count under them: the ticks are read once they agree.
  const counted = async () => Number(/\((\d+)\)/.exec((await next.textContent()) ?? '')?.[1] ?? NaN);
  for (const giveUp = Date.now() + T.timeout; (await chosen.count()) + 1 !== (await counted()); ) {
    if (Date.now() > giveUp) throw new Error('the picker never drew the members it chose');
    await page.waitForTimeout(50);
  }
  for (let left = await chosen.count(); left > 0; left--) {
    await chosen.first().tap();
    await next.filter({ hasText: `下一步(${left})` }).waitFor(T);
  }
  await next.tap();
  const prejoin = page.getByTestId('prejoin-page');
  await prejoin.getByTestId('prejoin-name').fill(MEETING);
  await prejoin.getByRole('button', { name: '进入会议' }).tap();
  await page.getByTestId('meeting-live-page').waitFor(T);
}

async function openAndLeaveMeeting(page: Page): Promise<void> {
  const banner = home(page).getByTestId('join-meeting-banner').filter({ hasText: MEETING });
  await banner.getByRole('button', { name: '点击入会' }).tap();
  await page.getByTestId('join-meeting-picker').getByText(MEETING).tap();
  const live = page.getByTestId('live-meeting-host').getByTestId('meeting-live-page');
  await live.waitFor(T);
  // 离开 asks whether to end the meeting for all; it goes on for lisi. A sheet that closed again before its
  // row was tapped is asked for again.
  const leave = live.getByTestId('live-leave');
  const alone = page.getByText('仅自己离开');
  for (const giveUp = Date.now() + T.timeout; (await live.count()) > 0; await page.waitForTimeout(200)) {
    if (Date.now() > giveUp) throw new Error('the meeting was never left');
    const box = (await alone.isVisible()) ? await alone.boundingBox() : null;
    // Tapped once the sheet has slid in: its row is then wholly on the screen.
    if (box && box.y >= 0 && box.y + box.height <= page.viewportSize()!.height) await alone.tap({ force: true, timeout: 2_000 }).catch(() => undefined);
    else if (!box && (await leave.isVisible())) await leave.tap({ timeout: 2_000 }).catch(() => undefined);
  }
  // The meeting's result page, left by its way back.
  await page.getByRole('heading', { name: '已离开会议' }).waitFor(T);
  // Its way back leads to the group's room, and the room's to the home.
  await page.getByRole('button', { name: '返回' }).first().tap();
  await page.getByTestId('chat-room').waitFor(T);
  await backHome(page);
}

/** The page's counters once its garbage is collected (twice: a first collection frees what holds more). */
async function counters(cdp: CDPSession): Promise<Counters> {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heapKb: heap.usedSize / 1024 };
}

async function phoneOn(browser: Browser, name: string, appDir: string): Promise<Phone> {
  const { info, stop } = await startDevServer({ appDir });
  if (PAGES.includes('meeting')) {
    const lisi = await signedInPhone(browser, info.appUrl, LISI);
    await lisi.context().grantPermissions(['notifications', 'camera', 'microphone']);
    await openMeeting(lisi);
  }
  const page = await signedInPhone(browser, info.appUrl);
  await waitForBootSeed(page);
  await page.context().grantPermissions(['notifications', 'camera', 'microphone']);
  await page.goto(`${info.appUrl}/messages`);
  await home(page).waitFor(T);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  return { name, page, cdp, rounds: [], stop };
}

async function round(p: Phone): Promise<void> {
  if (PAGES.includes('room')) await openAndCloseRoom(p.page);
  if (PAGES.includes('pdf')) await openAndClosePdf(p.page);
  if (PAGES.includes('meeting')) await openAndLeaveMeeting(p.page);
  p.rounds.push(await counters(p.cdp));
}

async function snapshot(p: Phone, dir: string): Promise<void> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  p.cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await p.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  p.cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  writeFileSync(join(dir, `${p.name}.heapsnapshot`), chunks.join(''));
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The counters kept from the settled rounds on: their medians, and the heap's growth a round. */
function kept(p: Phone) {
  const settled = p.rounds.slice(Math.min(SETTLED_FROM, p.rounds.length - 1));
  const first = settled[0]!;
  const last = settled[settled.length - 1]!;
  return {
    nodes: median(settled.map((c) => c.nodes)),
    listeners: median(settled.map((c) => c.listeners)),
    heapKbPerRound: settled.length > 1 ? (last.heapKb - first.heapKb) / (settled.length - 1) : 0,
  };
}

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'yarvo-bench-closed-'));
  const given = givenAppBuild('app');
  const before = givenAppBuild('before');
  const appDir = given ?? join(tmp, 'app');
  if (!given) await buildApp(appDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--disable-features=WebRtcHideLocalIpsWithMdns',
      // The development SFU listens on 127.0.0.1 only.
      '--allow-loopback-in-peer-connection',
    ],
  });
  const phones: Phone[] = [];
  try {
    phones.push(await phoneOn(browser, 'now', appDir));
    if (before) phones.push(await phoneOn(browser, 'before', before));
    // The builds' rounds in turns.
    for (let i = 0; i < CYCLES; i++) for (const p of phones) await round(p);
    if (SNAPSHOT_DIR) {
      mkdirSync(SNAPSHOT_DIR, { recursive: true });
      for (const p of phones) await snapshot(p, SNAPSHOT_DIR);
    }
    const [now, then] = phones as [Phone, Phone | undefined];
    const mine = kept(now);
    const theirs = then ? kept(then) : null;
    const each = (p: Phone) => p.rounds.map((c) => `${c.nodes}/${c.listeners}`).join(' ');
    console.log(`closed pages (${PAGES.join(', ')}), ${CYCLES} rounds, after GC, DOM nodes/listeners by round: ${each(now)} (${load()})`);
    console.log(`  kept from round ${SETTLED_FROM} on: ${mine.nodes} DOM nodes, ${mine.listeners} listeners, JS heap ${mine.heapKbPerRound >= 0 ? '+' : ''}${mine.heapKbPerRound.toFixed(0)} KB a round`);
    if (then && theirs) {
      console.log(`  the build before, in turns: ${each(then)}`);
      console.log(`  kept from round ${SETTLED_FROM} on: ${theirs.nodes} DOM nodes, ${theirs.listeners} listeners, JS heap ${theirs.heapKbPerRound >= 0 ? '+' : ''}${theirs.heapKbPerRound.toFixed(0)} KB a round`);
    }
    const ratio = theirs ? Math.max(mine.nodes / theirs.nodes, mine.listeners / theirs.listeners) : null;
    const row = {
      row: 'closed-pages',
      now: `${mine.nodes} nodes, ${mine.listeners} listeners (${load()})`,
      reference: theirs ? `build before ${theirs.nodes} nodes, ${theirs.listeners} listeners` : 'no build before: --before=DIR',
      ratio,
      met: ratio !== null && ratio <= AIM,
    };
    console.log(`@row ${JSON.stringify(row)}`);
  } finally {
    await browser.close();
    for (const p of phones) await p.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
