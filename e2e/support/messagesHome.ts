import { expect, type Page } from '@playwright/test';

/**
 * Back to the messages home as a person goes, one step at a time and never past it: the tab bar's 消息 where
 * it shows, else the page's 返回 (or 返回工作台), else the phone's back.
 */
export async function backToMessagesHome(page: Page): Promise<void> {
  const home = page.getByTestId('messages-home');
  await expect(async () => {
    if (await home.isVisible()) return;
    const tab = page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '消息', exact: true });
    // A 返回 under an open layer is inert: the layer is left by the phone's back.
    const back = page.getByRole('button', { name: /^返回/ }).and(page.locator(':not([inert] *)')).first();
    if (await tab.isVisible()) await tab.tap({ timeout: 2_000 });
    else if (await back.isVisible()) await back.tap({ timeout: 2_000 });
    else await page.goBack();
    await expect(home).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 20_000 });
}
