import type { Browser, Page } from '@playwright/test';
import { expect, test, type DevServerHandle } from './support/devserver';
import { callRpc, startGroupMeeting } from './support/call';
import { signInWithPassword } from './support/signIn';

test.describe.configure({ timeout: 120_000 });

const home = (page: Page) => page.getByTestId('messages-home');
const banner = (page: Page) => home(page).getByTestId('join-meeting-banner');

async function lisiPage(browser: Browser, devServer: DevServerHandle): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await signInWithPassword(page, devServer.appUrl, { enterprise: 'demo', account: 'lisi', password: 'yarvo-demo-lisi' });
  return page;
}

/** A call request of lisi, the host, sent with the session cookie of lisi's page. */
function asLisi(page: Page, devServer: DevServerHandle, path: string, params: Record<string, unknown>) {
  return callRpc(page, devServer, path, { login: 'lisi', channel_id: 12, mode: 'video', ...params });
}

async function pickMeeting(page: Page, title: string): Promise<void> {
  await banner(page).getByRole('button', { name: '点击入会' }).click();
  const picker = page.getByTestId('join-meeting-picker');
  await expect(picker.getByRole('heading', { name: '加入会议' })).toBeVisible();
  await picker.getByText(title).click();
  await expect(picker).toBeHidden();
}

test('the join banner follows the host: a locked meeting refuses, an ended one goes away, a new one opens', async ({
  page,
  browser,
  devServer,
}, testInfo) => {
  // lisi, the host, starts the group's weekly meeting from its chat on her phone.
  const lisi = await lisiPage(browser, devServer);
  await startGroupMeeting(lisi, 12, '产品周会');
  await signInWithPassword(page, devServer.appUrl);
  await expect(banner(page)).toContainText('产品周会', { timeout: 15_000 });

  expect(await asLisi(lisi, devServer, 'meeting_control/set', { locked: true })).toMatchObject({ ok: true });
  await pickMeeting(page, '产品周会');
  await expect(page.getByText('会议已锁定，无法加入')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('locked-meeting.png') });
  await expect(page).not.toHaveURL(/\/meetings\/live/);
  // An error stays a while, or until it is closed.
  await page.getByTestId('yv-toast-layer').getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('会议已锁定，无法加入')).toBeHidden();

  // The host ends the meeting for everybody: the banner goes away by itself.
  expect(await asLisi(lisi, devServer, 'end', { end_for_all: true })).toMatchObject({ ok: true, result: { reason_code: 'host_ended' } });
  await expect(banner(page)).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('meeting-over.png') });

  // A new meeting of the host shows as it starts, and joining it opens the live meeting.
  expect(await asLisi(lisi, devServer, 'start', { meeting_title: '评审会' })).toMatchObject({ ok: true });
  await expect(banner(page)).toContainText('评审会', { timeout: 10_000 });
  await pickMeeting(page, '评审会');
  // The live call opens in the live-meeting host, over the messages home.
  await expect(page.getByTestId('live-meeting-host').getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/messages/);
  await lisi.context().close();
});
