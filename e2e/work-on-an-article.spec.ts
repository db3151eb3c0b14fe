/*
 * Drives a signed-in phone through the panels that act on a knowledge article: child creation,
 * comments, members, cover and move. A test gets to an article, opens one action from its 更多
 * sheet, works in the panel, and usually ends by expecting that panel to be gone. The tests write
 * to the development tenant, so later ones meet what earlier ones left: the first cover test needs
 * article 51 to have no cover yet. Stale state, a silent cover page and a lost answer are produced
 * through a second account's calls or the dev server's hooks.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/signedInFile';
import { signInOnAnotherPhone } from './support/tenantUser';

// Each journey works on an article of its own, or on another side of 报销流程 (a child, its cover, then
// its place last): one phone signed in once serves them all.
test.describe.configure({ mode: 'default' });

/**
 * Expecting a count of 0 here means the panel has left the DOM, which is stricter than being
 * hidden.
 */
const panel = (page: Page) => page.getByTestId('knowledge-article-panel');
/**
 * What this button does depends on the open panel: it creates the child, sends a reply, closes the
 * member list, applies the cover or submits the move. Sending a reply leaves the panel open.
 */
const primary = (page: Page) => page.getByTestId('knowledge-panel-primary');
/**
 * The cover page runs in an iframe, which page locators do not search. The locator is resolved at
 * each use, so it also finds the frame shown after a retry.
 */
const frame = (page: Page) => page.frameLocator('[data-yv-webview-layer] iframe');

/**
 * This is a full page load, so nothing held in the page's memory survives it. Waiting for the body
 * keeps the next step from tapping before the article is drawn.
 */
async function openArticle(page: Page, appUrl: string, id: number) {
  await page.goto(`${appUrl}/knowledge/article?article_id=${id}`);
  await expect(page.getByTestId('knowledge-article-body')).toBeVisible();
}

/**
 * The key is the server's action key as well: open_comments here is the action_key lisi's calls
 * send below.
 */
async function openAction(page: Page, key: string) {
  await page.getByRole('button', { name: '更多' }).tap();
  // The open sheet: one closed a moment ago may still be playing its way out, hidden from the reader.
  await page.getByRole('dialog').getByTestId(`knowledge-action-${key}`).tap();
  await expect(panel(page)).toBeVisible();
}

test('a person creates a child article, lands on it and restricts its access', async ({ page, devServer }, testInfo) => {
  await openArticle(page, devServer.appUrl, 51);
  await openAction(page, 'create_child');
  await expect(panel(page).getByText('上级文章：报销流程')).toBeVisible();
  // The title is still empty, so this tap must be refused with a message and leave the panel open
  // for the next step.
  await primary(page).tap();
  await expect(page.getByTestId('knowledge-panel-message')).toHaveText('请填写标题');
  await page.getByLabel('标题').fill('  差旅标准  ');
  await page.screenshot({ path: testInfo.outputPath('create-child.png') });
  await primary(page).tap();
  await expect(panel(page)).toHaveCount(0);
  // The server picks the child's id, so the pattern only rules out the parent: 51 fails the
  // lookahead, while 52 or 510 passes because the $ inside it ties the exclusion to the whole
  // number.
  await expect(page).toHaveURL(/\/knowledge\/article\?article_id=(?!51$)\d+$/);
  await expect(page.getByTestId('knowledge-article-body')).toContainText('差旅标准');

  // The child takes its access from 报销流程; restricting it asks first, restoring brings it back.
  await openAction(page, 'share_members');
  const general = page.getByLabel('一般访问');
  await expect(general).toHaveValue('read');
  // Selecting the option only raises the question. The access changes after 限制访问 is tapped.
  await general.selectOption('none');
  await expect(page.getByText('更改后，此文章将不再继承上级文章的访问权限。确定更改吗？')).toBeVisible();
  await page.getByRole('button', { name: '限制访问' }).tap();
  await expect(page.getByText('已更新')).toBeVisible();
  await expect(general).toHaveValue('none');
  await page.getByRole('button', { name: '恢复上级文章权限' }).tap();
  // The button that opens the dialog and the one that confirms it share a label. Scoping to the
  // dialog keeps the locator to a single match, which a tap requires.
  await page.getByRole('dialog', { name: '恢复上级文章权限' }).getByRole('button', { name: '恢复上级文章权限' }).tap();
  await expect(general).toHaveValue('read');
  await primary(page).tap();
  await expect(panel(page)).toHaveCount(0);
});

test('a person replies to a comment thread and resolves it', async ({ page, devServer }, testInfo) => {
  await openArticle(page, devServer.appUrl, 52);
  await openAction(page, 'open_comments');
  const threads = page.getByTestId('knowledge-comment-thread');
  // The panel starts on the open threads. The counts below follow from this: 2 now, 1 after the
  // first is resolved.
  await expect(threads).toHaveCount(2);
  // A locator is looked up again at each use, so this means whichever thread is first at that
  // moment. Once the 安装说明 thread is resolved it would point at 保修条款, so it is not used after that.
  const first = threads.first();
  await expect(first).toContainText('“安装说明”');
  // The newest page of the thread first; older messages come in front when scrolled to.
  await expect(first.getByTestId('knowledge-comment-message').last()).toContainText('安装第 14 步');
  // The panel body scrolls, not the page. The thread's first message is expected only after this,
  // and the expectation retries while the older page loads.
  await page.getByTestId('knowledge-panel-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(first.getByTestId('knowledge-comment-message').first()).toContainText('安装第 1 步');
  // Steps 1 to 14 are each there once: the older page joined the newest one without a gap or a
  // repeat.
  await expect(first.getByTestId('knowledge-comment-message')).toHaveCount(14);

  await primary(page).tap();
  await expect(page.getByTestId('knowledge-panel-message')).toHaveText('请填写回复内容');
  await page.getByLabel('回复此评论').fill('已按第 3 步处理');
  await primary(page).tap();
  await expect(page.getByText('已更新')).toBeVisible();
  // The field has to be empty after sending, since unsent text is what raises the discard question
  // when leaving.
  await expect(page.getByLabel('回复此评论')).toHaveValue('');
  await expect(first.getByTestId('knowledge-comment-message').last()).toContainText('已按第 3 步处理');
  await page.screenshot({ path: testInfo.outputPath('comments.png') });

  await first.getByRole('button', { name: '标记已解决' }).tap();
  await expect(threads).toHaveCount(1);
  await expect(threads.first()).toContainText('“保修条款”');
  await page.getByTestId('knowledge-comments-filter-resolved').tap();
  // Filtering by text keeps this check independent of other threads that may already be resolved.
  await expect(threads.filter({ hasText: '安装说明' })).toHaveCount(1);
  await expect(page.getByRole('button', { name: '重新打开' })).toBeVisible();

  // lisi answers on 保修条款 meanwhile: zhangsan's resolution, made on the older state, is refused.
  await page.getByTestId('knowledge-comments-filter-open').tap();
  // This wait fixes the order: zhangsan's phone must have loaded the thread before lisi replies.
  // If it loaded afterwards it would hold the new revision, and the refusal expected below would
  // not come.
  await expect(threads.first()).toContainText('保修期是否包含配件？');
  // The second phone has no browser page. It is a function that calls the server's mobile routes
  // under lisi's own sign-in.
  const lisi = await signInOnAnotherPhone(devServer, 'lisi', 'yarvo-demo-lisi', 'lisi-phone');
  const { article } = (await lisi('/mobile/knowledge/detail', { article_id: 52 })) as { article: Record<string, string> };
  // The thread has a revision of its own beside the article's. The reply sends both, read just
  // before, so it is current when it arrives.
  const { thread_revision } = await lisi('/mobile/knowledge/action/context', { article_id: 52, action_key: 'open_comments', params: { thread_id: 12 } });
  const params = { thread_id: 12, body: '包含', expected_thread_revision: thread_revision, request_id: `${article.mutation_scope}-00000000-0000-4000-8000-000000000001`, expected_revision: article.mutation_revision };
  // The reply has to succeed, or the thread would be unchanged and zhangsan's resolution would
  // have nothing to conflict with.
  expect(await lisi('/mobile/knowledge/action', { article_id: 52, action_key: 'reply_comment', params })).toMatchObject({ ok: true });
  await threads.first().getByRole('button', { name: '标记已解决' }).tap();
  await expect(page.getByTestId('knowledge-panel-message')).toHaveText('文章已发生变化，请返回后重新打开');
  // A count of 1 shows the refused resolution did not take the thread out of the open list.
  await expect(threads).toHaveCount(1);

  // An unsent reply asks before the panel goes.
  await page.getByLabel('回复此评论').fill('还没写完');
  await panel(page).getByRole('button', { name: '返回' }).tap();
  await expect(page.getByText('当前回复尚未发送，确定放弃吗？')).toBeVisible();
  await page.getByRole('button', { name: '放弃回复' }).tap();
  await expect(panel(page)).toHaveCount(0);

  // The selected thread's quote leads back to the article at that thread.
  await openAction(page, 'open_comments');
  await expect(threads.first().getByTestId('knowledge-comment-messages')).toBeVisible();
  // The thread left open is the one lisi answered as thread_id 12, so its place in the article is
  // the element yv-comment-12.
  await threads.first().getByTestId('knowledge-comment-anchor').tap();
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator('#yv-comment-12')).toBeInViewport();
});

test('an owner invites a colleague as a reader', async ({ page, devServer }, testInfo) => {
  await openArticle(page, devServer.appUrl, 101);
  await openAction(page, 'share_members');
  await expect(page.getByTestId('knowledge-member-row')).toHaveCount(1);
  await expect(page.getByTestId('knowledge-member-row').first()).toContainText('唯一编辑者');
  await page.getByRole('button', { name: '添加成员' }).tap();
  const invite = page.getByTestId('knowledge-invite-page');
  await expect(invite.getByTestId('knowledge-invite-candidate').filter({ hasText: '李四' })).toBeVisible();
  // Nobody is chosen yet. The button can be used only after a candidate is ticked.
  await expect(page.getByTestId('knowledge-invite-submit')).toBeDisabled();
  await invite.getByTestId('knowledge-invite-candidate').filter({ hasText: '李四' }).locator('.adm-checkbox').tap();
  await invite.getByLabel('邀请附言').fill('请帮忙看看');
  await page.screenshot({ path: testInfo.outputPath('invite.png') });
  await page.getByTestId('knowledge-invite-submit').tap();
  await expect(invite).toHaveCount(0);
  await expect(page.getByText('已更新')).toBeVisible();
  const lisi = page.locator('[data-testid="knowledge-member-row"][data-member-name="李四"]');
  // The invite page was sent without choosing a permission, so read is what a new member gets by
  // default.
  await expect(lisi.getByLabel('李四的权限')).toHaveValue('read');
  await page.screenshot({ path: testInfo.outputPath('members.png') });
  await primary(page).tap();
  await expect(panel(page)).toHaveCount(0);
});

test('a child article shows whose access it inherits, is cut off by a restriction and restored', async ({ page, devServer }, testInfo) => {
  // 维修网点 takes its members and general access from 产品手册.
  await openArticle(page, devServer.appUrl, 58);
  await openAction(page, 'share_members');
  // The exact match, colon included, finds only the panel's own line. The member rows say 继承自 产品手册
  // without a colon, so they cannot satisfy it or spoil the count of 0 below.
  const inheritedLine = panel(page).getByText('继承自：产品手册', { exact: true });
  const wang = page.locator('[data-testid="knowledge-member-row"][data-member-name="王五"]');
  await expect(inheritedLine).toBeVisible();
  await expect(wang).toContainText('继承自 产品手册');
  await page.screenshot({ path: testInfo.outputPath('inherited-members.png') });

  const general = page.getByLabel('一般访问');
  await general.selectOption('none');
  await page.getByRole('button', { name: '限制访问' }).tap();
  await expect(page.getByText('已更新')).toBeVisible();
  await expect(general).toHaveValue('none');
  await expect(inheritedLine).toHaveCount(0);
  // A negated text check still fails when the element is missing, so this also proves that 王五
  // stays listed: the restriction removes the inheritance mark, not the member.
  await expect(wang).not.toContainText('继承自');

  await page.getByRole('button', { name: '恢复上级文章权限' }).tap();
  await expect(page.getByText('恢复后，此文章将重新继承上级文章的访问权限。确定恢复吗？')).toBeVisible();
  await page.getByRole('dialog', { name: '恢复上级文章权限' }).getByRole('button', { name: '恢复上级文章权限' }).tap();
  await expect(general).toHaveValue('read');
  await expect(inheritedLine).toBeVisible();
  await expect(wang).toContainText('继承自 产品手册');
  await page.screenshot({ path: testInfo.outputPath('inheritance-restored.png') });
  await primary(page).tap();
  await expect(panel(page)).toHaveCount(0);
});

test('a reader leaves a shared article', async ({ page }) => {
  // 团队约定 is lisi's; zhangsan reads it as a member and leaves it.
  // Reached in the app, so that leaving the article goes back to the list.
  await page.getByTestId('quick-entry-文档').tap();
  await page.getByTestId('docs-tool-knowledge_base').tap();
  await page.getByRole('tab', { name: '共享' }).tap();
  await page.getByTestId('knowledge-row').filter({ hasText: '团队约定' }).tap();
  await expect(page.getByTestId('knowledge-article-body')).toBeVisible();
  await openAction(page, 'share_members');
  const me = page.locator('[data-testid="knowledge-member-row"][data-member-name="张三"]');
  await expect(page.getByTestId('knowledge-member-row').first()).toHaveAttribute('data-member-name', '张三');
  // Removing one's own row means leaving, so the question that follows speaks of leaving the
  // article.
  await me.getByTestId('knowledge-member-remove').tap();
  await expect(page.getByText('确定离开此文章并移除自己的成员访问权限吗？')).toBeVisible();
  await page.getByRole('button', { name: '离开文章' }).tap();
  await expect(page.getByText('你已离开这篇文章')).toBeVisible();
  await expect(panel(page)).toHaveCount(0);
  await expect(page.getByTestId('knowledge-article-body')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '共享' })).toBeVisible();
});

test('a person picks a cover in the image resources and uses it', async ({ page, devServer }, testInfo) => {
  await openArticle(page, devServer.appUrl, 51);
  await expect(page.getByTestId('knowledge-cover')).toHaveCount(0);
  await openAction(page, 'toggle_cover');
  await expect(page.getByTestId('knowledge-cover-tile')).toHaveCount(7);
  // No tile is chosen yet, so there is nothing to apply.
  await expect(primary(page)).toBeDisabled();
  await page.getByTestId('knowledge_cover_resources_图片库').tap();
  await expect(page.getByTestId('knowledge-cover-picker')).toBeVisible();
  // The page in the frame reports the image and the picker closes by itself. The tiles then go
  // from 7 to 8.
  await frame(page).getByRole('button', { name: '上传新图片' }).click();
  await expect(page.getByTestId('knowledge-cover-picker')).toHaveCount(0);
  // The uploaded image is among the tiles now, and chosen.
  await expect(page.getByTestId('knowledge-cover-tile')).toHaveCount(8);
  await expect(page.locator('[data-testid="knowledge-cover-tile"][aria-pressed="true"]')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('cover-form.png') });
  await primary(page).tap();
  await expect(panel(page)).toHaveCount(0);
  await expect(page.getByTestId('knowledge-cover')).toBeVisible();
});

test('a silent cover page says the images are unavailable and tries again', async ({ page, devServer }, testInfo) => {
  // The wait for the picker to give up may alone take 40 seconds.
  test.setTimeout(90_000);
  // The flag must be set before the picker opens, because it decides how the cover page answers.
  await devServer.hook('flag', { name: 'knowledge.cover_page', value: 'stale' });
  await openArticle(page, devServer.appUrl, 51);
  await openAction(page, 'toggle_cover');
  await page.getByTestId('knowledge_cover_resources_上传').tap();
  // A page that answers with another open id cannot choose: the picker stays, then gives up.
  await frame(page).getByRole('button', { name: '山峦' }).click();
  await expect(page.getByTestId('knowledge-cover-picker')).toBeVisible();
  await expect(page.getByText('图片资源暂不可用')).toBeVisible({ timeout: 40_000 });
  await page.screenshot({ path: testInfo.outputPath('picker-unavailable.png') });
  // Cleared before 重试, so that the page loaded by the retry answers properly and the same choice
  // succeeds.
  await devServer.hook('flag', { name: 'knowledge.cover_page', value: null });
  await page.getByRole('button', { name: '重试' }).tap();
  await frame(page).getByRole('button', { name: '山峦' }).click();
  await expect(page.getByTestId('knowledge-cover-picker')).toHaveCount(0);
  // The test ends with the tile chosen but not applied, so article 51 keeps the cover it had.
  await expect(page.locator('[data-testid="knowledge-cover-tile"][data-cover-id="202"]')).toHaveAttribute('aria-pressed', 'true');
});

test('a move whose answer is lost is confirmed through "查询操作结果"', async ({ page, devServer }, testInfo) => {
  await openArticle(page, devServer.appUrl, 51);
  await openAction(page, 'move');
  await page.getByTestId('knowledge-move-target').filter({ hasText: '私人' }).tap();
  // Both hooks must be in place before the move is sent: the first loses the answer to the action,
  // the second makes the lookup that follows report it as pending.
  await devServer.hook('drop-after-commit', { path: '/mobile/knowledge/action' });
  await devServer.hook('knowledge-receipt', { status: 'pending' });
  await primary(page).tap();
  await expect(page.getByTestId('knowledge-panel-message')).toHaveText('操作仍在处理中');
  // While the outcome is unknown the panel offers neither a retry nor its bottom bar, so the move
  // cannot be sent twice.
  await expect(page.getByRole('button', { name: '重试本次操作' })).toHaveCount(0);
  await expect(page.getByTestId('knowledge-panel-bottom-bar')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('receipt-mode.png') });

  // Leaving keeps the operation: any panel of this article opens on it.
  await panel(page).getByRole('button', { name: '返回' }).tap();
  await expect(panel(page)).toHaveCount(0);
  // Set again for the lookup made when the next panel opens. No hook precedes the final 查询操作结果,
  // and that one finds the move completed.
  await devServer.hook('knowledge-receipt', { status: 'pending' });
  await openAction(page, 'create_child');
  await expect(page.getByTestId('knowledge-panel-message')).toHaveText('操作仍在处理中');
  await expect(page.getByRole('button', { name: '查询操作结果' })).toBeVisible();
  // The create form is replaced by the pending move, so no new action can start on this article
  // before the old one is settled.
  await expect(page.getByLabel('标题')).toHaveCount(0);
  await page.getByRole('button', { name: '查询操作结果' }).tap();
  await expect(panel(page)).toHaveCount(0);
  await expect(page.getByText('操作已完成')).toBeVisible();
});
