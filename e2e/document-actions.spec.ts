import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

const row = (page: Page, name: string) => page.getByTestId('docs-row').filter({ hasText: name });
const sheet = (page: Page) => page.getByTestId('docs-action-sheet');

async function openMore(page: Page, name: string) {
  // The sheet of a picked item has gone first (it closes with an animation).
  await expect(sheet(page)).toHaveCount(0);
  await row(page, name).getByRole('button', { name: '更多' }).tap();
  await expect(sheet(page)).toBeVisible();
}

test('a person renames, trashes and restores, copies a link, finds a document\'s folder and reads its info', async ({ page, context, devServer }, testInfo) => {
  test.setTimeout(150_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInWithPassword(page, devServer.appUrl);
  await page.getByTestId('quick-entry-文档').tap();
  await expect(row(page, '周会纪要.md')).toBeVisible({ timeout: 15_000 });

  // A recent document's sheet: the quick tiles and the recent list's actions.
  await openMore(page, '周会纪要.md');
  await expect(sheet(page).getByRole('menuitem')).toHaveText(['文件信息', '前往文档所在位置', '权限管理', '重命名', '移动到', '从最近列表移除']);
  await page.screenshot({ path: testInfo.outputPath('list-sheet.png') });
  await sheet(page).getByRole('button', { name: '复制链接' }).tap();
  await expect(page.getByText('链接已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('document_id=13');

  // The info page with the document's discussion.
  await openMore(page, '周会纪要.md');
  await sheet(page).getByRole('menuitem', { name: '文件信息' }).tap();
  const info = page.getByTestId('document-info-page');
  await expect(info.getByRole('heading', { name: '文件信息' })).toBeVisible();
  await expect(info.getByTestId('document-info-row').first()).toHaveText(/类型\s*md/);
  await expect(info.getByText('沟通记录')).toBeVisible();
  // The discussion is the document's own: no lead's release to the pool.
  await expect(info.getByText('补充了附录里的图表（3）')).toBeVisible();
  await expect(info.getByText(/放回公海|线索/)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('info-page.png') });
  await info.getByRole('button', { name: '返回' }).tap();
  await expect(info).toHaveCount(0);

  // Where a document in a team folder lies: 合同, with an up action to 团队文件 that takes its place.
  await openMore(page, '框架协议.txt');
  await sheet(page).getByRole('menuitem', { name: '前往文档所在位置' }).tap();
  await expect(page.getByRole('heading', { name: '合同' })).toBeVisible();
  await expect(row(page, '框架协议.txt')).toBeVisible();
  await page.getByTestId('docs-up').tap();
  await expect(page.getByRole('heading', { name: '团队文件' })).toBeVisible();
  await expect(page.getByTestId('docs-up')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/docs$/);

  // Rename in 我的文档; a blank name keeps the dialog open.
  await page.getByTestId('docs-tool-my_docs').tap();
  await openMore(page, '发布说明.html');
  await sheet(page).getByRole('menuitem', { name: '重命名' }).tap();
  const dialog = page.getByTestId('docs-rename-dialog');
  await dialog.getByLabel('名称').fill('   ');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('请输入名称').last()).toBeVisible();
  await dialog.getByLabel('名称').fill('发布说明 v2.html');
  await page.screenshot({ path: testInfo.outputPath('rename.png') });
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('已重命名')).toBeVisible();
  await expect(row(page, '发布说明 v2.html')).toBeVisible();

  // To the recycle bin after a confirmation, and back from it.
  await openMore(page, '展台效果图.png');
  await sheet(page).getByRole('menuitem', { name: '移至回收站' }).tap();
  await expect(page.getByText('确定将“展台效果图.png”移至回收站吗？')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('confirm-archive.png') });
  await page.getByRole('dialog').getByTestId('yv_confirm_ok').tap();
  await expect(page.getByText('已移至回收站')).toBeVisible();
  await expect(row(page, '展台效果图.png')).toHaveCount(0);
  await page.goBack();
  await page.getByTestId('docs-tool-trash').tap();
  await openMore(page, '展台效果图.png');
  await expect(sheet(page).getByRole('menuitem')).toHaveText(['文件信息', '还原', '删除']);
  await sheet(page).getByRole('menuitem', { name: '还原' }).tap();
  await page.getByRole('dialog').getByTestId('yv_confirm_ok').tap();
  await expect(page.getByText('已还原')).toBeVisible();
  await expect(row(page, '展台效果图.png')).toHaveCount(0);

  // A not yet available action only says so.
  await page.goBack();
  await page.getByTestId('docs-tool-my_docs').tap();
  await openMore(page, '旧系统导出.txt');
  await sheet(page).getByRole('menuitem', { name: '移动到' }).tap();
  await expect(page.getByText('移动到需要进一步的交互设计')).toBeVisible();
});

test('by keyboard the focus comes back to the row touched: after 添加收藏, after 重命名 and back from its preview', async ({ page, devServer }, testInfo) => {
  test.setTimeout(120_000);
  await signInWithPassword(page, devServer.appUrl);
  await page.getByTestId('quick-entry-文档').tap();
  await expect(row(page, '周会纪要.md')).toBeVisible({ timeout: 15_000 });
  const more = (name: string) => row(page, name).getByRole('button', { name: '更多' });

  // 添加收藏 from the row's 更多: the lists load again, and the focus is on that row's 更多 once more.
  await more('周会纪要.md').focus();
  await page.keyboard.press('Enter');
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: '添加收藏' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('收藏成功')).toBeVisible();
  await expect(more('周会纪要.md')).toBeFocused();
  await expect(page.getByRole('heading', { name: '文档' })).not.toBeFocused();

  // 重命名 in 我的文档: the row comes back under its new name, its 更多 focused.
  await page.getByTestId('docs-tool-my_docs').tap();
  await expect(row(page, '发布说明.html')).toBeVisible();
  await more('发布说明.html').focus();
  await page.keyboard.press('Enter');
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('menuitem', { name: '重命名' }).focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: '重命名' });
  await dialog.getByLabel('名称').fill('发布说明 v3.html');
  await dialog.getByRole('button', { name: '确定' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('已重命名')).toBeVisible();
  await expect(more('发布说明 v3.html')).toBeFocused();
  await page.screenshot({ path: testInfo.outputPath('renamed-focus.png') });

  // A row opens its preview; back on the list, the focus is on that row again, not on the list's heading.
  const open = row(page, '发布说明 v3.html').getByRole('button').first();
  await open.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/docs\/preview/);
  await page.goBack();
  await expect(row(page, '发布说明 v3.html')).toBeVisible();
  await expect(open).toBeFocused();
});
