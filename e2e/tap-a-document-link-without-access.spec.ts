import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { lisiAccount, signedInPhone } from './support/phone';
import { signInWithPassword } from './support/signIn';

const row = (page: Page, name: string) => page.getByTestId('docs-row').filter({ hasText: name });

test('李四 taps the link 张三 copied of a document she may not read, and reads that she has no access', async ({
  page,
  context,
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInWithPassword(page, devServer.appUrl);
  const lisi = await signedInPhone(browser, devServer, lisiAccount);

  // 张三 copies the link of his 周会纪要.md, which only he may read, and sends it to 李四.
  await page.getByTestId('quick-entry-文档').tap();
  await row(page, '周会纪要.md').getByRole('button', { name: '更多' }).tap();
  await page.getByTestId('docs-action-sheet').getByRole('button', { name: '复制链接' }).tap();
  await expect(page.getByText('链接已复制')).toBeVisible();
  await expect(page.getByTestId('docs-action-sheet')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).first().tap();
  await page.getByTestId('conversation-row-channel:11').tap();
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await page.getByPlaceholder('发送消息…').tap();
  const field = page.getByTestId('composer-field');
  await expect(field).toBeFocused();
  await page.keyboard.press('ControlOrMeta+V');
  await expect(field).toHaveValue(/\/docs\?document_id=13$/);
  await page.getByTestId('composer-send').tap();
  // The link is a document card; for its owner it names the document.
  const own = page.getByTestId('document-link-card').last();
  await expect(own).toContainText('周会纪要.md', { timeout: 15_000 });

  // 李四 opens the chat and taps the card: she may not read it, and nothing offers to try again.
  await lisi.getByTestId('conversation-row-channel:11').tap();
  await expect(lisi.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  const card = lisi.getByTestId('document-link-card').last();
  await expect(card).toContainText('无权限查看', { timeout: 15_000 });
  await expect(card).not.toContainText('周会纪要.md');
  await lisi.screenshot({ path: testInfo.outputPath('card.png') });
  await card.locator('.yv-file-card-preview').tap();
  await expect(lisi.getByText('无权限查看该文件')).toBeVisible();
  await expect(lisi.getByText('文档信息加载失败，请稍后重试')).toHaveCount(0);
  await expect(lisi.getByTestId('chat-room')).toBeVisible();
  await lisi.screenshot({ path: testInfo.outputPath('no-access.png') });
});
