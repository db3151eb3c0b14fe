import { expect, type Page } from '@playwright/test';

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
