import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { openChat, wheelChatList } from './support/chat';
import { signInWithPassword } from './support/signIn';

const scroller = (page: Page) => page.locator('.yv-chat-virtuoso');
const HISTORY_PATH = '/mobile/mail/conversations/messages/get';
type HistoryCall = { params: { before_message_id?: number } };
type RowPlace = { id: number; top: number; fromNewest: number };

/** A row's top, from the top of the chat list. */
const topOf = (el: Element) => el.getBoundingClientRect().top - el.closest('.yv-chat-virtuoso')!.getBoundingClientRect().top;

/** The first row seen in the chat list, and where it is, once the list has come to rest. */
async function topRowOf(list: Element): Promise<RowPlace> {
  // The older page is asked near the oldest end, while the reader's scroll may still be running.
  await new Promise<void>((rest) => {
    let last = NaN;
    let still = 0;
    const frame = () => {
      still = list.scrollTop === last ? still + 1 : 0;
      last = list.scrollTop;
      if (still >= 3) rest();
      else requestAnimationFrame(frame);
    };
    frame();
  });
  const box = list.getBoundingClientRect();
  const rows = [...list.querySelectorAll('[data-message-id]')];
  const row = rows.find((r) => r.getBoundingClientRect().bottom > box.top)!;
  return { id: Number(row.getAttribute('data-message-id')), top: row.getBoundingClientRect().top - box.top, fromNewest: list.scrollHeight - list.scrollTop - list.clientHeight };
}

test('a signed-in person reads a conversation: hostile markup, quotes and pins', async ({ page, devServer }, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInWithPassword(page, devServer.appUrl);
  await openChat(page, devServer.appUrl, 13, '公司公告', 'channel');
  const room = page.getByTestId('chat-room');
  await expect(room.getByText('年会节目报名表在哪里填？')).toBeVisible({ timeout: 15_000 });

  // Someone else's markup is shown as text: no script ran, no handler image, no script element.
  await expect(room.getByText('请看这个链接点我领取')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __yvPwned?: number }).__yvPwned)).toBeUndefined();
  await expect(room.locator('script')).toHaveCount(0);
  await expect(room.locator('img[src="x"]')).toHaveCount(0);

  // Two pins: the bar shows one at a time and folds away; pin notices are no rows of their own.
  const bar = page.getByTestId('pinned-bar');
  await expect(bar.getByTestId('pinned-entry')).toHaveCount(2);
  await expect(bar.getByText('由李四置顶')).toBeVisible();
  await expect(room.getByText('置顶了一条')).toHaveCount(0);
  await expect(room.getByText('李四置顶了此消息')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('room.png') });
  await bar.getByRole('button', { name: '收起置顶消息' }).click();
  await expect(bar.getByTestId('pinned-entry')).toHaveCount(0);
  await bar.getByRole('button', { name: '展开置顶消息' }).click();
  await expect(bar.getByTestId('pinned-entry')).toHaveCount(2);
  await bar.getByRole('button', { name: '收起置顶消息' }).click();

  // A reply's quote jumps to its parent and highlights it for a moment.
  const reply = room.getByTestId('chat-row').filter({ hasText: '年会节目报名表在哪里填？' });
  await reply.getByTestId('reply-quote').click();
  const parent = room.locator('.yv-chat-bubble-highlight').filter({ hasText: '元旦放假安排' });
  await expect(parent).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('quote-jump.png') });
  await expect(parent).toHaveCount(0);

  // An own message in a channel shows how many members have not read it.
  await expect(room.getByTestId('receipt').first()).toBeVisible();
});

test('older pages come in above without moving what is on screen; an empty chat says so', async ({
  page,
  devServer,
}, testInfo) => {
  // Two rooms and three older pages: a long journey on a busy machine.
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInWithPassword(page, devServer.appUrl);
  await openChat(page, devServer.appUrl, 15, '历史消息压力测试', 'group');
  const room = page.getByTestId('chat-room');
  await expect(room.getByText('这是第一万条之后的最新消息。')).toBeVisible({ timeout: 15_000 });
  const oldestLoadedId = async () => Number(await room.locator('.yv-chat-list').getAttribute('data-oldest-message-id'));

  // While an older page is on its way (held here), the row then on top of the list is noted: the page
  // comes in above it without moving it.
  let note: ((asked: { before: number; onTop: RowPlace }) => void) | null = null;
  let askedOlder = false;
  await page.route(`**${HISTORY_PATH}`, async (route) => {
    const before = (route.request().postDataJSON() as HistoryCall).params.before_message_id;
    if (before !== undefined) {
      askedOlder = true;
      note?.({ before, onTop: await scroller(page).evaluate(topRowOf) });
    }
    await route.continue();
  });
  for (let round = 0; round < 3; round++) {
    askedOlder = false;
    const asked = new Promise<{ before: number; onTop: RowPlace }>((resolve) => (note = resolve));
    // At the oldest end the older page comes in above; the row that was at the top stays where it was.
    // The room's own first reads may still grow the list above while the wheel turns: short of the
    // oldest end, the reader turns it again.
    await expect(async () => {
      const top = await scroller(page).evaluate((el) => el.scrollTop);
      if (!askedOlder && top > 72) await wheelChatList(page, -(top + 100));
      expect(askedOlder).toBe(true);
    }).toPass({ timeout: 15_000 });
    const { before, onTop: noted } = await asked;
    await expect.poll(oldestLoadedId, { timeout: 10_000 }).toBeLessThan(before);
    await expect(page.getByTestId('loading-older')).toHaveCount(0);
    const anchor = room.locator(`[data-message-id="${noted.id}"]`);
    // The row on top may stand partly above the list's edge (its top negative): it stays where it was.
    const placeOfAnchor = async () => {
      if ((await anchor.count()) === 0) return 'not drawn';
      const top = await anchor.evaluate(topOf);
      return Math.abs(top - noted.top) <= 8 ? 'where it was' : `${Math.round(top)} px from the top, noted at ${Math.round(noted.top)}`;
    };
    // The list stays where the reader took it, far from the newest row (nothing takes it back there
    // meanwhile); the rows above are measured once drawn: the anchor settles where it was.
    expect(noted.fromNewest).toBeGreaterThan(500);
    expect(noted.top).toBeLessThan(120);
    await expect.poll(placeOfAnchor).toBe('where it was');
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(500);
  }
  await page.screenshot({ path: testInfo.outputPath('older-pages.png') });

  // Far from the newest message the jump button takes the reader back.
  const jump = page.getByTestId('jump-to-latest');
  await expect(jump).toBeVisible();
  await jump.click();
  await expect(room.getByText('这是第一万条之后的最新消息。')).toBeVisible();
  await expect(jump).toHaveCount(0);

  await openChat(page, devServer.appUrl, 16, '张三, 王五', 'chat');
  await expect(page.getByTestId('chat-empty')).toHaveText('暂无消息', { timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('empty.png') });
});

test('a local store held by another tab shows the banner; retry clears it once the store is free', async ({
  page,
  context,
  devServer,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInWithPassword(page, devServer.appUrl);
  const second = await context.newPage();
  await second.setViewportSize({ width: 390, height: 844 });
  await openChat(second, devServer.appUrl, 11, '张三, 李四', 'chat');
  const banner = second.getByTestId('local-store-banner');
  await expect(banner).toHaveText(/本机存储暂时不可用，消息发不出去/, { timeout: 20_000 });
  // Reading goes on from the server meanwhile.
  await expect(second.getByText('好的，评审时一起过。')).toBeVisible({ timeout: 15_000 });
  await second.screenshot({ path: testInfo.outputPath('banner.png') });
  await page.close();
  // The closed tab lets go of the store in its own time: 重试 while the banner still shows.
  await expect(async () => {
    if ((await banner.count()) > 0) await banner.getByRole('button', { name: '重试' }).click({ timeout: 2000 });
    await expect(banner).toHaveCount(0, { timeout: 4000 });
  }).toPass({ timeout: 30_000 });
});
