/*
 * Drives the knowledge base on a signed-in phone, through reading, editing and saving an article
 * and through links to a comment. The longer test walks one path: open the knowledge home, open an
 * article from its row, edit in the full-page editor, then save from the article page. The edit
 * helper stops at an unsaved body, so the caller decides how the save goes. The dev server's hooks
 * stage the lost reply and the pending receipt. The link test goes straight to the article by
 * address and needs none of the list steps.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/signedInFile';
import { editorBody } from './support/richText';

/**
 * The filter matches a substring of the row's text, so the name passed must occur in one row of
 * the open tab. The locator is looked up again at each use and survives the list being drawn anew.
 */
const row = (page: Page, name: string) => page.getByTestId('knowledge-row').filter({ hasText: name });

// One phone signed in once serves both journeys: the first edits 报销流程, the second reads 产品手册.
test.describe.configure({ mode: 'default' });

/**
 * Must start where the quick entries are on screen. It returns once the private tab is selected,
 * so callers who want workspace articles switch tabs themselves.
 */
async function openKnowledgeHome(page: Page) {
  await page.getByTestId('quick-entry-文档').tap();
  await page.getByTestId('docs-tool-knowledge_base').tap();
  await expect(page).toHaveURL(/\/docs\?scope=knowledge$/);
  await expect(page.getByRole('tab', { name: '私密', selected: true })).toBeVisible();
}

async function editBodyAndFinish(page: Page, text: string) {
  await page.getByRole('button', { name: '更多' }).tap();
  await page.getByTestId('knowledge-action-edit_body').tap();
  await expect(page.getByTestId('yv_rte_page')).toBeVisible();
  // The order matters: a skeleton count of 0 also holds before the editor has opened, so the
  // page's visibility is checked first. Typing starts after the skeleton is gone, when the body
  // can take input.
  await expect(page.getByTestId('yv_rte_skeleton')).toHaveCount(0);
  const body = editorBody(page);
  await body.click();
  // The click leaves the caret wherever it landed. Jumping to the end makes the text an addition
  // after the stored body instead of a split in the middle of it.
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text);
  await page.getByTestId('yv_rte_done').click();
  await expect(page.getByTestId('yv_rte_page')).toHaveCount(0);
  // The text is now on the article page but not stored. Saving is a separate tap left to the
  // caller.
  await expect(page.getByText('未保存')).toBeVisible();
}

test('a person reads a workspace article safely, edits its body and saves it, also through a lost reply', async ({ page, devServer }, testInfo) => {
  test.setTimeout(150_000);
  await openKnowledgeHome(page);
  await expect(page.locator('[data-testid="knowledge-row"][data-article-id="101"]')).toContainText('我的笔记 1');
  await page.screenshot({ path: testInfo.outputPath('home-private.png') });

  await page.getByRole('tab', { name: '工作区' }).tap();
  await expect(row(page, '产品手册')).toContainText('共 4 篇子文章 李四');
  await page.screenshot({ path: testInfo.outputPath('home-workspace.png') });

  // An article with children asks how to open it.
  await row(page, '产品手册').tap();
  await expect(page.getByText('打开子文章列表')).toBeVisible();
  await page.getByText('打开文章').tap();
  await expect(page).toHaveURL(/\/knowledge\/article\?article_id=52$/);
  const article = page.getByTestId('knowledge-article-body');
  await expect(article).toContainText('安装说明');
  await expect(page.getByTestId('knowledge-cover')).toBeVisible();
  // The stored body's script, handler and script link are gone before it renders.
  await expect(article.locator('script')).toHaveCount(0);
  await expect(article.locator('[onerror]')).toHaveCount(0);
  await expect(article.getByText('危险链接')).not.toHaveAttribute('href', /javascript/i);
  // A body script that had run would be expected to leave this mark on window; undefined means it
  // was not set. This complements the count of script elements, which says nothing about what ran
  // earlier.
  expect(await page.evaluate(() => (window as { __knowledgeScriptRan?: boolean }).__knowledgeScriptRan)).toBeUndefined();
  await page.screenshot({ path: testInfo.outputPath('article.png') });

  // Back to the list, into 报销流程, which has no children.
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('tab', { name: '工作区' }).tap();
  await row(page, '报销流程').tap();
  await expect(page.getByTestId('knowledge-article-body')).toContainText('提交发票后三个工作日内审批');

  await editBodyAndFinish(page, '逾期请联系财务');
  await expect(page.getByTestId('knowledge-article-body')).toContainText('逾期请联系财务');
  await page.screenshot({ path: testInfo.outputPath('unsaved.png') });
  // An exact name is needed because a plain name matches substrings, and "重试保存" also contains
  // "保存".
  await page.getByRole('button', { name: '保存', exact: true }).tap();
  await expect(page.getByText('正文已保存')).toBeVisible();
  await expect(page.getByTestId('knowledge-save-bar')).toHaveCount(0);
  await expect(page.getByText('未保存')).toHaveCount(0);

  // Opened again, the article shows the saved body.
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('tab', { name: '工作区' }).tap();
  await row(page, '报销流程').tap();
  await expect(page.getByTestId('knowledge-article-body')).toContainText('逾期请联系财务');

  // The save's reply is lost after it took effect, and the first receipt says "pending".
  await devServer.hook('drop-after-commit', { path: '/mobile/knowledge/action' });
  // Both hooks are set before the save is tapped, since they have to be waiting when its request
  // and the receipt query go out.
  await devServer.hook('knowledge-receipt', { status: 'pending' });
  // This clause differs from the first edit's text, so finding it later proves the second save and
  // not the earlier one.
  await editBodyAndFinish(page, '，三日内报销');
  await page.getByRole('button', { name: '保存', exact: true }).tap();
  await expect(page.getByTestId('knowledge-save-status')).toHaveText('保存结果尚未确认');
  // While the result is unknown the change may already be stored, so the bar must offer a query
  // and no button that sends the save again.
  await expect(page.getByRole('button', { name: '重试保存' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('unconfirmed.png') });
  await page.getByRole('button', { name: '查询结果' }).tap();
  await expect(page.getByTestId('knowledge-save-bar')).toHaveCount(0);
  await expect(page.getByTestId('knowledge-article-body')).toContainText('，三日内报销');
  await expect(page.getByText('未保存')).toHaveCount(0);
});

test('a comment thread of the link scrolls to its anchor; a malformed one says it is gone', async ({ page, devServer }, testInfo) => {
  await page.goto(`${devServer.appUrl}/knowledge/article?article_id=52&comment_thread_id=12`);
  const anchor = page.locator('#yv-comment-12');
  await expect(anchor).toBeInViewport();
  // Anchor 7 has to be out of view at the same moment. Otherwise a body short enough to fit the
  // screen would pass without any scrolling.
  await expect(page.locator('#yv-comment-7')).not.toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('anchor.png') });

  // The article is the same and the thread number alone changes from 12 to 8, so the notice comes
  // from the anchor and not from a failed article.
  await page.goto(`${devServer.appUrl}/knowledge/article?article_id=52&comment_thread_id=8`);
  await expect(page.getByText('原评论位置已不在当前正文中')).toBeVisible();
  await expect(page.locator('#yv-comment-8')).toHaveCount(0);
});
