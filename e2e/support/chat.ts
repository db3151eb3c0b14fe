import { expect, type Locator, type Page } from '@playwright/test';

/** Opens a conversation of the demo enterprise by its link and waits for the chat room. */
export async function openChat(page: Page, appUrl: string, channelId: number, title: string, type: string): Promise<void> {
  const q = `channel_id=${channelId}&title=${encodeURIComponent(title)}&channel_type=${type}&enterprise_code=demo`;
  await page.goto(`${appUrl}/open/messages/chat?${q}`);
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
}

/**
 * Waits until the element lies inside the visible box of the chat list (between the top bar and the
 * composer): `toBeVisible` also passes for a row laid out below the composer.
 */
export async function expectInsideChatList(target: Locator, timeout = 5_000): Promise<void> {
  await expect(target).toHaveCount(1, { timeout });
  await expect
    .poll(
      () =>
        target.evaluate((el) => {
          const list = el.closest('.yv-chat-virtuoso');
          if (!list) return 'outside the list';
          const r = el.getBoundingClientRect();
          const box = list.getBoundingClientRect();
          return r.top >= box.top - 1 && r.bottom <= box.bottom + 1 ? 'inside' : `at ${Math.round(r.top)}–${Math.round(r.bottom)} of ${Math.round(box.top)}–${Math.round(box.bottom)}`;
        }),
      { timeout },
    )
    .toBe('inside');
}

/** Scrolls the chat list as a reader does, with the wheel over it (negative: towards older messages). */
export async function wheelChatList(page: Page, dy: number): Promise<void> {
  const box = (await page.locator('.yv-chat-virtuoso').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, dy);
}

/** Types the text into the open room's composer and sends it. */
export async function sendText(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('composer-field');
  if ((await field.count()) === 0) await page.getByPlaceholder('发送消息…').click();
  await field.fill(text);
  await page.getByTestId('composer-send').click();
  await expect(field).toHaveValue('');
}
