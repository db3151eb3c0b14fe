import { expect, test, type Page } from '@playwright/test';
import { acceptLaunchConsent, openAccountLogin, submitAccountLogin, type AccountSignIn } from './signIn';

export const northAccount: AccountSignIn = {
  enterprise: 'north',
  account: 'chenqi',
  password: 'yarvo-north-chenqi',
};

/** A first launch signed in as `who`, ending where the app sends that user (`home`). */
export async function signInWithPasswordTo(
  page: Page,
  appUrl: string,
  who: AccountSignIn,
  home: RegExp,
): Promise<void> {
  await test.step(`sign in through the UI as ${who.account}`, async () => {
    await page.goto(appUrl);
    await acceptLaunchConsent(page);
    await openAccountLogin(page);
    await submitAccountLogin(page, who);
    await expect(page).toHaveURL(home, { timeout: 15_000 });
  });
}

/** Opens the saved-accounts page the way a link does while the app runs. */
export async function openAccountsPage(page: Page, appUrl: string): Promise<void> {
  await page.evaluate(
    (href) => window.dispatchEvent(new CustomEvent('yarvo:app-link', { detail: href })),
    `${appUrl}/open/settings/accounts`,
  );
  await expect(page.getByTestId('account-switch-page')).toBeVisible({ timeout: 15_000 });
}

/** On the accounts page: "添加账号" as 陈七 of north by password, until his row is listed. */
export async function addNorthAccount(page: Page): Promise<void> {
  await page.getByTestId('saved-account-add').tap();
  await page.getByTestId('saved-account-enterprise').fill(northAccount.enterprise);
  await page.getByTestId('saved-account-subject').fill(northAccount.account);
  const password = page.getByTestId('saved-account-password');
  if (!(await password.isVisible())) await page.getByRole('button', { name: '使用密码登录' }).tap();
  await password.fill(northAccount.password);
  await page.getByTestId('saved-account-submit').tap();
  await expect(page.getByTestId(`saved-account-row-${northAccount.account}`)).toBeVisible({ timeout: 15_000 });
}
