import { expect, type Locator, type Page } from '@playwright/test';
import { scrollerAtRest, wheelToRest } from './settle';
import { touchSwipe } from './touch';
import { placeIn, wheelListTo } from './virtualList';

const chatList = (page: Page) => page.locator('.yv-chat-virtuoso');

/** Opens a conversation of the demo enterprise by its link and waits for the chat room. */
export async function openChat(page: Page, appUrl: string, channelId: number, title: string, type: string): Promise<void> {
  const q = `channel_id=${channelId}&title=${encodeURIComponent(title)}&channel_type=${type}&enterprise_code=demo`;
  await page.goto(`${appUrl}/open/messages/chat?${q}`);
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
}

/** Opens the chat between zhangsan and lisi from the conversation list, as a person does. */
export async function openChatFromList(page: Page): Promise<void> {
  await page.getByTestId('messages-home').getByTestId('conversation-row-channel:11').tap();
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
}

/** The composer's field, opened from its resting placeholder as a tap does. */
export async function composerField(page: Page): Promise<Locator> {
  const field = page.getByTestId('composer-field');
  if ((await field.count()) === 0) await page.getByPlaceholder('发送消息…').tap();
  return field;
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

/**
 * Scrolls the chat list as a reader does, with the wheel over it (negative: towards older messages), and
 * waits until it rests where the wheel took it.
 */
export async function wheelChatList(page: Page, dy: number): Promise<void> {
  await wheelToRest(page, chatList(page), dy);
}

/**
 * Brings the element into the chat list with the wheel, as a reader does, towards older messages while
 * it is not drawn. A scroll made by script would not count as the reader's, and the list, still
 * following the newest message, could return to the end under the finger.
 */
export async function wheelChatListTo(page: Page, target: Locator): Promise<void> {
  await wheelListTo(page, chatList(page), target, () => 'up');
  await expectInsideChatList(target);
}

/**
 * Brings the element into the chat list with short finger swipes, as a reader does, looking after each
 * one: how far one swipe carries the list depends on how fast the phone sees the finger move.
 */
export async function swipeChatListTo(page: Page, target: Locator): Promise<void> {
  const list = chatList(page);
  // A row about the screen may still be drawing what it holds (a bubble's HTML view comes after its text):
  // a target not drawn yet is not taken for one above the screen until that has had its time.
  await expect(target)
    .toHaveCount(1, { timeout: 5_000 })
    .catch(() => undefined);
  for (let step = 0; step < 20; step++) {
    const place = await placeIn(list, target);
    if (place === 'inside') break;
    // A finger moving up shows what lies below, moving down what lies above.
    await touchSwipe(page, list, place === 'below' ? -120 : 120);
    await chatListAtRest(page);
  }
  await expectInsideChatList(target);
}

/** Types the text into the open room's composer and sends it. */
export async function sendText(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('composer-field');
  if ((await field.count()) === 0) await page.getByPlaceholder('发送消息…').click();
  await field.fill(text);
  await page.getByTestId('composer-send').click();
  await expect(field).toHaveValue('');
}

/** Waits until the chat list has come to rest: its scroll place and height unchanged over three frames. */
export async function chatListAtRest(page: Page): Promise<void> {
  await scrollerAtRest(page.locator('.yv-chat-virtuoso'));
}

/** The ids of the messages a conversation of the demo enterprise holds in the tenant, oldest first. */
export async function roomMessageIds(devServer: { hook<T>(name: string, body?: Record<string, unknown>): Promise<T> }, channelId: number): Promise<number[]> {
  return (await devServer.hook<{ ids: number[] }>('message-count', { channel_id: channelId })).ids;
}

/**
 * The messages the tenant took into a conversation since `before` (its ids then), once there are `count` of
 * them: a list that draws only the rows near the screen shows what it likes, the tenant holds what was sent.
 */
export async function messagesSentSince(
  devServer: { hook<T>(name: string, body?: Record<string, unknown>): Promise<T> },
  channelId: number,
  before: readonly number[],
  count: number,
): Promise<number[]> {
  const since = async () => (await roomMessageIds(devServer, channelId)).filter((id) => !before.includes(id));
  await expect.poll(async () => (await since()).length, { timeout: 30_000 }).toBe(count);
  return since();
}

/** The chat list's row of a message, by its id. */
export const messageRow = (page: Page, id: number): Locator => page.getByTestId('chat-room').locator(`[data-testid="chat-row"][data-message-id="${id}"]`);
