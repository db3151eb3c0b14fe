/*
 * Checks that a sign-out or an account switch made in one tab reaches a second tab of the same
 * browser while that tab keeps its document. Both tests sign in on the first tab, open and mark a
 * second one, act on the first, then watch the second without touching it. The mark is read last,
 * to show that the change came from the running app and not from a page load.
 */
import type { Page } from '@playwright/test';
import { addNorthAccount, northAccount } from './support/accounts';
import { expect, test } from './support/devserver';
import { demoAccount, signInWithPassword } from './support/signIn';
import { confirmSignOut } from './support/settings';

const header = (page: Page) => page.getByTestId('app-shell').locator('header');

/** The app opened in a second tab of the same browser, marked so that a reload would show. */
async function secondTab(page: Page, appUrl: string): Promise<Page> {
  // A page of the same context shares cookies and local storage with the first, which is why it
  // lands on the messages without signing in.
  const tab = await page.context().newPage();
  await tab.goto(appUrl);
  await expect(tab).toHaveURL(/\/messages/, { timeout: 15_000 });
  // A property on window lasts only as long as its document. After a reload it would be undefined,
  // and notReloaded would give false.
  await tab.evaluate(() => ((window as { __sameDocument?: boolean }).__sameDocument = true));
  return tab;
}

const notReloaded = (tab: Page) => tab.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument === true);

async function openAccountsByDrawer(page: Page): Promise<void> {
  // The second tab was opened later and may be in front, so this one is raised before it is
  // tapped.
  await page.bringToFront();
  await page.getByRole('button', { name: '打开抽屉' }).tap();
  await page.getByTestId('drawer-link-accounts').tap();
  await expect(page.getByTestId('account-switch-page')).toBeVisible();
}

test('signing out in one tab shows the sign-in page in the other tab, without a reload', async ({ page, devServer }, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  const tab = await secondTab(page, devServer.appUrl);
  // A room is left open in the second tab, so the sign-out has something on screen to clear away
  // there.
  await tab.getByTestId('conversation-row-channel:11').tap();
  await expect(tab.getByTestId('chat-room')).toBeVisible();

  await openAccountsByDrawer(page);
  await page.getByTestId('saved-account-sign-out').tap();
  await confirmSignOut(page);
  await expect(page).toHaveURL(/\/login/, { timeout: 15_000 });

  await expect(tab).toHaveURL(/\/login/, { timeout: 15_000 });
  await expect(tab.getByRole('button', { name: '更多选项' })).toBeVisible();
  await expect(tab.getByTestId('chat-room')).toHaveCount(0);
  expect(await notReloaded(tab)).toBe(true);
  await tab.screenshot({ path: testInfo.outputPath('other-tab-signed-out.png') });
});

test('switching account in one tab moves the other tab to that account, without a reload', async ({ page, devServer }, testInfo) => {
  test.setTimeout(90_000);
  await signInWithPassword(page, devServer.appUrl, demoAccount);
  await openAccountsByDrawer(page);
  await addNorthAccount(page);

  const tab = await secondTab(page, devServer.appUrl);
  // Confirms the starting account, so that the other name appearing later is a real change.
  await expect(header(tab)).toContainText('演示企业');
  await expect(header(tab)).toContainText('张');

  await page.bringToFront();
  await page.getByTestId(`saved-account-row-${northAccount.account}`).tap();
  await expect(page).toHaveURL(/\/messages$/, { timeout: 15_000 });
  await expect(header(page)).toContainText('北辰科技');

  await expect(header(tab)).toContainText('北辰科技', { timeout: 15_000 });
  await expect(header(tab)).not.toContainText('演示企业');
  expect(await notReloaded(tab)).toBe(true);
  await tab.screenshot({ path: testInfo.outputPath('other-tab-switched.png') });
});
