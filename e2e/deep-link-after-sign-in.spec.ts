import { expect, test } from './support/devserver';
import { acceptLaunchConsent, demoAccount, openAccountLogin, submitAccountLogin } from './support/signIn';
import { openChat } from './support/chat';
import { signedInPhone } from './support/phone';

test('a link opened while signed out opens its page after sign-in, once', async ({
  page,
  devServer,
}, testInfo) => {
  // In a browser a link is the app's launch URL with the entry path "/open" and the route.
  await page.goto(`${devServer.appUrl}/open/settings/my-info?enterprise_code=demo`);
  await acceptLaunchConsent(page);
  await openAccountLogin(page);
  await submitAccountLogin(page, demoAccount);
  await expect(page).toHaveURL(/\/settings\/my-info/);
  // My information titles itself with its tab switch, opened on "个人资料".
  await expect(page.getByRole('tab', { name: '个人资料' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('my-info-row-昵称')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('opened-after-sign-in.png') });

  // The pending link was used up: going home and restarting does not open it again.
  await page.goto(`${devServer.appUrl}/boot`);
  await expect(page).toHaveURL(/\/messages$/);
});

test('a chat link opened on a slow phone right after sign-in opens the chat, not the messages home', async ({
  browser,
  devServer,
}, testInfo) => {
  const page = await signedInPhone(browser, devServer);
  // A slow phone: the launch link is taken while the consent and the tenant's states are still loading.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await openChat(page, devServer.appUrl, 11, '李四', 'chat');
  await expect(page).toHaveURL(/\/messages\/chat\?.*channel_id=11/);
  await expect(page.getByTestId('chat-room').getByText('李四').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('chat-opened-on-slow-phone.png') });
});
