import { expect, test, type Page } from '@playwright/test';

/** Accepts the launch privacy notice of a first launch. */
export async function acceptLaunchConsent(page: Page): Promise<void> {
  await page
    .getByRole('dialog', { name: '温馨提示' })
    .getByRole('button', { name: '同意', exact: true })
    .click();
}

/** A first launch: opens the app, accepts the launch notice and lands on the phone login page. */
export async function openFirstLogin(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await acceptLaunchConsent(page);
  await expect(page).toHaveURL(/\/login$/);
}

export interface AccountSignIn {
  readonly enterprise: string;
  readonly account: string;
  readonly password: string;
}

export const demoAccount: AccountSignIn = { enterprise: 'demo', account: 'zhangsan', password: 'yarvo-demo' };

/** A field only this login page has: the pages share others (企业域名, 下一步, the terms' box). */
const OWN_FIELD = { '/login': '手机号', '/login/email': '邮箱', '/login/account': '账号' } as const;
export type LoginPagePath = keyof typeof OWN_FIELD;

/**
 * The login page at `path`, drawn. The address changes before the new page is drawn, so until then
 * a shared field found by its label is the page before's, which takes what is typed and goes away.
 */
export async function expectLoginPage(page: Page, path: LoginPagePath, timeout?: number): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`${path.replaceAll('/', '\\/')}(\\?.*)?$`), { timeout });
  await expect(page.getByLabel(OWN_FIELD[path], { exact: true })).toBeVisible({ timeout });
}

/** From the first login page, opens the account login through "更多选项" → "账号登录". */
export async function openAccountLogin(page: Page, timeout?: number): Promise<void> {
  await expectLoginPage(page, '/login', timeout);
  await page.getByRole('button', { name: '更多选项' }).click();
  // By role: a sheet of options closed a moment ago may still be sliding out, out of use.
  await page.getByRole('dialog', { name: '更多选项' }).getByRole('button', { name: /^账号登录/ }).click();
  await expectLoginPage(page, '/login/account', timeout);
}

/** Fills the account login page ("/login/account") and submits it; the page agrees to the terms. */
export async function submitAccountLogin(page: Page, who: AccountSignIn): Promise<void> {
  await expectLoginPage(page, '/login/account');
  await page.getByLabel('企业域名').fill(who.enterprise);
  await page.getByLabel('账号', { exact: true }).fill(who.account);
  await page.getByLabel('密码', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** A first launch through the consent to the account login, signed in as `who`, ending on the shell. */
export async function signInWithPassword(
  page: Page,
  appUrl: string,
  who: AccountSignIn = demoAccount,
): Promise<void> {
  await test.step(`sign in through the UI as ${who.account}`, () => signInThroughTheUi(page, appUrl, who));
}

/** The same sign-in outside a test (the benches), without the report's step. */
export async function signInThroughTheUi(page: Page, appUrl: string, who: AccountSignIn = demoAccount): Promise<void> {
  await page.goto(appUrl);
  await acceptLaunchConsent(page);
  await openAccountLogin(page);
  await submitAccountLogin(page, who);
  await expect(page).toHaveURL(/\/messages/, { timeout: 15_000 });
}
