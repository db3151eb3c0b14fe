/*
 * Takes a photo with the in-app camera from the rich-text insert panel and follows it into the
 * editor body as an uploaded JPEG, then into the value the harness logs when editing is finished.
 */
import { expect, test } from './support/devserver';
import { openPlainFieldAtEnd, openRichTextHarness } from './support/richText';

test('a person takes a photo from the rich-text insert panel and it goes into the text', async ({ page, devServer }, testInfo) => {
  await openRichTextHarness(page, devServer.appUrl);
  const body = await openPlainFieldAtEnd(page);

  await page.getByRole('button', { name: '更多插入' }).click();
  await page.getByTestId('yv_rte_insert_camera').click();

  // The in-app camera over the editor, with the fake camera's picture live.
  const camera = page.getByTestId('yv-capture-page');
  await expect(camera).toBeVisible();
  // videoWidth stays 0 until the stream has delivered its size, so a value above 0 shows that the
  // camera is running before the shot is taken.
  await expect
    .poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await expect(page.locator('[data-yv-webview-layer] iframe')).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('camera.png') });
  await camera.getByRole('button', { name: '拍照' }).click();
  await expect(camera).toHaveCount(0);

  // The photo is uploaded and stays in the text as a JPEG with its attachment.
  const image = body.locator('img[data-attachment-id]');
  await expect(image).toHaveCount(1, { timeout: 15_000 });
  await expect(image).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await page.screenshot({ path: testInfo.outputPath('photo-inserted.png') });

  await page.getByTestId('yv_rte_done').click();
  // [^>]* cannot cross the end of a tag, so the attachment id must sit on the img itself.
  await expect(page.getByTestId('harness-log')).toContainText(/plain:.*<img[^>]*data-attachment-id/);
});
