import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { FOREIGN_SESSION_TEXT, followForeignLink } from './support/foreignEntry';
import { signInWithPassword } from './support/signIn';
import { signInOnAnotherPhone } from './support/tenantUser';

test.describe.configure({ timeout: 90_000 });

/** Notes from now on whether the phone ever showed an incoming-call banner or the foreign-session notice. */
async function watchScreen(page: Page): Promise<() => Promise<{ rang: boolean; told: boolean }>> {
  await page.evaluate((notice) => {
    const seen = { rang: false, told: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    const look = () => {
      seen.rang ||= document.querySelector('[data-testid="incoming-call-banner"]') !== null;
      seen.told ||= (document.body.textContent ?? '').includes(notice);
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
    look();
  }, FOREIGN_SESSION_TEXT);
  return () => page.evaluate(() => (window as unknown as { __seen: { rang: boolean; told: boolean } }).__seen);
}

test('after a swap of the browser to 李四’s session and a drop, 王五 ringing 李四 does not ring 张三’s phone', async ({
  page,
  devServer,
}, testInfo) => {
  await devServer.hook('end-call', { channel_id: 14 });
  await signInWithPassword(page, devServer.appUrl);
  await expect(page.getByTestId('messages-home')).toBeVisible();
  const tenant = devServer.tenants.find((t) => t.code === 'demo')!.url;
  const wangwu = await signInOnAnotherPhone(devServer, 'wangwu', 'yarvo-demo-wangwu', 'wangwu-phone');
  const seen = await watchScreen(page);

  // A page outside the app, on a tenant that lets the foreign entry through, swaps the browser to
  // 李四's session; then the phone's bus connection drops and comes back on whatever session it finds.
  await devServer.hook('flag', { name: 'auth.cross_site_entries', value: true });
  await followForeignLink(page, tenant, 'localhost');
  await devServer.hook('bus-cut', {});

  // 王五 calls 李四 in their chat at once, then writes to 张三.
  expect(
    await wangwu('/mobile/mail/call/start', { login: 'wangwu', channel_id: 14, mode: 'audio', join_action: 'start_new', meeting_title: '李四' }),
  ).toMatchObject({ ok: true });
  await wangwu('/mobile/mail/messages/send_text', { login: 'wangwu', channel_id: 16, text: '刚才在给李四打电话' });

  // 张三's phone leaves 李四's session, hears what is his (王五's message) and never rang for 李四.
  await expect(page.getByTestId('conversation-row-channel:16')).toContainText('刚才在给李四打电话', { timeout: 30_000 });
  await expect.poll(async () => (await seen()).told, { timeout: 30_000 }).toBe(true);
  expect((await seen()).rang).toBe(false);
  await expect(page.getByTestId('incoming-call-banner')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('no-ring-of-another-account.png') });
  await devServer.hook('end-call', { channel_id: 14 });
});
