/*
 * Sends a text file dressed up as a PNG, then a real picture, through the same gallery sheet, and
 * checks that only the picture becomes a message. The tenant's count taken before the first pick
 * is the baseline for the last check, and the reload shows whether the refused file left anything
 * on the device.
 */
import { expect, test } from './support/devserver';
import { pickFromGallery, pictures } from './support/media';
import { signInWithPassword } from './support/signIn';

test('a ".png" that is no picture is refused with its reason and leaves no bubble, also after a reload', async ({ page, devServer }, testInfo) => {
  test.setTimeout(120_000);
  await signInWithPassword(page, devServer.appUrl);
  await page.getByTestId('conversation-row-channel:11').tap();
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  const before = await devServer.hook<{ count: number }>('message-count', { channel_id: 11 });

  // Name and MIME type both say PNG; only the bytes tell otherwise.
  await pickFromGallery(page, [{ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('quarterly notes, not a picture at all') }]);
  const options = page.getByTestId('yv-gallery-options');
  await options.getByRole('button', { name: '发送(1)' }).click();
  await expect(options).toHaveCount(0);
  await expect(page.getByText('图片格式不支持，请换一张（建议 PNG/JPG）')).toBeVisible();
  // Checked after the notice, since zero tiles would also hold before the pick was handled.
  await expect(page.getByTestId('local-media-tile')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('refused.png') });

  // A real picture beside it still goes.
  await pickFromGallery(page, await pictures(page, ['#13c2c2']));
  await options.getByRole('button', { name: '发送(1)' }).click();
  await expect(page.getByTestId('local-media-tile')).toHaveCount(0, { timeout: 45_000 });
  await expect(page.getByTestId('chat-row').last().getByTestId('image-tile')).toBeVisible({ timeout: 30_000 });

  await page.reload();
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('chat-row').last().getByTestId('image-tile')).toBeVisible({ timeout: 30_000 });
  // The words a kept but unreadable pick shows on its tile.
  await expect(page.getByText('读取失败，请重新选择')).toHaveCount(0);
  await expect(page.getByTestId('local-media-tile')).toHaveCount(0);
  const after = await devServer.hook<{ count: number }>('message-count', { channel_id: 11 });
  // Two picks, one message: 40 before would give 41.
  expect(after.count - before.count).toBe(1);
});
