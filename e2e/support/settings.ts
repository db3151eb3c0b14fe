import { expect, type Page } from '@playwright/test';
import type { DevServerHandle } from './devserver';
import { lastCodeSentTo } from './loginPages';

/** From any page of the shell: the header avatar's drawer → "设置与隐私", the settings home. */
export async function openSettingsHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: '打开抽屉' }).tap();
  await page.getByTestId('home-drawer').getByTestId('drawer-link-settings').tap();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByTestId('settings-row-隐私与服务规则中心')).toBeVisible();
}

/** The value a settings row shows at its right. */
export const settingsRow = (page: Page, title: string) => page.getByTestId(`settings-row-${title}`);

export const consentSheet = (page: Page) => page.getByRole('dialog', { name: '服务协议及隐私保护' });

/**
 * Signed in as 张三 on any shell page: settings → "通用" → the security row, passing the SMS check its page asks
 * for first.
 */
export async function openSecurityPageWithSmsCheck(
  page: Page,
  devServer: DevServerHandle,
  row: string,
  url: RegExp,
): Promise<void> {
  await openSettingsHome(page);
  await settingsRow(page, '通用').tap();
  await settingsRow(page, row).tap();
  await expect(page).toHaveURL(url);

  const stepUp = page.getByTestId('step-up-sheet');
  await expect(stepUp).toBeVisible();
  await stepUp.getByLabel('验证码').fill(await lastCodeSentTo(devServer, '+8613800000001'));
  await expect(stepUp).toBeHidden();
}

/** 退出登录 asks once before it signs out: the person confirms in its dialog. */
export async function confirmSignOut(page: Page): Promise<void> {
  await page.locator('.yv-overlay-content').getByRole('button', { name: '退出登录' }).click();
}
