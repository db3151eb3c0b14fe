import { expect, test } from './support/devserver';
import { editorBody, openRichTextHarness } from './support/richText';

// A 4×4 red PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGP4z8AARwzEcQCukw/x0F8jngAAAABJRU5ErkJggg==',
  'base64',
);

test('a person taps an image in the editor and opens it full screen with 查看大图', async ({
  page,
  devServer,
}, testInfo) => {
  await openRichTextHarness(page, devServer.appUrl);
  await page.getByTestId('edit-plain').click();
  await expect(page.getByTestId('yv_rte_skeleton')).toHaveCount(0);
  const body = editorBody(page);
  await body.click();
  await page.keyboard.press('Control+End');
  await page.getByRole('button', { name: '更多插入' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选').click();
  await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: PNG });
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
  await expect(preview).toHaveCount(0);
  await expect(page.getByTestId('yv_rte_page')).toBeVisible();
  await expect(body.locator('img[data-attachment-id]')).toBeVisible();
});
