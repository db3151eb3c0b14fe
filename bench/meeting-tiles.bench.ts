/**
 * A meeting of three on the app build (dist/, the test build), three phones in Chromium (phone viewport,
 * touch, the fake camera and microphone): zhangsan opens a video meeting in group 12, lisi joins it from
 * her banner, then wangwu from his. The figure: from wangwu's tap on the meeting in his join sheet until
 * every remote tile on all three phones plays (a stream drawn and its frames moving), six tiles. Its
 * reference, from the same round: from lisi's tap until the two tiles of the two-person meeting play.
 * min/median/max over the rounds.
 */
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer, type DevServerHandle } from '../e2e/support/devserver';
import { allowNotifications, fmt, signedInPhone, spread } from './appPhone.ts';

const ROUNDS = Number(process.argv.find((a) => a.startsWith('--rounds='))?.slice(9) ?? 3);
const TIMEOUT = 40_000;
const CHANNEL = 12;
const TITLE = '三人评审会';
const AIM_MS = 2_000;

const LISI = { account: 'lisi', password: 'yarvo-demo-lisi' };
const WANGWU = { account: 'wangwu', password: 'yarvo-demo-wangwu' };

/** Resolves once every tile named in `names` on `page` plays its remote video. */
function tilesPlaying(page: Page, names: readonly string[]): Promise<unknown> {
  return page.waitForFunction(
    (want: readonly string[]) =>
      want.every((name) => {
        const v = document.querySelector<HTMLVideoElement>(
          `[data-testid="live-tile"][data-name="${name}"] [data-testid="tile-video-remote"]`,
        );
        if (!v || v.getAttribute('data-first-frame') !== '1' || v.paused || v.videoWidth === 0) return false;
        // Frames moving: a count taken on an earlier poll must have grown.
        const frames = v.getVideoPlaybackQuality().totalVideoFrames;
        const seen = Number(v.dataset.benchFrames ?? -1);
        v.dataset.benchFrames = String(frames);
        return seen >= 0 && frames > seen;
      }),
    names,
    { timeout: TIMEOUT, polling: 'raf' },
  );
}

/**
 * `--timeline`: each phone notes, per remote tile, when the tile appears, when its video gets a stream,
 * when that stream is the SFU's and when its first frame is drawn (wall clock, as the bench's own).
 */
const TIMELINE = process.argv.includes('--timeline');
const WATCH_TILES = `(() => {
  const seen = (window.__benchTiles = {});
  const note = (name, what) => ((seen[name] ??= {})[what] ??= Date.now());
  const poll = () => {
    for (const tile of document.querySelectorAll('[data-testid="live-tile"]')) {
      const name = tile.getAttribute('data-name');
      const v = tile.querySelector('[data-testid="tile-video-remote"]');
      if (!v) continue;
      note(name, 'tile');
      const id = v.srcObject ? v.srcObject.id : '';
      if (id) note(name, 'stream');
      if (id.startsWith('sfu-')) note(name, 'sfu stream');
      if (id.startsWith('sfu-') && v.getAttribute('data-first-frame') === '1') note(name, 'sfu frame');
    }
    if (!window.__benchTilesStop) requestAnimationFrame(poll);
  };
  poll();
})()`;

async function cameraOn(page: Page): Promise<void> {
  const turnOn = page.getByRole('button', { name: '开摄像头' });
  await turnOn.or(page.getByRole('button', { name: '关摄像头' })).first().waitFor({ timeout: TIMEOUT });
  if (await turnOn.isVisible()) await turnOn.tap();
  await page.getByRole('button', { name: '关摄像头' }).waitFor({ timeout: TIMEOUT });
}

/** zhangsan opens the meeting from the group's chat, ringing nobody, camera on. */
async function openMeeting(page: Page): Promise<void> {
  await page.getByTestId('messages-home').getByTestId(`conversation-row-channel:${CHANNEL}`).tap();
  await page.getByTestId('chat-room').waitFor({ timeout: TIMEOUT });
  await page.getByTestId('chat-topbar').getByRole('button', { name: '发起会议' }).tap();
  await page.getByTestId('call-mode-picker').getByRole('button', { name: '视频会议' }).tap();
  const picker = page.getByTestId('yv_member_picker');
  const next = page.getByTestId('yv_member_next');
  await next.filter({ hasText: /^下一步\(\d+\)$/ }).waitFor({ timeout: TIMEOUT });
  const chosen = picker.locator('[role="checkbox"][aria-checked="true"]');
  // The rows are drawn a frame after the count under them: the ticks are read once they agree.
  const counted = async () => Number(/\((\d+)\)/.exec((await next.textContent()) ?? '')?.[1] ?? NaN);
  for (const giveUp = Date.now() + TIMEOUT; (await chosen.count()) + 1 !== (await counted()); ) {
    if (Date.now() > giveUp) throw new Error('the picker never drew the members it chose');
    await page.waitForTimeout(50);
  }
  for (let left = await chosen.count(); left > 0; left--) {
    await chosen.first().tap();
    await next.filter({ hasText: `下一步(${left})` }).waitFor({ timeout: TIMEOUT });
  }
  await next.tap();
  const prejoin = page.getByTestId('prejoin-page');
  await prejoin.getByTestId('prejoin-name').fill(TITLE);
  await prejoin.getByRole('button', { name: '进入会议' }).tap();
  await page.getByTestId('meeting-live-page').waitFor({ timeout: TIMEOUT });
  await cameraOn(page);
}

/** Joins from the home's banner with the camera on; resolves with the moment of the tap on the meeting. */
async function joinFromBanner(page: Page): Promise<number> {
  const banner = page.getByTestId('messages-home').getByTestId('join-meeting-banner');
  await banner.filter({ hasText: TITLE }).waitFor({ timeout: TIMEOUT });
  await banner.getByRole('button', { name: '点击入会' }).tap();
  const picker = page.getByTestId('join-meeting-picker');
  await picker.getByRole('button', { name: '摄像头', pressed: true }).waitFor({ timeout: TIMEOUT });
  const meeting = picker.getByText(TITLE);
  await meeting.waitFor({ timeout: TIMEOUT });
  const at = performance.now();
  await meeting.tap();
  return at;
}

async function endMeeting(server: DevServerHandle, pages: readonly Page[]): Promise<void> {
  await server.hook('end-call', { channel_id: CHANNEL });
  for (let i = 0; i < 50; i++) {
    if (((await server.hook<{ call: unknown }>('call-state', { channel_id: CHANNEL })).call ?? null) === null) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  for (const p of pages) {
    await p.goto(`${server.appUrl}/messages`);
    await p.getByTestId('messages-home').waitFor({ timeout: TIMEOUT });
  }
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--disable-features=WebRtcHideLocalIpsWithMdns',
      '--autoplay-policy=no-user-gesture-required',
      // The development SFU listens on 127.0.0.1 only.
      '--allow-loopback-in-peer-connection',
    ],
  });
  const { info: server, stop } = await startDevServer();
  try {
    const zhangsan = await signedInPhone(browser, server.appUrl);
    const lisi = await signedInPhone(browser, server.appUrl, LISI);
    const wangwu = await signedInPhone(browser, server.appUrl, WANGWU);
    for (const p of [zhangsan, lisi, wangwu]) await allowNotifications(p, TIMEOUT);
    await server.hook('end-call', { channel_id: CHANNEL });
    const two: number[] = [];
    const three: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await openMeeting(zhangsan);
      const lisiTap = await joinFromBanner(lisi);
      await Promise.all([tilesPlaying(zhangsan, ['李四']), tilesPlaying(lisi, ['张三'])]);
      two.push(performance.now() - lisiTap);
      if (TIMELINE) for (const p of [zhangsan, lisi]) await p.evaluate(WATCH_TILES);
      const wangwuTap = await joinFromBanner(wangwu);
      const tapWall = Date.now();
      if (TIMELINE) await wangwu.evaluate(WATCH_TILES);
      const since = () => performance.now() - wangwuTap;
      const each = await Promise.all([
        wangwu.getByTestId('meeting-live-page').waitFor({ timeout: TIMEOUT }).then(since),
        tilesPlaying(zhangsan, ['李四', '王五']).then(since),
        tilesPlaying(lisi, ['张三', '王五']).then(since),
        tilesPlaying(wangwu, ['张三', '李四']).then(since),
      ]);
      three.push(Math.max(...each));
      // Where the time goes: wangwu's live page, then each phone's tiles.
      console.log(
        `  round ${round + 1}: wangwu's live page ${each[0]!.toFixed(0)} ms; tiles playing on zhangsan ${each[1]!.toFixed(0)} ms, ` +
          `lisi ${each[2]!.toFixed(0)} ms, wangwu ${each[3]!.toFixed(0)} ms`,
      );
      if (TIMELINE)
        for (const [who, p] of [['zhangsan', zhangsan], ['lisi', lisi], ['wangwu', wangwu]] as const) {
          const seen = (await p.evaluate('window.__benchTilesStop = true, window.__benchTiles')) as Record<string, Record<string, number>>;
          for (const [name, marks] of Object.entries(seen))
            console.log(`    ${who} sees ${name}: ${Object.entries(marks).map(([k, t]) => `${k} ${t - tapWall} ms`).join(', ')}`);
        }
      if (process.argv.includes('--shots') && round === 0)
        for (const [who, p] of [['zhangsan', zhangsan], ['lisi', lisi], ['wangwu', wangwu]] as const)
          await p.screenshot({ path: `/tmp/meeting-tiles-${who}.png` });
      await endMeeting(server, [zhangsan, lisi, wangwu]);
    }
    console.log(
      `meeting of 3, the third's join → every tile playing on all three phones: ${fmt(three, 0, ' ms')} ` +
        `(reference, the second's join → both tiles playing: ${fmt(two, 0, ' ms')}; min/median/max of ${ROUNDS} rounds)`,
    );
    const ms = spread(three).median;
    const ref = spread(two).median;
    const row = {
      row: 'meeting-tiles',
      now: `${(ms / 1000).toFixed(2)} s`,
      reference: `two people ${(ref / 1000).toFixed(2)} s`,
      ratio: ms / ref,
      met: ms <= AIM_MS,
    };
    console.log(`@row ${JSON.stringify(row)}`);
  } finally {
    await browser.close();
    await stop();
  }
}

await main();

