import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { addNorthAccount, northAccount, openAccountsPage } from './support/accounts';
import { demoAccount, signInWithPassword } from './support/signIn';
import { confirmSignOut } from './support/settings';

const header = (page: Page) => page.getByTestId('app-shell').locator('header');

/** Who the tenant says this browser's cookie belongs to, asked from the app's own origin. */
async function cookieOwner(page: Page, tenantUrl: string): Promise<unknown> {
  return page.evaluate(async (base) => {
    const res = await fetch(`${base}/mobile/auth/user/profile/get`, {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params: {}, id: 1 }),
    });
    const body = (await res.json()) as { result?: { login?: string } };
    return body.result?.login ?? null;
  }, tenantUrl);
}

async function switchTo(page: Page, login: string) {
  await page.getByTestId(`saved-account-row-${login}`).click();
  await expect(page).toHaveURL(/\/messages$/, { timeout: 15_000 });
}

test('a person with accounts in two enterprises switches between them and signs out of one', async ({
  page,
  devServer,
}, testInfo) => {
  await signInWithPassword(page, devServer.appUrl, demoAccount);
  await expect(header(page)).toContainText('演示企业');

  await openAccountsPage(page, devServer.appUrl);
  const current = page.getByTestId(`saved-account-row-${demoAccount.account}`);
  await expect(current).toContainText('当前账号');
  // The signed-in row is named as the person is, not by the login.
  await expect(current).toContainText('张三');
  // Its avatar is drawn from that name too, as the shell header draws it.
  await expect(current.getByTestId('yv-initials-avatar')).toHaveAccessibleName('张三');
  await addNorthAccount(page);
  await expect(page.getByText('账号已添加')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('accounts-page.png') });

  // Each account sees its own enterprise and its own profile.
  await switchTo(page, northAccount.account);
  await expect(header(page)).toContainText('北辰科技');
  await expect(header(page)).toContainText('陈七');
  await page.screenshot({ path: testInfo.outputPath('switched-to-north.png') });

  await openAccountsPage(page, devServer.appUrl);
  await expect(page.getByTestId(`saved-account-row-${northAccount.account}`)).toContainText('当前账号');
  await switchTo(page, demoAccount.account);
  await expect(header(page)).toContainText('演示企业');
  await expect(header(page)).toContainText('张三');

  // And back once more: the first tenant's session survived the second one's sign-in.
  await openAccountsPage(page, devServer.appUrl);
  await switchTo(page, northAccount.account);
  await expect(header(page)).toContainText('北辰科技');

  // Signing out of north ends the session and opens the login page.
  await openAccountsPage(page, devServer.appUrl);
  await page.getByTestId('saved-account-sign-out').click();
  await confirmSignOut(page);
  await expect(page).toHaveURL(/\/login/, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: '更多选项' })).toBeVisible();

  // The launch consent given on this device survived the switches: a restart goes straight to the login.
  await page.goto(`${devServer.appUrl}/boot`);
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: '更多选项' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(0);
});

test('a switch cut short by a reload is undone at the next start', async ({ page, devServer }) => {
  // Once armed, the secure store stops completing writes after the switch recorded its rollback:
  // the switch is frozen half-way, as if the app were killed there.
  await page.addInitScript(() => {
    const w = window as unknown as { __freezeAfterRollback?: boolean; __switchHung?: boolean };
    const put = IDBObjectStore.prototype.put;
    let frozen = false;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      if (w.__freezeAfterRollback && frozen && key === 'auth.profile_name') {
        w.__switchHung = true;
        return { onsuccess: null, onerror: null } as unknown as IDBRequest<IDBValidKey>;
      }
      if (w.__freezeAfterRollback && key === 'auth.account_activation_rollback.v1') frozen = true;
      return put.call(this, value, key);
    };
  });
  await signInWithPassword(page, devServer.appUrl, demoAccount);
  await openAccountsPage(page, devServer.appUrl);
  await addNorthAccount(page);

  await page.evaluate(
    () => ((window as unknown as { __freezeAfterRollback: boolean }).__freezeAfterRollback = true),
  );
  await page.getByTestId(`saved-account-row-${northAccount.account}`).click();
  // The new account's first values are written, then the switch hangs.
  await page.waitForFunction(() => (window as unknown as { __switchHung?: boolean }).__switchHung === true);
  await expect(page).not.toHaveURL(/\/messages$/);

  await page.reload();
  await expect(page).toHaveURL(/\/messages$/, { timeout: 15_000 });
  await expect(header(page)).toContainText('演示企业');
  await expect(header(page)).toContainText('张三');
  // The rollback was used up: the list still offers north, and switching there works.
  await openAccountsPage(page, devServer.appUrl);
  await expect(page.getByTestId(`saved-account-row-${demoAccount.account}`)).toContainText('当前账号');
  await switchTo(page, northAccount.account);
  await expect(header(page)).toContainText('北辰科技');
});

test('adding a second account of the same enterprise keeps the signed-in one answered as itself', async ({
  page,
  devServer,
}) => {
  await signInWithPassword(page, devServer.appUrl, demoAccount);
  const tenantUrl = devServer.tenants[0].url;
  expect(await cookieOwner(page, tenantUrl)).toBe('zhangsan');

  await openAccountsPage(page, devServer.appUrl);
  await page.getByTestId('saved-account-add').click();
  await page.getByTestId('saved-account-enterprise').fill(demoAccount.enterprise);
  await page.getByTestId('saved-account-subject').fill('lisi');
  await page.getByTestId('saved-account-password').fill('yarvo-demo-lisi');
  await page.getByTestId('saved-account-submit').click();
  await expect(page.getByTestId('saved-account-row-lisi')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId(`saved-account-row-${demoAccount.account}`)).toContainText('当前账号');

  // The browser's one cookie for the tenant is zhangsan's again, not the added user's.
  expect(await cookieOwner(page, tenantUrl)).toBe('zhangsan');

  // And lisi's saved token still works: switching there and back answers each as itself.
  await switchTo(page, 'lisi');
  expect(await cookieOwner(page, tenantUrl)).toBe('lisi');
  await openAccountsPage(page, devServer.appUrl);
  await switchTo(page, demoAccount.account);
  expect(await cookieOwner(page, tenantUrl)).toBe('zhangsan');
});

test('"添加账号" from the drawer adds the north account, and the list shows each account once', async ({
  page,
  devServer,
}, testInfo) => {
  await signInWithPassword(page, devServer.appUrl, demoAccount);
  await page.getByRole('button', { name: '打开抽屉' }).tap();
  await page.getByTestId('home-drawer').getByTestId('drawer-link-accounts').tap();
  await expect(page).toHaveURL(/\/settings\/accounts$/);
  await expect(page.getByTestId('account-switch-page')).toBeVisible();

  // "取消" on the add page changes nothing.
  await page.getByTestId('saved-account-add').tap();
  await page.getByRole('button', { name: '取消' }).tap();
  await expect(page.getByTestId(`saved-account-row-${demoAccount.account}`)).toHaveCount(1);
  await expect(page.locator('[data-testid^="saved-account-row-"]')).toHaveCount(1);

  await addNorthAccount(page);
  await expect(page.getByTestId(`saved-account-row-${demoAccount.account}`)).toHaveCount(1);
  await expect(page.getByTestId(`saved-account-row-${northAccount.account}`)).toHaveCount(1);
  await expect(page.locator('[data-testid^="saved-account-row-"]')).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath('accounts-added.png') });
});
