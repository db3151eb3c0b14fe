/*
 * Walks one phone from the contacts tab through two directory searches to a colleague's page, then
 * into her chat and back. Each step starts from the screen the last one left, so the order
 * matters: the phone number goes from masked to clear, is masked again on the return, and is then
 * revealed once more.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

/**
 * Playwright refuses to act on a locator with two matches, so elements with the same test id that
 * are in the DOM but hidden are dropped here.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const row = (page: Page, label: string) => visible(page, 'directory-detail-row').filter({ hasText: label });

test('a person finds 李四 by her initials in both searches, writes to her and comes back to her page as it was', async ({
  page,
  devServer,
}, testInfo) => {
  test.setTimeout(90_000);
  await signInWithPassword(page, devServer.appUrl);
  await page.getByRole('tab', { name: '通讯录' }).tap();

  // The organisation's search knows her initials.
  await page.getByTestId('directory-entry-organization').tap();
  await visible(page, 'directory-search').fill('ls');
  await expect(visible(page, 'directory-employee-2')).toContainText('李四');
  await page.screenshot({ path: testInfo.outputPath('organization-ls.png') });
  await page.goBack();

  // So does the user list's, with her first.
  await page.getByTestId('directory-entry-internal_users').tap();
  await visible(page, 'directory-search').fill('ls');
  await expect(visible(page, 'directory-user-3')).toContainText('李四');
  await visible(page, 'directory-search').fill('lisi');
  // The pattern allows only digits after the prefix, and first() then takes the top row. The check
  // is retried until that row is user 3, so a list still being reordered does not fail it.
  await expect(page.getByTestId(/^directory-user-\d+$/).filter({ visible: true }).first()).toHaveAttribute(
    'data-testid',
    'directory-user-3',
  );
  await visible(page, 'directory-user-3').tap();

  // Her page: the phone masked by the tenant, as a phone number.
  await expect(visible(page, 'directory-detail-name')).toHaveText('李四');
  await expect(row(page, '手机号')).toContainText('+861******0002');
  const eye = visible(page, 'page_contact_eye');
  await eye.tap();
  await expect(row(page, '手机号')).toContainText('+8613800000002');

  // To her chat and back: masked once, the eye there, and it reveals again.
  await page.getByRole('button', { name: '发送消息' }).filter({ visible: true }).tap();
  await expect(page.getByTestId('chat-room')).toBeVisible();
  await page.goBack();
  await expect(visible(page, 'directory-detail-name')).toHaveText('李四');
  await expect(row(page, '手机号')).toContainText('+861******0002');
  await expect(eye).toHaveAttribute('title', '显示本页联系信息');
  await page.screenshot({ path: testInfo.outputPath('back-on-her-page.png') });
  await eye.tap();
  await expect(row(page, '手机号')).toContainText('+8613800000002');
});
