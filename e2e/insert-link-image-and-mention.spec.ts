import { expect, test } from './support/devserver';
import { openPlainFieldAtEnd, openRichTextHarness, RED_PNG } from './support/richText';

test('a person inserts a link, an image and a mention into a rich-text field, removes a table and finishes', async ({
  page,
  devServer,
}, testInfo) => {
  await openRichTextHarness(page, devServer.appUrl);
  const body = await openPlainFieldAtEnd(page);

  // A colleague typed after "@" and picked from the list: the typed text gives way to the mention.
  await page.keyboard.type(' 请@孙');
  const popup = page.getByTestId('yv_rte_mention_popup');
  await expect(popup.getByTestId('yv_rte_mention_31')).toContainText('孙八');
  await expect(popup.locator('[data-testid^="yv_rte_mention_"]').filter({ hasText: '吴十' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('mention-popup.png') });
  await popup.getByTestId('yv_rte_mention_31').click();
  await expect(popup).toHaveCount(0);
  const mention = body.locator('a[data-oe-model="res.partner"][data-oe-id="131"]');
  await expect(mention).toHaveText('@孙八');
  await expect(body).toContainText('请@孙八');
  // The mention button lists everyone at once.
  await page.getByTestId('yv_rte_tool_mention').click();
  // The directory lists users by their sort key, so the first page starts with Alice.
  await expect(popup.getByTestId('yv_rte_mention_32')).toContainText('Alice Wu');
  await page.screenshot({ path: testInfo.outputPath('mention-everyone.png') });
  await popup.getByTestId('yv_rte_mention_32').click();
  await expect(body.locator('a[data-oe-id="132"]')).toHaveText('@Alice Wu');

  await page.keyboard.press('Control+End');

  // A link through the sheet.
  await page.getByTestId('yv_rte_tool_link').click();
  await page.getByTestId('yv_rte_link_label').locator('input').fill('报价单');
  await page.getByTestId('yv_rte_link_url').locator('input').fill('www.yarvo.com/quote');
  await page.getByTestId('yv_rte_link_sheet').getByTestId('yv_sheet_confirm').click();
  await expect(body.locator('a', { hasText: '报价单' })).toHaveAttribute('href', /yarvo\.com\/quote/);

  // An image from the gallery: the overlay shows while it uploads, then the image stays.
  await page.getByRole('button', { name: '更多插入' }).click();
  await expect(page.getByTestId('yv_rte_insert_insertTable')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('insert-panel.png') });
  await devServer.hook('fail-next', { path: '/mail/attachment/upload', delay_ms: 1500 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选').click();
  await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: RED_PNG });
  await expect(page.getByText(/正在上传 \d+%/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('uploading.png') });
  await expect(body.locator('img[data-attachment-id]')).toHaveCount(1);
  await expect(body.locator('img[data-attachment-id]')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(page.getByText(/正在上传/)).toHaveCount(0);

  // A table from the panel, still open, then its removal after the confirmation.
  await page.getByText('表格', { exact: true }).click();
  await expect(body.locator('table')).toHaveCount(1);
  await body.locator('td').first().click();
  await page.getByTestId('yv_rte_context_removeTable').click();
  await expect(page.getByRole('dialog', { name: '删除这张表格？' })).toContainText(
    '表格里的 1 行内容会一起删除',
  );
  await page.getByRole('dialog').getByTestId('yv_confirm_ok').click();
  await expect(body.locator('table')).toHaveCount(0);

  await page.getByTestId('yv_rte_done').click();
  await expect(page.getByTestId('harness-log')).toContainText(/plain:.*报价单.*data-attachment-id/);
  await expect(page.getByTestId('harness-log')).toContainText(/data-oe-id="131"[^>]*>@孙八</);
});
