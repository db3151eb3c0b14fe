import type { Page } from '@playwright/test';
import type { AccountSignIn } from './support/signIn';
import { LISI, phone, tileNamed, ZHANGSAN } from './support/call';
import { expect, test } from './support/devserver';

test.describe.configure({ timeout: 180_000 });
test.use({ actionTimeout: 15_000 });

const WANGWU: AccountSignIn = { enterprise: 'demo', account: 'wangwu', password: 'yarvo-demo-wangwu' };
const TITLE = '联调周会';

/** The messages home's join banner, then the meeting in its join sheet, camera off. */
async function joinFromHomeBanner(page: Page, timeout: number): Promise<void> {
  const banner = page.getByTestId('messages-home').getByTestId('join-meeting-banner');
  await expect(banner).toContainText(TITLE, { timeout });
  await banner.getByRole('button', { name: '点击入会' }).tap();
  const sheet = page.getByTestId('join-meeting-picker');
  const camera = sheet.getByRole('button', { name: '摄像头' });
  await expect(camera).toHaveAttribute('aria-pressed', 'true');
  await camera.tap();
  await expect(camera).toHaveAttribute('aria-pressed', 'false');
  await sheet.getByTestId('meeting-join-confirm').tap();
  await expect(page.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
}

test('zhangsan starts a meeting: lisi is rung, wangwu sees it start on his home, and lisi gets back in after a reload, shown once', async ({ browser, devServer }, testInfo) => {
  const lisi = await phone(browser, devServer, LISI);
  const wangwu = await phone(browser, devServer, WANGWU);
  for (const p of [lisi, wangwu]) await expect(p.getByTestId('messages-home')).toBeVisible({ timeout: 15_000 });
  // wangwu's schedule invitations wait folded at the edge of his home, covering none of its controls.
  await expect(wangwu.getByTestId('schedule-notice-tab')).toBeVisible({ timeout: 15_000 });
  await expect(wangwu.getByTestId('schedule-notice-card')).toHaveCount(0);
  // Nothing runs in the group yet.
  await expect(wangwu.getByTestId('messages-home').getByTestId('join-meeting-banner')).toBeHidden();

  // zhangsan starts a video meeting in the group and invites lisi only.
  const zhangsan = await phone(browser, devServer, ZHANGSAN);
  await zhangsan.getByTestId('messages-home').getByTestId('conversation-row-channel:12').tap();
  await expect(zhangsan.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await zhangsan.getByTestId('chat-topbar').getByRole('button', { name: '发起会议' }).tap();
  await zhangsan.getByTestId('call-mode-picker').getByRole('button', { name: '视频会议' }).tap();
  const picker = zhangsan.getByTestId('yv_member_picker');
  await expect(picker.getByText('王五', { exact: true })).toBeVisible({ timeout: 10_000 });
  const chosen = async (name: string) =>
    (await picker.getByRole('checkbox').filter({ has: zhangsan.getByText(name, { exact: true }) }).getAttribute('aria-checked')) === 'true';
  if (!(await chosen('李四'))) await picker.getByText('李四', { exact: true }).tap();
  if (await chosen('王五')) await picker.getByText('王五', { exact: true }).tap();
  await zhangsan.getByTestId('yv_member_next').tap();
  const prejoin = zhangsan.getByTestId('prejoin-page');
  await prejoin.getByTestId('prejoin-name').fill(TITLE);
  await prejoin.getByRole('button', { name: '进入会议' }).tap();
  await expect(zhangsan.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });

  // lisi is rung on her home and answers.
  const incoming = lisi.getByTestId('incoming-call-banner');
  await expect(incoming).toBeVisible({ timeout: 10_000 });
  await expect(incoming).toContainText('张三邀请你加入');
  await incoming.getByRole('button', { name: '加入', exact: true }).tap();
  await expect(lisi.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });

  // wangwu was not rung: his home's banner shows the meeting as soon as it runs, and he joins.
  await joinFromHomeBanner(wangwu, 10_000);
  await expect(tileNamed(zhangsan, '李四')).toHaveCount(1, { timeout: 20_000 });
  await expect(tileNamed(zhangsan, '王五')).toHaveCount(1, { timeout: 20_000 });

  // lisi's phone reloads: she is back on her home, which offers the meeting she was in, and she goes back in.
  await lisi.reload();
  await expect(lisi.getByTestId('meeting-live-page')).toBeHidden();
  await joinFromHomeBanner(lisi, 45_000);
  await lisi.screenshot({ path: testInfo.outputPath('lisi-back-in.png') });

  // The others see her once, and her old session is gone from the tenant.
  for (const p of [zhangsan, wangwu]) await expect(tileNamed(p, '李四')).toHaveCount(1, { timeout: 20_000 });
  await expect
    .poll(async () => (await devServer.hook<{ call: { members: Array<{ login: string }> } }>('call-state', { channel_id: 12 })).call.members.map((m) => m.login).sort())
    .toEqual(['lisi', 'wangwu', 'zhangsan']);
  await zhangsan.screenshot({ path: testInfo.outputPath('zhangsan-stage.png') });
  for (const p of [zhangsan, lisi, wangwu]) await p.context().close();
});
