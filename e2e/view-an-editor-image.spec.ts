/*
 * Puts a PNG from the photo album into the rich-text editor, opens it full screen through the
 * image's own context action, and checks that going back leaves the editor with its image.
 */
import { expect, test } from './support/devserver';
import { openPlainFieldAtEnd, openRichTextHarness, RED_PNG } from './support/richText';

test('a person taps an image in the editor and opens it full screen with 查看大图', async ({
  page,
  devServer,
}, testInfo) => {
  await openRichTextHarness(page, devServer.appUrl);
  const body = await openPlainFieldAtEnd(page);
  await page.getByRole('button', { name: '更多插入' }).click();
  // The wait is set up before the tap that opens the chooser and awaited only afterwards; set up
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选').click();
  await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: RED_PNG });
  const image = body.locator('img[data-attachment-id]');
  await expect(image).toHaveCount(1);

  await image.click();
  await page.getByTestId('yv_rte_context_view').click();
  const preview = page.getByTestId('yv-image-preview-page');
  await expect(preview).toBeVisible();
  await expect(preview).toContainText('图片');
  await expect(preview.locator('img')).toHaveAttribute('src', /^blob:/);
  // The editor's frame steps aside while the preview lies over it.
  await expect(page.locator('[data-yv-webview-layer] iframe')).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('image-preview.png') });

  await page.goBack();
  // A count of zero demands that the preview is gone from the page, not merely hidden.
  await expect(preview).toHaveCount(0);
  await expect(page.getByTestId('yv_rte_page')).toBeVisible();
  await expect(body.locator('img[data-attachment-id]')).toBeVisible();
});
