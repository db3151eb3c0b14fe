/*
 * Checks that a push meant for one saved account stays off the screen while another account is in
 * use. The phone first visits the other account and comes back, so that both are known to it. Two
 * pushes are then delivered in a fixed order, the other account's first and the current one's
 * second, and the second banner marks the moment when the record of shown banners can be read.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { addNorthAccount, northAccount } from './support/accounts';
import { PushDelivery, tenantPush, workerReady } from './support/push';
import { watchShown } from './support/seen';
import { signInWithPassword } from './support/signIn';

// The app's service worker takes this journey's pushes.
test.use({ serviceWorkers: 'allow' });

const header = (page: Page) => page.getByTestId('app-shell').locator('header');

/** From the shell: the drawer → "登录更多账号", the saved accounts. */
async function openAccounts(page: Page) {
  await page.getByRole('button', { name: '打开抽屉' }).tap();
  await page.getByTestId('home-drawer').getByTestId('drawer-link-accounts').tap();
  await expect(page.getByTestId('account-switch-page')).toBeVisible({ timeout: 15_000 });
}

async function switchTo(page: Page, login: string, enterpriseName: string) {
  await page.getByTestId(`saved-account-row-${login}`).tap();
  await expect(page).toHaveURL(/\/messages$/, { timeout: 15_000 });
  // Both accounts land on the same /messages address, so the enterprise name in the header is what
  // proves that the switch took place.
  await expect(header(page)).toContainText(enterpriseName);
}

test('a push for the other saved account shows nothing of it on this account\'s home; this account\'s own push still shows', async ({
  page,
  devServer,
}, testInfo) => {
  test.setTimeout(120_000);
  await signInWithPassword(page, devServer.appUrl);
  await expect(header(page)).toContainText('演示企业');

  // 张三 adds 陈七 of north, switches to him (his phone registers for his pushes) and back.
  await openAccounts(page);
  await addNorthAccount(page);
  await switchTo(page, northAccount.account, '北辰科技');
  await openAccounts(page);
  await switchTo(page, 'zhangsan', '演示企业');

  await workerReady(page);
  const pushes = await PushDelivery.attach(page, devServer.appUrl);
  // Watching starts before the first delivery: a banner that came and went before the end would
  // escape a plain look at the page.
  const banners = await watchShown(page, '[data-testid="push-in-app-banner"]');
  // North's tenant sends 陈七 a message; then demo's sends 张三 one.
  const forChenqi = await devServer.hook<{ payload: Record<string, unknown> }>('push', {
    enterprise: 'north',
    login: 'chenqi',
    payload: {
      event_type: 'chat',
      channel_id: 11,
      message_id: 7001,
      channel_type: 'chat',
      enterprise_code: 'north',
      author_name: '北辰的人',
      title: '北辰的人',
      body: '发给陈七的消息',
    },
  });
  await pushes.deliver(forChenqi.payload);
  await pushes.deliver(
    await tenantPush(devServer, 'zhangsan', {
      event_type: 'chat',
      channel_id: 11,
      message_id: 7002,
      channel_type: 'chat',
      enterprise_code: 'demo',
      author_name: '李四',
      title: '李四',
      body: '给张三的消息',
    }),
  );
  const banner = page.getByTestId('push-in-app-banner');
  // Without this wait an empty result below could mean only that no push had been handled yet.
  await expect(banner).toContainText('给张三的消息', { timeout: 5_000 });
  await page.screenshot({ path: testInfo.outputPath('own-banner.png') });
  // Body and author are looked for separately, so a banner that gave away just the sender's name
  // would fail as well.
  expect((await banners()).filter((t) => t.includes('发给陈七的消息') || t.includes('北辰的人'))).toEqual([]);
  await expect(header(page)).toContainText('演示企业');
});
