/*
 * Two journeys through a media harness page, both signed in first because the harness reports
 * whose session it runs in. The first pages a chat's viewer from its newest picture back to its
 * oldest, including one whose original is lost, and then plays a voice message. The second picks a
 * picture and records a video, then reloads and changes account in the same browser context to see
 * that the kept media follow the account. The harness's status, log and kept texts are what most
 * steps of the second journey wait on.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './support/devserver';
import { findChromium } from './support/chromium';
import { openAccountLogin, signInWithPassword, submitAccountLogin } from './support/signIn';
import { playAndSeekVoice } from './support/voice';
import type { Page } from '@playwright/test';

// Chromium supplies a synthetic camera and microphone and accepts the permission prompt by itself,
// so recording needs no hardware. The autoplay flag lets media start without a tap.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

/**
 * Opens the harness and returns only once its status names the expected login, so later steps run
 * in that account's session. An empty rootUrl leaves the query out altogether; a given one is
 * encoded, because its own colons and slashes have to survive inside the root parameter.
 */
async function openHarness(page: Page, appUrl: string, login: string, rootUrl = '') {
  await page.goto(`${appUrl}/e2e/harness/media.html${rootUrl ? `?root=${encodeURIComponent(rootUrl)}` : ''}`);
  await expect(page.getByTestId('harness-status')).toHaveText(`会话：已登录 ${login}；翻页：开启`);
}

const counter = (page: Page) => page.getByTestId('yv-viewer-counter');

test('a person swipes back through every image and video of a chat, and plays a voice message', async ({ page, devServer }, testInfo) => {
  test.setTimeout(120_000);
  // The oldest photo (attachment 16, after the fifteen of the written conversations) has lost its original.
  await devServer.hook('attachment-bytes', { attachment_id: 16 });
  await signInWithPassword(page, devServer.appUrl);
  // Registered before the harness opens, since the picture's request goes out while that page
  // loads.
  const foreign = page.waitForRequest((r) => r.url().endsWith('/public/images/1.png'));
  await openHarness(page, devServer.appUrl, 'zhangsan', devServer.rootUrl);

  // An image of another host is a plain image that tells nothing of the page it is on; the browser
  // follows its redirect as for any image.
  expect(await (await foreign).headerValue('referer')).toBeNull();
  for (const alt of ['外部图片', '搬走的图片']) {
    const picture = page.getByAltText(alt);
    await expect(picture).toBeVisible();
    // A broken image can still count as visible but reports a natural width of 0, so 240 shows
    // that the picture was fetched and decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
  }
  await expect(page.getByText('图片无法加载')).toHaveCount(0);

  await page.getByRole('button', { name: '查看会话图片' }).click();
  const viewer = page.getByTestId('yv-media-viewer');
  await expect(viewer).toBeVisible();
  // Opened on the newest image; the older page arrives and the same image stays on screen.
  await expect(counter(page)).toHaveText(/^\d+ \/ \d+$/);
  await expect(viewer.getByText('首页改版.png')).toBeVisible();
  await expect(page.getByTestId('yv-viewer-image').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('viewer-newest.png') });

  const pager = page.getByTestId('yv-viewer-pager');
  // Each round reads the counter and scrolls one viewer width towards older items: "3 / 76" gives
  // at = 3, so two more scrolls reach 1. The total is checked only there, because it may still
  // grow while older pages load. The guard of 200 exceeds the 76 items and keeps a stuck pager
  // from looping for ever; should it run out, the check after the loop fails.
  for (let guard = 0; guard < 200; guard++) {
    const text = (await counter(page).textContent()) ?? '';
    const [at, total] = text.split(' / ').map(Number);
    if (at === 1) {
      expect(total).toBe(76);
      break;
    }
    await pager.evaluate((el) => {
      el.scrollLeft -= el.clientWidth;
    });
    // Waiting for the text to change keeps the next round from reading a stale position and
    // scrolling twice for one step. A change of the total alone also ends the wait, and the next
    // round then simply scrolls again.
    await expect(counter(page)).not.toHaveText(text);
  }
  await expect(counter(page)).toHaveText('1 / 76');
  await expect(viewer.getByText('照片01.png')).toBeVisible();
  // Its empty original counts as failed: the thumbnail stays, marked, instead of loading for ever.
  await expect(page.getByTestId('yv-viewer-original')).toHaveText('⚠');
  await expect(page.getByTestId('yv-viewer-image').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('viewer-oldest.png') });
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);

  const player = page.getByTestId('yv-voice-player');
  await playAndSeekVoice(player, 2);
  await page.screenshot({ path: testInfo.outputPath('voice.png') });
});

test('picked and recorded media survive a reload and stay with their account', async ({ page, context, devServer }, testInfo) => {
  test.setTimeout(120_000);
  // Granting replaces the context's grants: notifications stay allowed, as for every journey.
  await context.grantPermissions(['camera', 'microphone', 'notifications'], { origin: devServer.appUrl });
  await signInWithPassword(page, devServer.appUrl);
  await openHarness(page, devServer.appUrl, 'zhangsan');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择图片' }).click();
  await (await chooser).setFiles({
    name: 'whiteboard.png',
    mimeType: 'image/png',
    buffer: readFileSync('devserver/seed/images/whiteboard.png'),
  });
  const sheet = page.getByTestId('yv-gallery-options');
  await expect(sheet.getByText('原图')).toBeVisible();
  await expect(sheet.getByText('发送后合并展示')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('gallery-options.png') });
  await sheet.getByRole('button', { name: '发送(1)' }).click();
  await expect(page.getByTestId('harness-log')).toHaveText('picked:image:image/png');

  await page.getByRole('button', { name: '拍摄视频' }).click();
  const camera = page.getByTestId('yv-capture-page');
  await expect(camera).toBeVisible();
  // Recording starts only once the fake camera's picture is on the page.
  await expect.poll(() => camera.locator('video').evaluate((v) => (v as HTMLVideoElement).videoWidth), { timeout: 15_000 }).toBeGreaterThan(0);
  await camera.getByRole('button', { name: '录像' }).click();
  const pill = page.getByTestId('yv-record-pill');
  // The recording has to run until the pill counts three seconds, and the 8 second limit leaves
  // room for a slow start.
  await expect(pill).toHaveText('00:03', { timeout: 8000 });
  await page.screenshot({ path: testInfo.outputPath('recording.png') });
  await camera.getByRole('button', { name: '停止录像' }).click();
  await expect(page.getByTestId('harness-log')).toHaveText('recorded:video:video/webm');

  const kept = page.getByTestId('harness-kept');
  // Both entries must have been kept before the reload, or the check after it would prove nothing.
  // The numbers may vary, so only their presence is matched.
  await expect(kept).toHaveText(/^picked:kept \d+\nrecorded:kept \d+$/);
  await page.reload();
  await expect(page.getByTestId('harness-status')).toHaveText('会话：已登录 zhangsan；翻页：开启');
  await expect(kept).toHaveText(/^picked:kept \d+\nrecorded:kept \d+$/);

  await page.getByRole('button', { name: '切换账号' }).click();
  // Signing out has to finish before the page navigates away, otherwise the next login could meet
  // a session that is still open.
  await expect(page.getByTestId('harness-log')).toHaveText('signed-out');
  await page.goto(devServer.appUrl);
  await openAccountLogin(page);
  await submitAccountLogin(page, { enterprise: 'demo', account: 'lisi', password: 'yarvo-demo-lisi' });
  await expect(page).toHaveURL(/\/messages/, { timeout: 15_000 });
  // The browser context is still the one zhangsan used, so "none" for both entries means that lisi
  // is not shown what the other account kept.
  await openHarness(page, devServer.appUrl, 'lisi');
  await expect(kept).toHaveText('picked:none\nrecorded:none');
});
