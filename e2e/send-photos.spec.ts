import type { Browser } from '@playwright/test';
import { expect, test } from './support/signedInFile';
import { messageRow, messagesSentSince, openChat, roomMessageIds, sendText } from './support/chat';
import { newestRowsAreImages, pickFromGallery, pictures } from './support/media';
import { signInWithPassword } from './support/signIn';
import type { DevServerHandle } from './support/devserver';

/** lisi signed in on a phone of her own, in the same chat. */
async function lisiInChat(browser: Browser, appUrl: string) {
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const lisi = await other.newPage();
  await signInWithPassword(lisi, appUrl, { enterprise: 'demo', account: 'lisi', password: 'yarvo-demo-lisi' });
  await openChat(lisi, appUrl, 11, '张三, 李四', 'chat');
  return { other, lisi };
}

/** The number of messages the tenant holds in chat 11. */
async function tenantCount(devServer: DevServerHandle) {
  return (await devServer.hook<{ count: number }>('message-count', { channel_id: 11 })).count;
}

// The journeys send in the chat with lisi one after another, each checking only the newest rows; the
// unreadable picture, which stays failed on the phone, is sent in the chat with wangwu: one phone
// signed in once serves them all.
test.describe.configure({ mode: 'default' });

test('zhangsan sends three pictures from the gallery: preparation tiles, then sent, seen after a reload and by lisi', async ({
  page,
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(120_000);
  await openChat(page, devServer.appUrl, 11, '张三, 李四', 'chat');
  // Every thumbnail the room asks for of a sent picture is there.
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/mobile/mail/attachments/thumbnail/') && r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
  });

  // The first upload answers late, so the preparation tiles can be seen.
  await devServer.hook('fail-next', { path: '/mobile/mail/attachments/reuse_by_checksum', delay_ms: 3000 });
  await pickFromGallery(page, await pictures(page, ['#d4380d', '#389e0d', '#096dd9']));
  const options = page.getByTestId('yv-gallery-options');
  await expect(options.getByText('已选择 3 项')).toBeVisible();
  await expect(options.getByText('原图')).toBeVisible();
  // Fewer than four: no merge choice.
  await expect(options.getByText('发送后合并展示')).toHaveCount(0);
  // The chosen pictures show, each drawn from its file.
  const chosen = options.getByRole('img', { name: /^第 \d 项$/ });
  await expect(chosen).toHaveCount(3);
  await expect.poll(() => chosen.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true]);
  await page.screenshot({ path: testInfo.outputPath('gallery-options.png') });
  await options.getByRole('button', { name: '发送(3)' }).click();

  // Each picture shows at once as a local tile, then as the sent image.
  await expect(page.getByTestId('local-media-tile')).toHaveCount(3);
  await expect(page.getByTestId('local-media-overlay').first()).toHaveText('正在准备');
  await page.screenshot({ path: testInfo.outputPath('preparing.png') });
  await expect(page.getByTestId('local-media-tile')).toHaveCount(0, { timeout: 30_000 });
  await newestRowsAreImages(page, 3);
  await page.screenshot({ path: testInfo.outputPath('sent.png') });
  await expect.poll(() => page.locator('[data-testid="chat-row"] img').evaluateAll((imgs) => imgs.slice(-3).every((i) => (i as HTMLImageElement).complete))).toBe(true);
  expect(missing).toEqual([]);

  await page.reload();
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await newestRowsAreImages(page, 3);
  await expect(page.getByTestId('local-media-tile')).toHaveCount(0);

  const { other, lisi } = await lisiInChat(browser, devServer.appUrl);
  await newestRowsAreImages(lisi, 3);
  await lisi.screenshot({ path: testInfo.outputPath('received.png') });
  await other.close();
});

test('a zero-byte picture says it cannot be read and is never sent, even after a reload', async ({ page, devServer }, testInfo) => {
  test.setTimeout(90_000);
  await openChat(page, devServer.appUrl, 16, '王五', 'chat');
  // The journeys before this one uploaded on the same tenant.
  const before = await devServer.hook('upload-stats', {});
  await pickFromGallery(page, [{ name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) }]);
  await page.getByTestId('yv-gallery-options').getByRole('button', { name: '发送(1)' }).click();
  await expect(page.getByText('图片读取失败')).toBeVisible({ timeout: 15_000 });
  // Its bubble stays failed with the tile's failure, and offers no resend: it is picked again.
  const row = page.getByTestId('chat-row').filter({ has: page.getByTestId('local-media-tile') });
  await expect(row.getByTestId('local-media-overlay')).toHaveText('读取失败，请重新选择');
  await expect(row.getByText('发送失败')).toBeVisible();
  await expect(row.getByText('重发')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('read-failed.png') });
  await page.reload();
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await expect(row.getByTestId('local-media-overlay')).toHaveText('读取失败，请重新选择', { timeout: 15_000 });
  // Nothing of it reached the dev tenant: no reuse ask, no upload, no message, by the time a text sent
  // after it has arrived.
  await sendText(page, '读取失败之后的一条');
  await expect(page.getByTestId('chat-row').filter({ hasText: '读取失败之后的一条' }).getByText(/发送中|发送失败/)).toHaveCount(0, { timeout: 15_000 });
  const after = await devServer.hook('upload-stats', {});
  const counters = ['reuses', 'inits', 'chunks', 'completes', 'singles'];
  expect(Object.fromEntries(counters.map((k) => [k, after[k]]))).toEqual(Object.fromEntries(counters.map((k) => [k, before[k]])));
});

test('a photo from the fake camera is sent', async ({ page, devServer }, testInfo) => {
  test.setTimeout(90_000);
  await openChat(page, devServer.appUrl, 11, '张三, 李四', 'chat');
  const before = await tenantCount(devServer);
  await page.getByRole('button', { name: '更多功能' }).first().click();
  await page.getByTestId('apps-grid').getByRole('button', { name: '拍摄' }).click();
  // Both allowed and no camera giving either in one go: photo or video is asked first.
  await expect(page.getByTestId('yv_action_video')).toHaveText('录像');
  await page.screenshot({ path: testInfo.outputPath('capture-kind.png') });
  await page.getByTestId('yv_action_image').click();
  const camera = page.getByTestId('yv-capture-page');
  await expect(camera).toBeVisible();
  await expect.poll(() => camera.locator('video').evaluate((v) => (v as HTMLVideoElement).videoWidth), { timeout: 15_000 }).toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath('camera.png') });
  await camera.getByRole('button', { name: '拍照', exact: true }).click();
  await expect(camera).toHaveCount(0, { timeout: 15_000 });
  // The pictures of the journeys before are images too: the tenant holding the new one says it went.
  await expect.poll(() => tenantCount(devServer), { timeout: 30_000 }).toBe(before + 1);
  await newestRowsAreImages(page, 1);
  await expect(page.getByTestId('local-media-tile')).toHaveCount(0, { timeout: 30_000 });
  await page.screenshot({ path: testInfo.outputPath('camera-sent.png') });
});

test('four pictures merged go as one message "展开 4", and lisi sees it', async ({ page, browser, devServer }, testInfo) => {
  test.setTimeout(120_000);
  await openChat(page, devServer.appUrl, 11, '张三, 李四', 'chat');
  await pickFromGallery(page, await pictures(page, ['#d4380d', '#389e0d', '#096dd9', '#faad14']));
  const options = page.getByTestId('yv-gallery-options');
  await expect(options.getByText('已选择 4 项')).toBeVisible();
  await expect(options.getByText('发送后合并展示')).toBeVisible();
  await options.getByRole('button', { name: '发送(4)' }).click();

  // One message: the newest row holds the merged group, the rows before it no picture of this send.
  const merged = page.getByTestId('chat-row').last().getByTestId('merged-media');
  await expect(merged.getByTestId('merged-media-toggle')).toHaveText('展开 4', { timeout: 30_000 });
  await expect(page.getByTestId('local-media-tile')).toHaveCount(0, { timeout: 30_000 });
  await page.screenshot({ path: testInfo.outputPath('merged-sent.png') });

  const { other, lisi } = await lisiInChat(browser, devServer.appUrl);
  const received = lisi.getByTestId('chat-row').last().getByTestId('merged-media');
  await expect(received.getByTestId('merged-media-toggle')).toHaveText('展开 4', { timeout: 30_000 });
  await received.getByTestId('merged-media-toggle').click();
  await expect(received.getByTestId('image-tile')).toHaveCount(4);
  await lisi.screenshot({ path: testInfo.outputPath('merged-received.png') });
  await other.close();
});

test('four pictures go one by one where the tenant does not allow merging', async ({ page, devServer }) => {
  test.setTimeout(120_000);
  await devServer.hook('flag', { name: 'caps.messages.can_send_multiple_media', value: false });
  await openChat(page, devServer.appUrl, 11, '张三, 李四', 'chat');
  const before = await roomMessageIds(devServer, 11);
  await pickFromGallery(page, await pictures(page, ['#d4380d', '#389e0d', '#096dd9', '#faad14']));
  const options = page.getByTestId('yv-gallery-options');
  await expect(options.getByText('已选择 4 项')).toBeVisible();
  await expect(options.getByText('发送后合并展示')).toHaveCount(0);
  await options.getByRole('button', { name: '发送(4)' }).click();
  // The newest rows were images before this send: the tenant holding four more says they went.
  const sent = await messagesSentSince(devServer, 11, before, 4);
  await expect(page.getByTestId('local-media-tile')).toHaveCount(0, { timeout: 30_000 });
  await newestRowsAreImages(page, 4);
  // Each of the four is a picture of its own, none a merged group (an earlier journey's one may be above them).
  for (const id of sent) {
    await expect(messageRow(page, id).getByTestId('image-tile')).toHaveCount(1);
    await expect(messageRow(page, id).getByTestId('merged-media')).toHaveCount(0);
  }
  await devServer.hook('flag', { name: 'caps.messages.can_send_multiple_media', value: null });
});

test('a video recorded with the fake camera reaches lisi', async ({ page, browser, devServer }, testInfo) => {
  test.setTimeout(120_000);
  await openChat(page, devServer.appUrl, 11, '张三, 李四', 'chat');
  await page.getByRole('button', { name: '更多功能' }).first().click();
  await page.getByTestId('apps-grid').getByRole('button', { name: '拍摄' }).click();
  await page.getByTestId('yv_action_video').click();
  const camera = page.getByTestId('yv-capture-page');
  await expect(camera).toBeVisible();
  // Only the recording button: this capture gives a video.
  await expect(camera.getByRole('button', { name: '拍照', exact: true })).toHaveCount(0);
  // The fake camera's picture is on the page before recording starts.
  await expect.poll(() => camera.locator('video').evaluate((v) => (v as HTMLVideoElement).videoWidth), { timeout: 15_000 }).toBeGreaterThan(0);
  await camera.getByRole('button', { name: '录像', exact: true }).click();
  await expect(camera.getByRole('button', { name: '停止录像' })).toBeVisible();
  // It records until its own clock on the screen has passed the shortest video it keeps (a second).
  await expect(camera.getByTestId('yv-record-pill')).toHaveText(/^(?!00:00)\d\d:\d\d$/);
  await camera.getByRole('button', { name: '停止录像' }).click();
  await expect(camera).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('chat-row').last().getByTestId('video-tile')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('local-media-tile')).toHaveCount(0, { timeout: 30_000 });
  await page.screenshot({ path: testInfo.outputPath('video-sent.png') });

  const { other, lisi } = await lisiInChat(browser, devServer.appUrl);
  await expect(lisi.getByTestId('chat-row').last().getByTestId('video-tile')).toBeVisible({ timeout: 30_000 });
  await lisi.screenshot({ path: testInfo.outputPath('video-received.png') });
  await other.close();
});

test('a picture whose send is refused says why, offers no "重发", and "删除" takes it off the room', async ({ page, devServer }, testInfo) => {
  test.setTimeout(90_000);
  await openChat(page, devServer.appUrl, 11, '张三, 李四', 'chat');
  const count = () => tenantCount(devServer);
  const before = await count();
  // A refusal, without words of its own: sent again as it is, it would be refused again.
  await devServer.hook('fail-next', { path: '/mobile/mail/messages/send_text', code: 'forbidden', message: '' });
  await pickFromGallery(page, await pictures(page, ['#722ed1']));
  await page.getByTestId('yv-gallery-options').getByRole('button', { name: '发送(1)' }).click();
  const row = page.getByTestId('chat-row').filter({ has: page.getByTestId('local-media-tile') });
  const status = row.getByTestId('send-status');
  await expect(status).toContainText('发送失败：你没有在这个会话发消息的权限', { timeout: 30_000 });
  await expect(status.getByText('重发')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('photo-refused.png') });

  await status.getByRole('button', { name: '删除' }).click();
  await expect(page.getByTestId('local-media-tile')).toHaveCount(0, { timeout: 15_000 });
  expect(await count()).toBe(before);
});
