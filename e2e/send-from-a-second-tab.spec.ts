import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { composerField, expectInsideChatList, openChatFromList } from './support/chat';
import { lisiAccount, signedInPhone } from './support/phone';
import { signInWithPassword } from './support/signIn';

const rowsSaying = (page: Page, text: string) => page.getByTestId('chat-row').filter({ hasText: text });

test('a second tab of the phone sends nothing while the first holds the store, takes it when the first closes, and nothing arrives later unasked', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(120_000);
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const first = await phone.newPage();
  await signInWithPassword(first, devServer.appUrl);
  await openChatFromList(first);

  const second = await phone.newPage();
  const errors: string[] = [];
  second.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
  await second.goto(devServer.appUrl);
  await expect(second).toHaveURL(/\/messages/, { timeout: 15_000 });
  await openChatFromList(second);
  const banner = second.getByTestId('local-store-banner');
  await expect(banner).toContainText('本机存储暂时不可用，消息发不出去', { timeout: 15_000 });

  const stamp = testInfo.testId;
  const refused = `第二个标签页先打的字 ${stamp}`;
  const replaced = `换掉的字 ${stamp}`;
  const sent = `接过存储后发出 ${stamp}`;
  const field = await composerField(second);
  const send = second.getByTestId('composer-send');
  await field.fill(refused);
  await expect(send).toBeDisabled();
  await field.press('Enter');
  await field.fill(replaced);
  await field.press('Enter');
  await expect(field).toHaveValue(replaced);
  await expect(rowsSaying(second, stamp)).toHaveCount(0);
  await second.screenshot({ path: testInfo.outputPath('waiting-for-the-store.png') });

  // The person closes the first tab: the second takes the store by itself, without a reload.
  await first.close();
  await expect(banner).toBeHidden({ timeout: 10_000 });
  await expect(send).toBeEnabled();
  await field.fill(sent);
  await send.tap();
  await expect(field).toHaveValue('');
  await expectInsideChatList(second.getByText(sent, { exact: true }), 15_000);
  await second.screenshot({ path: testInfo.outputPath('sent-after-the-hand-over.png') });
  // Waiting, the tab never tried the files the first tab held (the library logs each such try).
  expect(errors.filter((e) => /sahpool|OPFS|access handle/i.test(e))).toEqual([]);

  // A start of the tab sends nothing the person did not send, and the sent text is no draft.
  await second.reload();
  await expect(second.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await expect(second.getByTestId('chat-row').first()).toBeVisible({ timeout: 15_000 });
  const reopened = await composerField(second);
  await expect(reopened).toHaveValue('');
  const after = `重新打开后再发 ${stamp}`;
  await reopened.fill(after);
  await second.getByTestId('composer-send').tap();

  const lisi = await signedInPhone(browser, devServer, lisiAccount);
  await openChatFromList(lisi);
  // One conversation's texts go out in order: once the last arrives, anything sent at the start has too.
  await expectInsideChatList(lisi.getByText(after, { exact: true }), 15_000);
  await expect(rowsSaying(lisi, stamp)).toHaveText([sent, after].map((t) => new RegExp(escapeRegExp(t))));
  await lisi.context().close();
  await phone.close();
});

const escapeRegExp = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
