import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { editorBody } from './support/richText';
import { signInWithPassword } from './support/signIn';

const row = (page: Page, name: string) => page.getByTestId('knowledge-row').filter({ hasText: name });

/** Signs in, opens the workspace article 报销流程 by taps and its body's editor; the article's body. */
async function openArticleEditor(page: Page, appUrl: string): Promise<Locator> {
  await signInWithPassword(page, appUrl);
  await page.getByTestId('quick-entry-文档').tap();
  await page.getByTestId('docs-tool-knowledge_base').tap();
  await page.getByRole('tab', { name: '工作区' }).tap();
  await row(page, '报销流程').tap();
  const body = page.getByTestId('knowledge-article-body');
  await expect(body).toContainText('提交发票后三个工作日内审批');
  await page.getByRole('button', { name: '更多' }).tap();
  await page.getByTestId('knowledge-action-edit_body').tap();
  await expect(page.getByTestId('yv_rte_skeleton')).toHaveCount(0);
  return body;
}

test('an unsaved article body survives a reload, and the system back asks before dropping it', async ({ page, devServer }, testInfo) => {
  test.setTimeout(120_000);
  const body = await openArticleEditor(page, devServer.appUrl);
  await editorBody(page).click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type('发票抬头写公司全称');
  await page.getByTestId('yv_rte_done').tap();
  await expect(page.getByText('未保存')).toBeVisible();

  // A reload keeps the edit, still unsaved.
  await page.reload();
  await expect(body).toContainText('发票抬头写公司全称');
  await expect(page.getByText('未保存')).toBeVisible();
  await expect(page.getByTestId('knowledge-save-bar')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('restored.png') });

  // The system back asks; staying keeps the page and the edit.
  await page.goBack();
  await expect(page.getByText('放弃这次修改？')).toBeVisible();
  await page.getByText('取消', { exact: true }).tap();
  await expect(page.getByText('放弃这次修改？')).toBeHidden();
  await expect(page).toHaveURL(/\/knowledge\/article\?article_id=/);
  await expect(body).toContainText('发票抬头写公司全称');

  // Reopened, the editor starts from the unsaved edit; saved, nothing is kept any more.
  await page.getByRole('button', { name: '继续编辑' }).tap();
  await expect(page.getByTestId('yv_rte_skeleton')).toHaveCount(0);
  await expect(editorBody(page)).toContainText('发票抬头写公司全称');
  await editorBody(page).click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type('。');
  await page.getByTestId('yv_rte_done').tap();
  await page.getByRole('button', { name: '保存', exact: true }).tap();
  await expect(page.getByText('正文已保存')).toBeVisible();
  await page.reload();
  await expect(body).toContainText('发票抬头写公司全称。');
  await expect(page.getByTestId('knowledge-save-bar')).toHaveCount(0);
  await expect(page.getByText('未保存')).toHaveCount(0);
});

test('a reload while the body’s editor is open starts on the article, and the system back then leaves it', async ({ page, devServer }) => {
  const body = await openArticleEditor(page, devServer.appUrl);
  await expect(page.getByTestId('yv_rte_page')).toBeVisible();

  // The editor goes with the reload; its history entry stays behind under the same address.
  await page.reload();
  await expect(body).toContainText('提交发票后三个工作日内审批');
  await expect(page.getByTestId('yv_rte_page')).toHaveCount(0);
  // Nothing was changed: the system back leaves the article for the knowledge base at once.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/knowledge\/article\?/);
  await expect(page.getByTestId('knowledge-row').first()).toBeVisible();
});
