import { expect, test } from './support/devserver';
import { composerField, openChatFromList } from './support/chat';
import { signedInPhone } from './support/phone';
import { countTenantCalls } from './support/tenantCalls';

const SEND_PATH = '/mobile/mail/messages/send_text';

test('a text the tenant refuses is sent once, says why beside its bubble, and is never sent again', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const page = await signedInPhone(browser, devServer);
  const calls = countTenantCalls(page);
  await openChatFromList(page);
  // The tenant's own filter turns this text down, with a code the phone has no list entry for.
  await devServer.hook('fail-next', { path: SEND_PATH, code: 'content_blocked', message: '消息包含不允许发送的内容' });
  const field = await composerField(page);
  await field.pressSequentially('明天把报价单发给客户');
  await page.getByTestId('composer-send').tap();
  await expect(field).toHaveValue('');

  const bubble = page.getByTestId('chat-row').filter({ hasText: '明天把报价单发给客户' });
  const status = bubble.getByTestId('send-status');
  await expect(status).toContainText('发送失败：消息包含不允许发送的内容');
  // A refusal is final: nothing offers to send it again as it is.
  await expect(status.getByText('重发')).toHaveCount(0);
  await expect(status.getByText('删除')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('refused-bubble.png') });
  expect(calls.count(SEND_PATH)).toBe(1);

  // Every way a failed text goes again by itself: back on the messages home, and the room opened again.
  await page.getByRole('button', { name: '返回' }).tap();
  const row = page.getByTestId('messages-home').getByTestId('conversation-row-channel:11');
  await expect(row.getByTestId('conversation-unsent')).toHaveText('发送失败');
  await expect(row.getByRole('button', { name: '重发' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('refused-on-home.png') });
  await openChatFromList(page);
  await expect(page.getByTestId('chat-row').filter({ hasText: '明天把报价单发给客户' }).getByTestId('send-status')).toContainText('发送失败：消息包含不允许发送的内容');
  expect(calls.count(SEND_PATH)).toBe(1);
  await page.context().close();
});
