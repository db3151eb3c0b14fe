/*
 * Types into the plain field of the rich-text harness, reloads without pressing done, and takes up
 * the offered draft, so the text must come back from storage.
 */
import { expect, test } from './support/devserver';
import { openPlainFieldAtEnd, openRichTextHarness, storedFieldDrafts } from './support/richText';

test('an unsaved rich-text edit survives a reload and is offered again', async ({
  page,
  devServer,
}, testInfo) => {
  await openRichTextHarness(page, devServer.appUrl);

  const body = await openPlainFieldAtEnd(page);
  await page.keyboard.type('还要确认付款方式');
  await expect(page.getByTestId('yv_rte_done')).toBeEnabled();
  // The draft is stored 1.5 s after the last change.
  await expect.poll(() => storedFieldDrafts(page), { timeout: 5_000 }).toContain('还要确认付款方式');

  // The reload waits for the poll above: a draft not yet written would be lost with the page.
  await page.reload();
  await expect(page.getByTestId('harness-status')).toContainText('编辑器：开启');
  await page.getByTestId('edit-plain').click();
  await expect(page.getByText('要接着上次改到一半的内容继续吗？')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('resume-offer.png') });
  await page.getByText('接着上次的改').click();
  await expect(page.getByTestId('yv_rte_skeleton')).toHaveCount(0);
  // `body` is a locator, looked up again on each use, so the one made before the reload finds the
  // new editor.
  await expect(body).toContainText('预算二十万左右还要确认付款方式');
  await body.click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type('。');
  await page.getByTestId('yv_rte_done').click();
  await expect(page.getByTestId('harness-log')).toHaveText(
    /^plain:<p>客户关心交付周期<\/p><p>预算二十万左右还要确认付款方式。<\/p>\|[0-9a-f]{64}$/,
  );
});
