import { expect, test } from './support/devserver';
import { signedInPhone } from './support/phone';

// A person with a screen reader rests on the messages home: what others write meanwhile is said to her,
// whichever filter shows, and what the list held when it came is not.
test('on the messages home a screen reader hears the new messages of others, in a chat and in a group', async ({ browser, devServer }, testInfo) => {
  const page = await signedInPhone(browser, devServer);
  const home = page.getByTestId('messages-home');
  const direct = home.getByTestId('conversation-row-channel:11');
  await expect(direct).toBeVisible();
  await expect(page.getByTestId('presence-badge')).toHaveAttribute('data-status', 'online', { timeout: 15_000 });
  const said = page.getByRole('status').filter({ hasText: /\S/ });
  await expect(said).toHaveCount(0);

  await devServer.hook('post-message', { channel_id: 11, login: 'lisi', text: '下午的评审改到四点' });
  await expect(direct).toContainText('下午的评审改到四点', { timeout: 15_000 });
  await expect(page.getByRole('status').filter({ hasText: '李四，下午的评审改到四点' })).toHaveCount(1);

  // Under another filter the group's message is said too.
  await page.getByRole('tablist', { name: '消息筛选' }).getByRole('tab', { name: '单聊' }).tap();
  await devServer.hook('post-message', { channel_id: 12, login: 'lisi', text: '今晚八点发版' });
  await expect(page.getByRole('status').filter({ hasText: '产品研发群，李四：今晚八点发版' })).toHaveCount(1, { timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('home-arrivals.png') });
});
