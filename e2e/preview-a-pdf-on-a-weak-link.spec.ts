/*
 * Drives one phone page through a document preview, with the link slowed between the tap on the
 * row and the first drawn page. The viewer's code must be requested before the slowing, so that
 * what is left to wait for is the document itself. Full speed comes back before the drawn page is
 * checked.
 */
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

test('on a weak link a tapped PDF says what its wait is for, its viewer fetched while the list showed', async ({ page, devServer }, testInfo) => {
  test.setTimeout(120_000);
  await signInWithPassword(page, devServer.appUrl);
  // The viewer's code comes while the documents list shows, before any tap on a document.
  const viewerCode = page.waitForRequest((r) => /\/pdf-[\w-]+\.js$/.test(new URL(r.url()).pathname), { timeout: 30_000 });
  await page.getByTestId('quick-entry-文档').tap();
  await expect(page.getByTestId('docs-tools')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('docs-tool-my_docs').tap();
  const row = page.getByTestId('docs-row').filter({ hasText: '季度计划.pdf' });
  await expect(row).toBeVisible({ timeout: 15_000 });
  await viewerCode;

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Each request is held 1.5 s and then gets 20 × 1024 = 20480 bytes a second, which keeps the
  // wait text up long enough to be seen.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 1500, downloadThroughput: 20 * 1024, uploadThroughput: 20 * 1024 });
  await row.tap();
  const wait = page.getByRole('status').filter({ hasText: '正在加载预览…' });
  await expect(wait).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('pdf-wait.png') });

  // -1 lifts the throughput limit; left slow, the drawing could outlast its 30 s.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  const pdf = page.getByTestId('document-pdf-preview');
  await expect(pdf.locator('[data-page="1"]')).toHaveAttribute('data-drawn', '1', { timeout: 30_000 });
  await expect(wait).toHaveCount(0);
});
