/*
 * Puts two signed-in accounts into one call on a harness page and checks that each decodes the
 * other's video. One camera is then switched off and on while the other side's video element is
 * watched. Both pages must have joined before either is checked, because frames only arrive once
 * the two are connected.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test, type DevServerHandle } from './support/devserver';
import { signInWithPassword, type AccountSignIn } from './support/signIn';

test.describe.configure({ timeout: 120_000 });

const ZHANGSAN: AccountSignIn = { enterprise: 'demo', account: 'zhangsan', password: 'yarvo-demo' };
const LISI: AccountSignIn = { enterprise: 'demo', account: 'lisi', password: 'yarvo-demo-lisi' };

/**
 * Each person gets a separate browser context, so the two sign-ins share no cookies or storage.
 * With `join` true the harness address also carries join=1.
 */
async function participant(browser: Browser, devServer: DevServerHandle, who: AccountSignIn, join: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await signInWithPassword(page, devServer.appUrl, who);
  await page.goto(`${devServer.appUrl}/e2e/harness/rtc.html?channel=18${join ? '&join=1' : ''}`);
  // Waiting for the account's name in the status means no one taps join before the harness has its
  // session.
  await expect(page.getByTestId('harness-status')).toHaveText(`会话：已登录 ${who.account}`);
  return page;
}

/** The remote camera plays and keeps decoding new frames. */
async function decodesRemoteVideo(page: Page): Promise<void> {
  const frames = page.getByTestId('remote-video-frames');
  await expect(frames).toHaveCount(1, { timeout: 20_000 });
  await expect.poll(async () => Number(await frames.textContent()), { timeout: 20_000 }).toBeGreaterThan(15);
  // A second reading tells a running video from a frozen one: if 16 frames are counted here, the
  // count must reach at least 22 within ten seconds.
  const before = Number(await frames.textContent());
  await expect.poll(async () => Number(await frames.textContent()), { timeout: 10_000 }).toBeGreaterThan(before + 5);
  // A video element reports width 0 until it knows the size of its picture.
  expect(await page.getByTestId('remote-video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
}

test('two people in one video call see each other over the mesh, and a camera switched off goes dark for the other', async ({ browser, devServer }, testInfo) => {
  const zhangsan = await participant(browser, devServer, ZHANGSAN, false);
  await zhangsan.getByRole('button', { name: '加入通话' }).click();
  const lisi = await participant(browser, devServer, LISI, true);
  await lisi.getByRole('button', { name: '加入通话' }).click();

  await decodesRemoteVideo(zhangsan);
  await decodesRemoteVideo(lisi);
  // Host candidates of this machine only: the media never leaves it.
  await expect(zhangsan.getByTestId('harness-diagnostics')).toHaveText(/^p2p connected host\/host$/, { timeout: 10_000 });
  await expect(zhangsan.getByTestId('harness-error')).toHaveText('');
  await zhangsan.screenshot({ path: testInfo.outputPath('zhangsan-in-call.png') });

  await lisi.getByRole('button', { name: '关闭摄像头' }).click();
  // Dark means the stream is detached from the element, which itself stays on the page, not merely
  // that frames stop.
  await expect.poll(() => zhangsan.getByTestId('remote-video').evaluate((v: HTMLVideoElement) => v.srcObject === null), { timeout: 10_000 }).toBe(true);
  await lisi.getByRole('button', { name: '打开摄像头' }).click();
  await expect.poll(() => zhangsan.getByTestId('remote-video').evaluate((v: HTMLVideoElement) => v.srcObject !== null), { timeout: 20_000 }).toBe(true);
  await lisi.screenshot({ path: testInfo.outputPath('lisi-in-call.png') });
});
