/**
 * CPU of a 1:1 call on the app build (dist/, the test build), two phones in Chromium (phone viewport,
 * touch, the fake camera and microphone): zhangsan calls lisi from chat 11, the tenant rings her phone
 * over the bus and she answers on the banner. Once both run the call, each phone's CPU over a fixed
 * window: the page's main-thread busy time (CDP Performance.getMetrics, TaskDuration over wall time) and
 * the renderer processes' CPU time (SystemInfo.getProcessInfo, both phones' renderers over two). The
 * same for a 1:1 video call, and for a raw two-peer floor (two plain pages, no app, sending each other
 * the same fake microphone over RTCPeerConnection and playing what they hear, in a browser of its
 * own). Rounds alternate the three; min/median/max over the rounds. The whole-browser figure adds the
 * GPU process (the compositor's software output), the audio and network services and the browser
 * process, which the two phones share; it too is halved.
 *
 * `--profile` also writes a CPU profile of lisi's audio call window to a temporary folder and prints
 * the functions that took the most self time. `--app=DIR` runs a build made before (say of another
 * commit) instead of dist/.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startDevServer, type DevServerHandle } from '../e2e/support/devserver';
import { allowNotifications, fmt, signedInPhone, givenAppBuild } from './appPhone.ts';

const ROUNDS = Number(process.argv.find((a) => a.startsWith('--rounds='))?.slice(9) ?? 3);
const WINDOW_MS = 10_000;
const TIMEOUT = 30_000;
const PROFILE = process.argv.includes('--profile');
/** `--hide=<selector>`: a probe of what the audio call's screen costs, the matched elements left out (display: none). */
const HIDE = process.argv.find((a) => a.startsWith('--hide='))?.slice(7);
/** `--shots=<dir>`: each phone's screen as the first window of each call starts. */
const SHOTS = process.argv.find((a) => a.startsWith('--shots='))?.slice(8);
const APP = givenAppBuild('app');

const LISI = { account: 'lisi', password: 'yarvo-demo-lisi' };

type Kind = 'audio' | 'video' | 'raw';

interface Sample {
  /** Main-thread busy share of each phone's page, [caller, callee]. */
  readonly main: readonly [number, number];
  /** Both phones' renderer processes' CPU time over the window, halved. */
  readonly renderer: number;
  /** Every process of the browser (renderers, GPU, audio, network, the browser itself), halved. */
  readonly browser: number;
  /** The same by process type ("renderer", "GPU", "utility", "browser"), halved. */
  readonly byType: Readonly<Record<string, number>>;
}

interface ProcessInfo {
  readonly type: string;
  readonly id: number;
  readonly cpuTime: number;
}

async function processCpu(session: CDPSession): Promise<ProcessInfo[]> {
  return ((await session.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] }).processInfo;
}

async function taskSeconds(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

/** Measures both pages over the window; the renderer figure counts only the renderers alive throughout. */
async function measure(
  browserSession: CDPSession,
  pages: readonly [Page, Page],
  profile?: string,
): Promise<Sample> {
  const sessions = await Promise.all(pages.map((p) => p.context().newCDPSession(p)));
  for (const s of sessions) await s.send('Performance.enable', { timeDomain: 'threadTicks' });
  if (profile) {
    await sessions[1]!.send('Profiler.enable');
    await sessions[1]!.send('Profiler.setSamplingInterval', { interval: 200 });
    await sessions[1]!.send('Profiler.start');
  }
  const before = await processCpu(browserSession);
  const tasks0 = await Promise.all(sessions.map(taskSeconds));
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, WINDOW_MS));
  const tasks1 = await Promise.all(sessions.map(taskSeconds));
  const wall = (performance.now() - t0) / 1000;
  const after = await processCpu(browserSession);
  if (profile) {
    const { profile: p } = (await sessions[1]!.send('Profiler.stop')) as { profile: CpuProfile };
    writeFileSync(profile, JSON.stringify(p));
    printProfile(p);
  }
  for (const s of sessions) await s.detach();
  const cpuOf = (type: string | null) => {
    let sum = 0;
    for (const a of after) {
      const b = before.find((x) => x.id === a.id && x.type === a.type);
      if (b && (type === null || a.type === type)) sum += a.cpuTime - b.cpuTime;
    }
    return sum / wall / 2;
  };
  return {
    main: [(tasks1[0]! - tasks0[0]!) / wall, (tasks1[1]! - tasks0[1]!) / wall],
    renderer: cpuOf('renderer'),
    browser: cpuOf(null),
    byType: Object.fromEntries([...new Set(after.map((a) => a.type))].map((t) => [t, cpuOf(t)])),
  };
}

interface CpuProfile {
  readonly nodes: ReadonlyArray<{
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
  }>;
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

/** The functions with the most self time in a profile. */
function printProfile(p: CpuProfile): void {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  let total = 0;
  p.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`;
    const dt = p.timeDeltas[i] ?? 0;
    total += dt;
    self.set(key, (self.get(key) ?? 0) + dt);
  });
  console.log(
    `  profile of lisi's audio call window (${(total / 1e6).toFixed(1)} s sampled), most self time:`,
  );
  for (const [k, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20))
    console.log(`    ${(us / 1000).toFixed(0).padStart(6)} ms  ${k}`);
}

/** Page clocks read as wall-clock milliseconds, so that two pages' moments compare. */
const wallNow = () => performance.timeOrigin + performance.now();

/** The wall-clock time at which the page first plays remote audio, by the page's own clock. */
const anyRemoteAudio = async (page: Page): Promise<number> =>
  (await (
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLMediaElement>('audio, video')].some(
          (m) =>
            !m.muted &&
            !m.paused &&
            m.readyState >= 2 &&
            m.srcObject instanceof MediaStream &&
            m.srcObject.getAudioTracks().some((t) => t.readyState === 'live'),
        ) && performance.timeOrigin + performance.now(),
      undefined,
      { timeout: TIMEOUT },
    )
  ).jsonValue()) as number;

/** The wall-clock time at which the next touch reaches the page, once it has. */
const armTouchClock = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __benchTouchAt?: Promise<number> };
    w.__benchTouchAt = new Promise((done) =>
      document.addEventListener('touchstart', (e) => done(performance.timeOrigin + e.timeStamp), {
        capture: true,
        once: true,
      }),
    );
  });
const touchedAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { __benchTouchAt: Promise<number> }).__benchTouchAt);

/**
 * zhangsan calls lisi from their chat, she answers on her banner; resolves once both hear each other,
 * with the ms from her 接听 to then. The clock starts when her touch reaches her page: Playwright's tap
 * first checks that the button is visible, steady over animation frames and the target of the touch,
 * which on a busy machine takes 50 to 150 ms that are no part of the app (the floor has no such step);
 * how long that took is counted apart.
 */
async function startCall(
  zhangsan: Page,
  lisi: Page,
  kind: 'audio' | 'video',
): Promise<{ heardMs: number; tapMs: number }> {
  await zhangsan.getByTestId('messages-home').getByTestId('conversation-row-channel:11').tap();
  await zhangsan.getByTestId('chat-room').waitFor({ timeout: TIMEOUT });
  await zhangsan.getByTestId('chat-call-button').tap();
  await zhangsan
    .getByTestId('call-mode-picker')
    .getByRole('button', { name: kind === 'audio' ? '语音通话' : '视频会议' })
    .tap();
  await zhangsan.getByTestId('meeting-live-page').waitFor({ timeout: TIMEOUT });
  const banner = lisi.getByTestId('incoming-call-banner');
  await banner.waitFor({ timeout: TIMEOUT });
  const answer = banner.getByRole('button', { name: /^(接听|加入)$/ });
  await answer.waitFor({ timeout: TIMEOUT });
  await armTouchClock(lisi);
  const heard = Promise.all([anyRemoteAudio(zhangsan), anyRemoteAudio(lisi)]);
  const tappedAt = wallNow();
  await answer.tap();
  await lisi.getByTestId('meeting-live-page').waitFor({ timeout: TIMEOUT });
  if (kind === 'audio') {
    for (const p of [zhangsan, lisi])
      await p
        .getByTestId('live-status')
        .filter({ hasText: /^\d\d:\d\d$/ })
        .waitFor({ timeout: TIMEOUT });
  } else {
    await lisi.locator('[data-testid="live-tile"][data-name="张三"]').waitFor({ timeout: TIMEOUT });
    await zhangsan.locator('[data-testid="live-tile"][data-name="李四"]').waitFor({ timeout: TIMEOUT });
  }
  const touch = await touchedAt(lisi);
  const ms = Math.max(...(await heard)) - touch;
  // The first second of a call sets up its renderers and stats; the window is of the call running.
  await new Promise((r) => setTimeout(r, 2_000));
  return { heardMs: ms, tapMs: touch - tappedAt };
}

/** zhangsan hangs up; both phones go back to their messages home. */
async function endCall(server: DevServerHandle, zhangsan: Page, lisi: Page): Promise<void> {
  await zhangsan
    .getByRole('button', { name: /^(结束|离开)$/ })
    .first()
    .tap();
  const confirm = zhangsan.getByRole('button', { name: '结束会议' });
  await confirm.waitFor({ timeout: 2_000 }).then(
    () => confirm.tap(),
    () => undefined,
  );
  for (let i = 0; i < 50; i++) {
    if (((await server.hook<{ call: unknown }>('call-state', { channel_id: 11 })).call ?? null) === null)
      break;
    await new Promise((r) => setTimeout(r, 200));
  }
  for (const p of [zhangsan, lisi]) {
    await p.goto(`${server.appUrl}/messages`);
    await p.getByTestId('messages-home').waitFor({ timeout: TIMEOUT });
  }
}

const PEER_HTML = '<!doctype html><meta charset="utf-8"><title>peer</title><body></body>';

/** Two plain pages, each sending its fake microphone to the other and playing what it receives. */
async function rawPeers(
  browser: Browser,
  appUrl: string,
): Promise<{ pages: [Page, Page]; heardMs: number; close: () => Promise<void> }> {
  const pages: Page[] = [];
  for (let i = 0; i < 2; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.route(`${appUrl}/__bench__/peer.html`, (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: PEER_HTML }),
    );
    await page.goto(`${appUrl}/__bench__/peer.html`);
    await page.evaluate(`(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const pc = new RTCPeerConnection();
      window.__pc = pc;
      for (const t of stream.getTracks()) pc.addTrack(t, stream);
      pc.ontrack = (e) => {
        const a = document.createElement('audio');
        a.autoplay = true;
        a.srcObject = e.streams[0];
        document.body.append(a);
        void a.play();
      };
    })()`);
    pages.push(page);
  }
  const [a, b] = pages as [Page, Page];
  // Whole descriptions once gathering is complete: no candidates to trickle between the pages.
  const gathered = `new Promise((done) => {
    const pc = window.__pc;
    if (pc.iceGatheringState === 'complete') return done(pc.localDescription.toJSON());
    pc.addEventListener('icegatheringstatechange', () => pc.iceGatheringState === 'complete' && done(pc.localDescription.toJSON()));
  })`;
  const offeredAt = (await a.evaluate(`(async () => {
    const at = performance.timeOrigin + performance.now();
    await window.__pc.setLocalDescription();
    return at;
  })()`)) as number;
  const offer = await a.evaluate(gathered);
  await b.evaluate(
    `(async (d) => { await window.__pc.setRemoteDescription(d); await window.__pc.setLocalDescription(); })(${JSON.stringify(offer)})`,
  );
  const answer = await b.evaluate(gathered);
  await a.evaluate(`window.__pc.setRemoteDescription(${JSON.stringify(answer)})`);
  const playing = await Promise.all(
    pages.map(
      async (p) =>
        (
          await p.waitForFunction(
            `window.__pc.connectionState === 'connected' && [...document.querySelectorAll('audio')].some((m) => !m.paused && m.readyState >= 2) && performance.timeOrigin + performance.now()`,
            undefined,
            { timeout: TIMEOUT },
          )
        ).jsonValue() as Promise<number>,
    ),
  );
  const heardMs = Math.max(...playing) - offeredAt;
  await new Promise((r) => setTimeout(r, 2_000));
  return {
    pages: [a, b],
    heardMs,
    close: async () => void (await Promise.all(pages.map((p) => p.context().close()))),
  };
}

const pct = (xs: readonly number[]) =>
  fmt(
    xs.map((x) => x * 100),
    1,
    ' %',
  );

async function main(): Promise<void> {
  const { info: server, stop } = await startDevServer(APP ? { appDir: APP } : {});
  const launch = () =>
    chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--disable-features=WebRtcHideLocalIpsWithMdns',
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
  const browser = await launch();
  // The floor's pages have a browser of their own, so that the phones' idle homes do not count in it.
  const floorBrowser = await launch();
  const profileDir = PROFILE ? mkdtempSync(join(tmpdir(), 'yarvo-bench-call-')) : '';
  try {
    const browserSession = await browser.newBrowserCDPSession();
    const floorSession = await floorBrowser.newBrowserCDPSession();
    const zhangsan = await signedInPhone(browser, server.appUrl);
    const lisi = await signedInPhone(browser, server.appUrl, LISI);
    // A call already held in chat 11 by the seed would turn the call button into "back to the call".
    await server.hook('end-call', { channel_id: 11 });
    for (const p of [zhangsan, lisi]) await allowNotifications(p, TIMEOUT);
    // A grant of notifications alone refuses the others: the microphone would read as denied while the
    // fake device still opens, and each answer would open and close it (the permission request) before
    // opening it for the call, which no phone that has allowed its microphone does.
    for (const p of [zhangsan, lisi])
      await p.context().grantPermissions(['notifications', 'microphone', 'camera']);
    const samples: Record<Kind, Sample[]> = { audio: [], video: [], raw: [] };
    const heard: Record<Kind, number[]> = { audio: [], video: [], raw: [] };
    const tapDelay: number[] = [];
    if (PROFILE) {
      // A call of its own: the profiler's cost stays out of the figures.
      await startCall(zhangsan, lisi, 'audio');
      const file = join(profileDir, 'audio-call.cpuprofile');
      await measure(browserSession, [zhangsan, lisi], file);
      console.log(`  written: ${file}`);
      await endCall(server, zhangsan, lisi);
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of ['audio', 'video'] as const) {
        const call = await startCall(zhangsan, lisi, kind);
        heard[kind].push(call.heardMs);
        tapDelay.push(call.tapMs);
        if (HIDE && kind === 'audio')
          for (const p of [zhangsan, lisi])
            await p.addStyleTag({ content: `${HIDE} { display: none !important; }` });
        if (SHOTS && round === 0)
          for (const [who, p] of [
            ['zhangsan', zhangsan],
            ['lisi', lisi],
          ] as const)
            await p.screenshot({ path: join(SHOTS, `${kind}-${who}.png`) });
        samples[kind].push(await measure(browserSession, [zhangsan, lisi]));
        await endCall(server, zhangsan, lisi);
      }
      const raw = await rawPeers(floorBrowser, server.appUrl);
      heard.raw.push(raw.heardMs);
      samples.raw.push(await measure(floorSession, raw.pages));
      await raw.close();
    }
    const win = `${WINDOW_MS / 1000} s window, min/median/max of ${ROUNDS} rounds`;
    for (const [kind, label] of [
      ['audio', '1:1 audio call screen'],
      ['video', '1:1 video call screen'],
      ['raw', 'raw two-peer floor (two plain pages, RTCPeerConnection, fake audio)'],
    ] as const) {
      const s = samples[kind];
      console.log(`${label}, CPU per phone (${win}):`);
      console.log(
        `  main thread busy, caller ${pct(s.map((x) => x.main[0]))}, callee ${pct(s.map((x) => x.main[1]))}`,
      );
      console.log(
        `  renderer process ${pct(s.map((x) => x.renderer))}; whole browser (GPU, audio, network, browser processes too) ${pct(s.map((x) => x.browser))}`,
      );
      const types = [...new Set(s.flatMap((x) => Object.keys(x.byType)))].sort();
      console.log(
        `  by process type: ${types.map((t) => `${t} ${pct(s.map((x) => x.byType[t] ?? 0))}`).join(', ')}`,
      );
    }
    // The app from her 接听 touch, the floor from its offer: until each side plays what the other sends.
    console.log(
      `接听 → sound both ways: audio call ${fmt(heard.audio, 0, ' ms')}, video call ${fmt(heard.video, 0, ' ms')}, raw two-peer floor ${fmt(heard.raw, 0, ' ms')}; audio / floor ${fmt(heard.audio.map((x, i) => x / heard.raw[i]!))}x (target ≤ 2x)`,
    );
    console.log(
      `  (before each of those touches, Playwright's checks of the 接听 button took ${fmt(tapDelay, 0, ' ms')})`,
    );
    const ratio = (f: (x: Sample) => number, ref: Kind) =>
      fmt(samples.audio.map((x, i) => f(x) / f(samples[ref][i]!)));
    const mainOf = (x: Sample) => (x.main[0] + x.main[1]) / 2;
    for (const [ref, label, target] of [
      ['video', 'video call', ' (target ≤ 2x)'],
      ['raw', 'raw two-peer floor', ''],
    ] as const)
      console.log(
        `audio call / ${label}, main thread ${ratio(mainOf, ref)}x, renderer ${ratio((x) => x.renderer, ref)}x, whole browser ${ratio((x) => x.browser, ref)}x${target}`,
      );
  } finally {
    await browser.close();
    await floorBrowser.close();
    await stop();
  }
}

await main();
