import type { Browser, Page } from '@playwright/test';
import { expect, test, type DevServerHandle } from './support/devserver';
import { joinFromBanner, startGroupMeeting } from './support/call';
import { findChromium } from './support/chromium';
import { signInWithPassword, type AccountSignIn } from './support/signIn';

// Twelve pictures checked, six on the SFU and six again on the mesh after it closed.
test.describe.configure({ timeout: 210_000 });
test.use({
  actionTimeout: 15_000,
  launchOptions: {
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
  },
});

const ZHANGSAN: AccountSignIn = { enterprise: 'demo', account: 'zhangsan', password: 'yarvo-demo' };
const LISI: AccountSignIn = { enterprise: 'demo', account: 'lisi', password: 'yarvo-demo-lisi' };
const WANGWU: AccountSignIn = { enterprise: 'demo', account: 'wangwu', password: 'yarvo-demo-wangwu' };
const CHANNEL = 12;
const TITLE = '三人评审会';

async function phone(browser: Browser, devServer: DevServerHandle, who: AccountSignIn): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await signInWithPassword(page, devServer.appUrl, who);
  return page;
}

/** The camera of the live page on, whatever the page opened with. */
async function cameraOn(page: Page): Promise<void> {
  const turnOn = page.getByRole('button', { name: '开摄像头' });
  await expect(turnOn.or(page.getByRole('button', { name: '关摄像头' }))).toBeVisible();
  if (await turnOn.isVisible()) await turnOn.tap();
}

const remoteVideo = (page: Page, name: string) => page.locator(`[data-testid="live-tile"][data-name="${name}"]`).getByTestId('tile-video-remote');

/** The stream a remote tile plays and how many frames it has shown so far. */
const playing = (page: Page, name: string) =>
  remoteVideo(page, name).evaluate((v: HTMLVideoElement) => ({
    stream: (v.srcObject as MediaStream | null)?.id ?? '',
    frames: v.getVideoPlaybackQuality().totalVideoFrames,
    width: v.videoWidth,
  }));

/** The tile of `name` plays video from a stream whose id matches, and keeps drawing new frames. */
async function seesVideo(page: Page, name: string, stream: RegExp): Promise<void> {
  await expect.poll(async () => (await playing(page, name)).stream, { timeout: 40_000 }).toMatch(stream);
  await expect(remoteVideo(page, name)).toHaveAttribute('data-first-frame', '1', { timeout: 30_000 });
  const before = (await playing(page, name)).frames;
  await expect.poll(async () => (await playing(page, name)).frames, { timeout: 15_000 }).toBeGreaterThan(before + 10);
  expect((await playing(page, name)).width).toBeGreaterThan(0);
}

const hook = async (devServer: DevServerHandle, name: string, body: Record<string, unknown> = {}) =>
  (await fetch(`${devServer.tenants[0]!.url}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })).json() as Promise<Record<string, unknown>>;


test('three people meet: the meeting moves to the SFU at the third, each sees the other two, and after a final SFU close the mesh carries every picture', async ({ browser, devServer }, testInfo) => {
  // Nothing runs in the group; zhangsan opens a meeting.
  const lisi = await phone(browser, devServer, LISI);
  const zhangsan = await phone(browser, devServer, ZHANGSAN);
  await startGroupMeeting(zhangsan, CHANNEL, TITLE);
  await cameraOn(zhangsan);

  await joinFromBanner(lisi, TITLE, { camera: true });
  await cameraOn(lisi);
  // Two people: the mesh carries the call.
  await seesVideo(zhangsan, '李四', /^(?!sfu-)/);

  const wangwu = await phone(browser, devServer, WANGWU);
  await joinFromBanner(wangwu, TITLE, { camera: true });
  await cameraOn(wangwu);
  await expect.poll(async () => ((await hook(devServer, 'sfu-peers')).peers as unknown[]).length, { timeout: 30_000 }).toBe(3);

  const people = [
    [zhangsan, '张三'],
    [lisi, '李四'],
    [wangwu, '王五'],
  ] as const;
  for (const [page] of people)
    for (const [, name] of people) if (page !== people.find(([, n]) => n === name)![0]) await seesVideo(page, name, /^sfu-\d+-camera-/);
  await wangwu.screenshot({ path: testInfo.outputPath('wangwu-on-the-sfu.png') });

  // The SFU closes every socket for good: the clients let it go and stay in the meeting.
  await hook(devServer, 'sfu-close', { code: 4108 });
  await expect.poll(async () => ((await hook(devServer, 'sfu-peers')).peers as unknown[]).length, { timeout: 5_000 }).toBeLessThan(3);
  for (const [page] of people) await expect(page.getByTestId('meeting-live-page')).toBeVisible();
  // The mesh takes the call: every picture goes on, and the session refreshes do not dial that SFU again.
  for (const [page] of people)
    for (const [, name] of people) if (page !== people.find(([, n]) => n === name)![0]) await seesVideo(page, name, /^(?!sfu-)/);
  expect((await hook(devServer, 'sfu-peers')).peers).toEqual([]);
  await zhangsan.screenshot({ path: testInfo.outputPath('zhangsan-after-the-sfu-closed.png') });
  for (const [page] of people) await page.context().close();
});
