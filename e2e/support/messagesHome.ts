import { expect, type Page } from '@playwright/test';
import { wheelListTo } from './virtualList';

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

/** Opens the messages home's conversation of that name, brought on with the wheel as a person scrolls. */
export async function openHomeConversation(page: Page, name: string): Promise<void> {
  const home = page.getByTestId('messages-home');
  const rows = home.locator('[data-testid^="conversation-row-"]');
  await expect(rows.first()).toBeVisible({ timeout: 15_000 });
  const row = rows.filter({ hasText: name });
  await wheelListTo(page, home, row);
  await row.tap();
}

/** From the messages home: the listening assistant's conversation, its feed open. */
export async function openListeningFeed(page: Page): Promise<void> {
  await openHomeConversation(page, 'Kavi智听助手');
  await expect(page.getByTestId('listening-feed-page')).toBeVisible();
}
