import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { expectInsideChatList, sendText } from './support/chat';
import { signedInPhone } from './support/phone';
import { findTextsInStorage } from './support/storageScan';
import { signInOnAnotherPhone, type TenantCall } from './support/tenantUser';

const row = (page: Page, text: string) =>
  page.getByTestId('chat-row').filter({ has: page.getByText(text, { exact: true }) });

/** From the message list, taps into the one-to-one chat with `name` (channel 11 of the demo tenant). */
async function openChatWith(page: Page, name: string) {
  await page.getByTestId('conversation-row-channel:11').filter({ hasText: name }).tap();
  await expect(page.getByTestId('chat-room')).toBeVisible();
}

async function openDevicesFromDrawer(page: Page) {
  await page.getByRole('button', { name: '打开抽屉' }).tap();
  await page.getByTestId('home-drawer').getByTestId('drawer-link-devices').tap();
  await expect(page.getByText('登录设备管理')).toBeVisible();
}

/** The texts of the chat with 张三 (channel 11) as lisi's own phone reads them from the tenant. */
async function lisiReads(lisi: TenantCall): Promise<string[]> {
  const { messages } = (await lisi('/mobile/mail/conversations/messages/get', { login: 'lisi', channel_id: 11 })) as {
    messages: Array<Record<string, unknown>>;
  };
  return messages.map((m) => JSON.stringify(m));
}

/** Resolves once lisi's read of the chat holds `text`. */
const lisiGets = (lisi: TenantCall, text: string) =>
  expect.poll(async () => (await lisiReads(lisi)).some((m) => m.includes(text)), { timeout: 10_000 }).toBe(true);

const currentCard = (page: Page) => page.locator('[data-testid^="login-device-"]').filter({ hasText: '当前设备' });

async function deviceUidOf(page: Page): Promise<string> {
  await openDevicesFromDrawer(page);
  const uid = ((await currentCard(page).getByText(/^设备标识 /).textContent()) ?? '').replace('设备标识 ', '');
  expect(uid).not.toBe('');
  await page.goBack();
  return uid;
}

/** On phone A, removes the device `uid` with the account password. */
async function removeDevice(page: Page, uid: string) {
  await openDevicesFromDrawer(page);
  const card = page.locator('[data-testid^="login-device-"]').filter({ hasText: uid });
  await card.getByRole('button', { name: '移除此设备' }).tap();
  await page.getByRole('dialog', { name: '移除此设备登录' }).getByRole('button', { name: '移除' }).tap();
  const prompt = page.getByRole('dialog', { name: '身份验证' });
  await prompt.getByLabel('密码').fill('yarvo-demo');
  await prompt.getByRole('button', { name: '确认' }).tap();
  await expect(page.getByText('设备已移除')).toBeVisible();
  await expect(card).toHaveCount(0);
}

test('a phone removed from another is out at once and keeps nothing of the account readable', async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(90_000);
  const a = await signedInPhone(browser, devServer);
  const b = await signedInPhone(browser, devServer);
  // lisi only receives here: her phone reads the chat from the tenant.
  const lisi = await signInOnAnotherPhone(devServer, 'lisi', 'yarvo-demo-lisi', 'lisi-phone');
  const bUid = await deviceUidOf(b);

  await openChatWith(b, '李四');
  const secret = `丢失的手机上的话-${testInfo.testId}`;
  await sendText(b, secret);
  await lisiGets(lisi, secret);
  await expectInsideChatList(row(b, secret), 10_000);
  // Something of the chat B read, to look for in its storage later.
  await expectInsideChatList(row(b, '好的，评审时一起过。'), 10_000);

  await removeDevice(a, bUid);

  // B, left open on the chat, is told by the tenant: no reload, no return to the foreground.
  const told = b.getByRole('dialog').filter({ hasText: '登录设备已被移除' });
  await expect(told).toBeVisible({ timeout: 10_000 });
  await expect(told).toContainText('其他操作将不可继续');
  await b.screenshot({ path: testInfo.outputPath('removed-phone-told.png') });
  await told.getByRole('button', { name: '重新登录' }).tap();
  await expect(b).toHaveURL(/\/login\?clear=1$/);

  // A page script of the origin finds none of B's texts in the browser's storage (with the app's tab
  // closed, so that no worker of it holds a file open).
  const context = b.context();
  await b.close();
  const scan = await context.newPage();
  await scan.goto(`${devServer.appUrl}/manifest.webmanifest`);
  const { findings, unreadable, filesRead } = await findTextsInStorage(scan, [secret, '好的，评审时一起过。']);
  expect(unreadable).toEqual([]);
  expect(filesRead).toBeGreaterThan(0);
  expect(findings).toEqual([]);

  // Phone A keeps working.
  await a.goBack();
  await openChatWith(a, '李四');
  await sendText(a, '我换了台手机');
  await lisiGets(lisi, '我换了台手机');
  await context.close();
});

test('a phone that was offline while it was removed has its next send refused and is then told', async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(90_000);
  const a = await signedInPhone(browser, devServer);
  const b = await signedInPhone(browser, devServer);
  // lisi only receives here: her phone reads the chat from the tenant.
  const lisi = await signInOnAnotherPhone(devServer, 'lisi', 'yarvo-demo-lisi', 'lisi-phone');
  const bUid = await deviceUidOf(b);
  await openChatWith(b, '李四');

  // B loses its network (a fault) and writes while it is away; meanwhile A removes it.
  await b.context().setOffline(true);
  const late = `没网时写的话-${testInfo.testId}`;
  await sendText(b, late);
  await expect(row(b, late).getByText('发送中')).toBeVisible();
  await removeDevice(a, bUid);

  // Back online, the tenant refuses the send as from an ended sign-in, and B is told.
  await b.context().setOffline(false);
  const told = b.getByRole('dialog').filter({ hasText: '登录设备已被移除' });
  await expect(told).toBeVisible({ timeout: 15_000 });
  await told.getByRole('button', { name: '重新登录' }).tap();
  await expect(b).toHaveURL(/\/login\?clear=1$/);

  // The text reached nobody: 李四 gets what A sends after it, and never B's.
  await a.goBack();
  await openChatWith(a, '李四');
  await sendText(a, '以后用这台手机联系');
  await lisiGets(lisi, '以后用这台手机联系');
  expect((await lisiReads(lisi)).some((m) => m.includes(late))).toBe(false);
  expect((await devServer.hook<{ count: number }>('message-count', { channel_id: 11, text: late })).count).toBe(0);
  await b.context().close();
});

test('a removed phone opened again shows the notice before any of the account', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const a = await signedInPhone(browser, devServer);
  const b = await signedInPhone(browser, devServer);
  const bUid = await deviceUidOf(b);
  await expect(b.getByTestId('conversation-row-channel:11')).toBeVisible();
  const context = b.context();
  await b.close();

  await removeDevice(a, bUid);

  // Every frame of the reopened app, until the notice: is any of the account's content drawn?
  await context.addInitScript(() => {
    const seen = { content: false, notice: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    const frame = () => {
      seen.notice ||= [...document.querySelectorAll('[role="dialog"]')].some((d) =>
        (d.textContent ?? '').includes('登录设备已被移除'),
      );
      if (!seen.notice) {
        const content = document.querySelectorAll('[data-testid^="conversation-row-"], [data-testid="chat-row"]');
        seen.content ||= [...content].some((el) => el.checkVisibility());
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const reopened = await context.newPage();
  await reopened.goto(devServer.appUrl);
  const told = reopened.getByRole('dialog').filter({ hasText: '登录设备已被移除' });
  await expect(told).toBeVisible({ timeout: 15_000 });
  await reopened.screenshot({ path: testInfo.outputPath('reopened-removed-phone.png') });
  expect(await reopened.evaluate(() => (window as unknown as { __seen: { content: boolean } }).__seen)).toEqual({
    content: false,
    notice: true,
  });
  await told.getByRole('button', { name: '重新登录' }).tap();
  await expect(reopened).toHaveURL(/\/login\?clear=1$/);
  await expect(reopened.getByRole('button', { name: '更多选项' })).toBeVisible();
  await context.close();
});
