import type { Browser, Page } from '@playwright/test';
import { expect, test, type DevServerHandle } from './support/devserver';
import { signInWithPassword, type AccountSignIn } from './support/signIn';

test.describe.configure({ timeout: 120_000 });
test.use({ actionTimeout: 15_000 });

const ZHANGSAN: AccountSignIn = { enterprise: 'demo', account: 'zhangsan', password: 'yarvo-demo' };
const LISI: AccountSignIn = { enterprise: 'demo', account: 'lisi', password: 'yarvo-demo-lisi' };

async function phone(browser: Browser, devServer: DevServerHandle, who: AccountSignIn): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await signInWithPassword(page, devServer.appUrl, who);
  return page;
}

/** The messages home's banner, then the running meeting in its picker. */
async function joinFromBanner(page: Page, title: string): Promise<void> {
  const banner = page.getByTestId('messages-home').getByTestId('join-meeting-banner');
  await expect(banner).toContainText(title, { timeout: 15_000 });
  await banner.getByRole('button', { name: '点击入会' }).tap();
  const picker = page.getByTestId('join-meeting-picker');
  await picker.getByText(title).tap();
  await expect(page.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
}

const tileNamed = (page: Page, name: string) => page.locator(`[data-testid="live-tile"][data-name="${name}"]`);

/** The other person's tile plays their camera. */
async function seesRemoteVideo(page: Page, name: string): Promise<void> {
  const video = tileNamed(page, name).getByTestId('tile-video-remote');
  await expect(video).toHaveAttribute('data-first-frame', '1', { timeout: 30_000 });
  expect(await video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
}


/** A call request with the session cookie of the page's user. */
function callRpc(page: Page, devServer: DevServerHandle, path: string, params: Record<string, unknown>) {
  return page.evaluate(
    async ({ url, params }) => {
      const res = await fetch(url, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 'mobile' }),
      });
      return ((await res.json()) as { result: Record<string, unknown> }).result;
    },
    { url: `${devServer.tenants[0]!.url}/mobile/mail/call/${path}`, params },
  );
}

test('two colleagues meet on the live page, one leaves and comes back, and the host ends the meeting for both', async ({ browser, devServer }, testInfo) => {
  // lisi has opened the meeting of the project group elsewhere and comes back to it on her phone.
  const lisi = await phone(browser, devServer, LISI);
  expect(await callRpc(lisi, devServer, 'start', { login: 'lisi', channel_id: 18, mode: 'video', meeting_title: '联调会' })).toMatchObject({ ok: true });
  await lisi.goto(`${devServer.appUrl}/meetings/live?channel_id=18&mode=video&title=${encodeURIComponent('联调会')}&channel_type=group&entry=chat`);
  await expect(lisi.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
  const zhangsan = await phone(browser, devServer, ZHANGSAN);
  await joinFromBanner(zhangsan, '联调会');

  await expect(lisi.getByTestId('live-leave')).toHaveText('结束');
  await expect(zhangsan.getByTestId('live-leave')).toHaveText('离开');
  await seesRemoteVideo(zhangsan, '李四');
  // He joined with the banner's camera switch off; he turns it on from the control bar.
  await zhangsan.getByRole('button', { name: '开摄像头' }).tap();
  await seesRemoteVideo(lisi, '张三');
  await expect(zhangsan.getByTestId('live-duration')).toHaveText(/^\d\d:\d\d( \(\d+分钟\))?$/);
  await zhangsan.screenshot({ path: testInfo.outputPath('zhangsan-live.png') });
  await lisi.screenshot({ path: testInfo.outputPath('lisi-live.png') });

  // zhangsan leaves: the result page opens for him, and lisi's strip loses his tile.
  await zhangsan.getByTestId('live-leave').tap();
  await expect(zhangsan).toHaveURL(/\/meetings\/result\?channel_id=18&mode=video.*reason_code=left_self/, { timeout: 10_000 });
  await expect(tileNamed(lisi, '张三')).toHaveCount(0, { timeout: 10_000 });

  // Back in; the host cannot leave alone while he stays.
  await zhangsan.goto(`${devServer.appUrl}/messages`);
  await joinFromBanner(zhangsan, '联调会');
  await expect(tileNamed(lisi, '张三')).toHaveCount(1, { timeout: 10_000 });
  await lisi.getByTestId('live-leave').tap();
  await lisi.getByTestId('termination-sheet').getByText('仅自己离开').tap();
  await expect(lisi.getByText('当前仍有成员在会，请先在成员管理中设为新的主持人后再离开。')).toBeVisible();
  await expect(lisi).toHaveURL(/\/meetings\/live/);
  // The members panel opens for the hand-over; she closes it.
  await lisi.getByTestId('members-panel').getByRole('button', { name: '关闭' }).tap();
  await expect(lisi.getByTestId('members-panel')).toHaveCount(0);

  // The host ends it for everybody: both land on the result page.
  await lisi.getByTestId('live-leave').tap();
  await lisi.getByTestId('termination-sheet').getByText('结束会议').tap();
  await expect(lisi).toHaveURL(/\/meetings\/result\?channel_id=18&mode=video.*reason_code=host_ended/, { timeout: 10_000 });
  await expect(zhangsan).toHaveURL(/\/meetings\/result\?channel_id=18&mode=video.*reason_code=host_ended/, { timeout: 10_000 });
  await zhangsan.screenshot({ path: testInfo.outputPath('zhangsan-after-end.png') });
});
