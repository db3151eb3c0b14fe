/*
 * Runs the owner's page and a colleague's phone side by side through the life of one document's
 * permissions. The owner opens it to the enterprise, adds the colleague as an editor, and later
 * takes both back. The colleague opens it from the shared list in between, and is refused at the
 * end. Order matters: each check on the phone relies on the owner's change having been confirmed
 * on screen first.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { lisiAccount, signedInPhone } from './support/phone';
import { signInWithPassword } from './support/signIn';

/**
 * Matches by substring, so a name contained in another row's text would give two rows and fail the
 * tap.
 */
const row = (page: Page, name: string) => page.getByTestId('docs-row').filter({ hasText: name });

async function openDocs(page: Page) {
  await page.getByTestId('quick-entry-文档').tap();
  await expect(page.getByTestId('docs-tools')).toBeVisible({ timeout: 15_000 });
}

test('an owner opens a document to the enterprise and adds a colleague, who can then open it until removed', async ({ page, browser, devServer }, testInfo) => {
  // One test holds two sign-ins and several page loads, so it gets three minutes in all.
  test.setTimeout(180_000);
  await signInWithPassword(page, devServer.appUrl);
  await openDocs(page);
  await row(page, '周会纪要.md').getByRole('button', { name: '更多' }).tap();
  await page.getByTestId('docs-action-sheet').getByRole('menuitem', { name: '权限管理' }).tap();

  const perm = page.getByTestId('document-permission-page');
  await expect(perm.getByText('总共1人')).toBeVisible();
  // Nothing has been changed yet, so there is nothing to save; the scope change below is what
  // makes the button usable.
  await expect(perm.getByRole('button', { name: '确认修改' })).toBeDisabled();
  await perm.getByTestId('permission-scope-row').filter({ hasText: '企业内公开' }).tap();
  await page.getByTestId('permission-role-sheet').getByRole('option', { name: /可查看/ }).tap();
  // The row shows the new role before it is saved; the button below is what sends it.
  await expect(perm.getByTestId('permission-scope-row').filter({ hasText: '企业内公开' })).toContainText('可查看');
  await perm.getByRole('button', { name: '确认修改' }).tap();
  await expect(page.getByText('权限已更新')).toBeVisible();

  // Add 李四 from the contacts, as an editor.
  await perm.getByRole('button', { name: '添加协作者' }).tap();
  const picker = page.getByTestId('document-member-picker');
  await expect(picker.getByRole('heading', { name: '最近聊天' })).toBeVisible();
  await expect(picker.getByTestId('candidate-row').first()).toBeVisible();
  await picker.getByRole('tab', { name: '按联系人选' }).tap();
  await picker.getByTestId('candidate-row').filter({ hasText: '李四' }).tap();
  await expect(picker.getByText('已选择 1 人')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('member-picker.png') });
  await picker.getByRole('button', { name: '确定' }).tap();

  const add = page.getByTestId('add-collaborators-page');
  // An array of one pattern also checks the count: exactly one row, starting as a viewer. The same
  // check after the role sheet expects an editor.
  await expect(add.getByTestId('add-collaborator-row')).toHaveText([/李四.*可查看/]);
  await add.getByTestId('add-collaborator-row').filter({ hasText: '李四' }).tap();
  await page.getByTestId('permission-role-sheet').getByRole('option', { name: /可编辑/ }).tap();
  await expect(add.getByTestId('add-collaborator-row')).toHaveText([/李四.*可编辑/]);
  await page.screenshot({ path: testInfo.outputPath('add-collaborators.png') });
  await add.getByRole('button', { name: '确认添加' }).tap();
  await expect(page.getByText('协作者已添加')).toBeVisible();
  // The page for adding has to be gone before the permission page's list is read. The new member
  // and the total of 2 appear there without another 确认修改, unlike the scope change above.
  await expect(add).toHaveCount(0);
  await expect(perm.getByTestId('permission-member').filter({ hasText: '李四' })).toContainText('可编辑');
  await expect(perm.getByText('总共2人')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('permission-page.png') });

  // 李四 now finds it among what is shared with her and opens it; a document she may only view offers no access settings.
  const lisi = await signedInPhone(browser, devServer, lisiAccount);
  await openDocs(lisi);
  await lisi.getByRole('tab', { name: '与我共享' }).tap();
  await row(lisi, '周会纪要.md').tap();
  await expect(lisi.getByTestId('document-preview-title')).toHaveText('周会纪要.md');
  await lisi.goBack();
  // The tab is chosen again after going back, so the step holds whether or not the list remembers
  // it.
  await lisi.getByRole('tab', { name: '与我共享' }).tap();
  await row(lisi, '季度计划.pdf').tap();
  // The list's rows have 更多 buttons of their own while the preview comes in over them.
  await expect(lisi.getByTestId('document-preview-title')).toHaveText('季度计划.pdf');
  await lisi.getByRole('button', { name: '更多' }).tap();
  await expect(lisi.getByTestId('docs-action-sheet').getByRole('menuitem', { name: '文件信息' })).toBeVisible();
  await expect(lisi.getByTestId('docs-action-sheet').getByRole('menuitem', { name: '权限管理' })).toHaveCount(0);
  await lisi.screenshot({ path: testInfo.outputPath('viewer-preview-sheet.png') });
  await lisi.keyboard.press('Escape');

  // The owner closes it to the enterprise again and removes 李四; her next open is refused.
  await perm.getByTestId('permission-scope-row').filter({ hasText: '企业内公开' }).tap();
  // Anchored at the start, so that an option with 无 further along in its name is not picked.
  await page.getByTestId('permission-role-sheet').getByRole('option', { name: /^无/ }).tap();
  await perm.getByTestId('permission-member').filter({ hasText: '李四' }).tap();
  // The scope row and the member row open sheets with the same test id; the 移除 text picks the
  // member's.
  const memberSheet = page.getByTestId('permission-role-sheet').filter({ hasText: '移除' });
  const removal = memberSheet.getByRole('option', { name: /移除/ });
  // "移除" is drawn in the error colour, unlike the other choices.
  const viewColour = await memberSheet.getByText('可查看', { exact: true }).evaluate((el) => getComputedStyle(el).color);
  const removeColour = await removal.getByText('移除', { exact: true }).evaluate((el) => getComputedStyle(el).color);
  // Only the difference is checked, not a particular colour, so a change of palette does not break
  // the test.
  expect(removeColour).not.toBe(viewColour);
  await page.screenshot({ path: testInfo.outputPath('role-sheet.png') });
  await removal.tap();
  // The total drops to 1 as soon as the member is removed on the page; the tap on 确认修改 after it
  // saves this together with the closed scope.
  await expect(perm.getByText('总共1人')).toBeVisible();
  await perm.getByRole('button', { name: '确认修改' }).tap();
  await expect(page.getByText('权限已更新')).toBeVisible();

  // Goes by URL rather than through the list, so the refusal is met on the preview page itself,
  // with a fresh load instead of what the phone already had open.
  await lisi.goto(`${devServer.appUrl}/docs/preview?document_id=13&source=shared`);
  await expect(lisi.getByText('无权限查看该文件')).toBeVisible({ timeout: 15_000 });
  // Trying again could not help without permission, so the page must not offer it.
  await expect(lisi.getByRole('button', { name: '重试' })).toHaveCount(0);
});
