import type { BrowserContext } from '@playwright/test';
import { expect, test } from './support/devserver';
import { composerField, expectInsideChatList, openChatFromList } from './support/chat';
import { signInWithPassword } from './support/signIn';

// Two tabs of one phone in the chat with 李四. The second tab's text is stored as the chat's draft; the first
// tab, opened before it, types a text of its own, which is stored over it, and sends it. The second tab's
// draft is not the one sent: it stays, and the second tab shows it again after a reload.

/** Waits until a tab opened now shows `text` as the chat's draft, as the phone stores it. */
async function expectStoredDraft(phone: BrowserContext, appUrl: string, text: string): Promise<void> {
  await expect(async () => {
    const look = await phone.newPage();
    try {
      await look.goto(appUrl);
      await openChatFromList(look);
      await expect(await composerField(look)).toHaveValue(text, { timeout: 3_000 });
    } finally {
      await look.close();
    }
  }).toPass({ timeout: 45_000 });
}

test('a tab\'s stored draft stays when another tab, opened before it, types its own and sends it', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(150_000);
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const first = await phone.newPage();
  await signInWithPassword(first, devServer.appUrl);
  await openChatFromList(first);

  const second = await phone.newPage();
  await second.goto(devServer.appUrl);
  await expect(second).toHaveURL(/\/messages/, { timeout: 15_000 });
  await openChatFromList(second);

  const stamp = testInfo.testId;
  const kept = `第二个标签页的草稿 ${stamp}`;
  const sent = `第一个标签页发出的话 ${stamp}`;
  await (await composerField(second)).fill(kept);
  await expectStoredDraft(phone, devServer.appUrl, kept);

  const field = await composerField(first);
  await field.fill(sent);
  // The newest text is the chat's draft until it is sent.
  await expectStoredDraft(phone, devServer.appUrl, sent);
  await first.getByTestId('composer-send').tap();
  await expect(field).toHaveValue('');
  await expectInsideChatList(first.getByText(sent, { exact: true }), 15_000);
  await first.screenshot({ path: testInfo.outputPath('first-tab-sent.png') });

  // The send took only its own draft: the second tab's is the chat's draft again, and comes back on a reload.
  await expectStoredDraft(phone, devServer.appUrl, kept);
  await second.reload();
  await expect(second.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await expect(await composerField(second)).toHaveValue(kept);
  await second.screenshot({ path: testInfo.outputPath('second-tab-reloaded.png') });
  await phone.close();
});
