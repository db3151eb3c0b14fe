import { expect, test } from './support/devserver';
import { openChat } from './support/chat';
import { newestRowsAreImages, pickFromGallery, pictures } from './support/media';
import { signInWithPassword } from './support/signIn';

const REUSE = '/mobile/mail/attachments/reuse_by_checksum';

test('a reload while pictures are prepared loses nothing: the tiles come back, open in the viewer, and each is sent once', async ({
  page,
  devServer,
}, testInfo) => {
  test.setTimeout(150_000);
  await signInWithPassword(page, devServer.appUrl);
  await openChat(page, devServer.appUrl, 11, '张三, 李四', 'chat');
  const before = await devServer.hook<{ count: number; request_ids: (string | null)[] }>('message-count', {
    channel_id: 11,
  });

  // The upload asks answer late, so the tiles are seen preparing: the first picture's before the reload,
  // and both after it. After the reload the second picture's upload starts beside the first's, and
  // either of the two may reach the tenant first.
  await devServer.hook('fail-next', { path: REUSE, delay_ms: 8000 });
  await devServer.hook('fail-next', { path: REUSE, delay_ms: 10_000 });
  await devServer.hook('fail-next', { path: REUSE, delay_ms: 10_000 });
  const held = page.waitForRequest((r) => new URL(r.url()).pathname === REUSE);
  await pickFromGallery(page, await pictures(page, ['#722ed1', '#fa8c16']));
  await page.getByTestId('yv-gallery-options').getByRole('button', { name: '发送(2)' }).click();
  const tiles = page.getByTestId('local-media-tile');
  await expect(tiles).toHaveCount(2);
  await expect(page.getByTestId('local-media-overlay').first()).toHaveText('正在准备');
  // Each pick is kept on the device and queued (however long that takes); the reload comes while the
  // first upload is held.
  await expect(tiles.and(page.locator('[data-kept="true"]'))).toHaveCount(2, { timeout: 15_000 });
  await held;
  await expect(page.getByTestId('local-media-overlay')).toHaveText(['正在准备', '正在准备']);

  await page.reload();
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await expect(tiles).toHaveCount(2, { timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('after-reload.png') });

  // A local tile opens in the image viewer over the message's own pictures.
  await tiles.last().click();
  const viewer = page.getByTestId('yv-media-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer.getByTestId('yv-viewer-image').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('local-viewer.png') });
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);

  await expect(tiles).toHaveCount(0, { timeout: 45_000 });
  await newestRowsAreImages(page, 2);
  await page.screenshot({ path: testInfo.outputPath('sent-after-reload.png') });

  const after = await devServer.hook<{ count: number; request_ids: (string | null)[] }>('message-count', {
    channel_id: 11,
  });
  const added = after.request_ids.filter((id) => !before.request_ids.includes(id));
  expect(after.count - before.count).toBe(2);
  expect(new Set(added).size).toBe(2);
});
