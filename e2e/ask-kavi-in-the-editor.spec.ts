/*
 * Follows a knowledge article from reading into its body editor and checks that the insert menu
 * there lists the Kavi entry, without opening it.
 */
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

test('the app’s rich-text editor offers "Kavi 辅助" on a field the assistant may work on', async ({ page, devServer }, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await page.goto(`${devServer.appUrl}/knowledge/article?article_id=51`);
  await expect(page.getByTestId('knowledge-article-body')).toContainText('提交发票后三个工作日内审批');
  await page.getByRole('button', { name: '更多' }).tap();
  await page.getByTestId('knowledge-action-edit_body').tap();
  await expect(page.getByTestId('yv_rte_page')).toBeVisible();
  // Checked after the editor page is visible; any earlier, a count of zero would also hold because
  // the editor had not opened yet.
  await expect(page.getByTestId('yv_rte_skeleton')).toHaveCount(0);
  await page.getByRole('button', { name: '更多插入' }).click();
  await expect(page.getByTestId('yv_rte_insert_kavi')).toBeVisible();
  await expect(page.getByText('Kavi 辅助', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('editor-kavi-entry.png') });
});
