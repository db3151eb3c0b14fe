import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { expectInsideChatList, sendText } from './support/chat';
import { lisiAccount, signedInPhone } from './support/phone';

const ROOM_READ = '/mobile/mail/conversations/messages/get';

/** Counts the phone's reads of the room from the tenant, from the moment it is asked. */
function countRoomReads(page: Page): { readonly count: number; reset(): void } {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === ROOM_READ) n++;
  });
  return {
    get count() {
      return n;
    },
    reset: () => void (n = 0),
  };
}

/** Waits until the phone has not read the room for `quietMs` in a row. */
async function settled(page: Page, reads: { readonly count: number }, quietMs = 1_500): Promise<void> {
  let seen = -1;
  await expect
    .poll(
      () => {
        const same = reads.count === seen;
        seen = reads.count;
        return same;
      },
      { timeout: 20_000, intervals: [quietMs] },
    )
    .toBe(true);
}

/** Opens the chat with the other person from the conversation list, as a person does. */
async function openChatFromList(page: Page): Promise<void> {
  await page.getByTestId('messages-home').getByTestId('conversation-row-channel:11').tap();
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
}

test('one text from zhangsan to lisi costs each open room at most one read of its messages', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const zhangsan = await signedInPhone(browser, devServer);
  const lisi = await signedInPhone(browser, devServer, lisiAccount);
  const sent = countRoomReads(zhangsan);
  const received = countRoomReads(lisi);
  await openChatFromList(zhangsan);
  await openChatFromList(lisi);
  await expectInsideChatList(lisi.getByText('好的，评审时一起过。', { exact: true }), 15_000);
  await expectInsideChatList(zhangsan.getByText('好的，评审时一起过。', { exact: true }), 15_000);
  // Both rooms are open and quiet: from here on, only the text makes them read.
  await settled(zhangsan, sent);
  await settled(lisi, received);
  sent.reset();
  received.reset();

  const text = '只读一次就到';
  await sendText(zhangsan, text);
  await expectInsideChatList(lisi.getByText(text, { exact: true }), 10_000);
  await expectInsideChatList(zhangsan.getByText(text, { exact: true }), 10_000);
  // Every read the text brings has come by the time both rooms are quiet again.
  await settled(lisi, received, 3_000);
  await settled(zhangsan, sent, 3_000);
  await lisi.screenshot({ path: testInfo.outputPath('received.png') });
  expect(received.count, 'reads of the room on the receiving phone').toBeLessThanOrEqual(1);
  expect(sent.count, 'reads of the room on the sending phone').toBeLessThanOrEqual(1);
  // The sender's bubble reaches its confirmed state with that read: no pending bubble is left.
  await expect(zhangsan.getByTestId('chat-row').filter({ hasText: text })).toHaveCount(1);
  await zhangsan.context().close();
  await lisi.context().close();
});
