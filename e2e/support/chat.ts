import { expect, type Page } from '@playwright/test';

/** Opens a conversation of the demo enterprise by its link and waits for the chat room. */
export async function openChat(page: Page, appUrl: string, channelId: number, title: string, type: string): Promise<void> {
  const q = `channel_id=${channelId}&title=${encodeURIComponent(title)}&channel_type=${type}&enterprise_code=demo`;
  await page.goto(`${appUrl}/open/messages/chat?${q}`);
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
}
