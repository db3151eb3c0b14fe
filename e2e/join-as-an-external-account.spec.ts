import { expect, test } from './support/devserver';
import { signInWithPasswordTo } from './support/accounts';
import { LISI, phone, startGroupMeeting, tileNamed } from './support/call';

test.describe.configure({ timeout: 120_000 });

const KEHU = { enterprise: 'demo', account: 'kehu', password: 'yarvo-demo-kehu' };

test('an external account joins its customer meeting from the home banner, and the host sees it arrive', async ({
  page,
  browser,
  devServer,
}, testInfo) => {
  // lisi starts "客户需求沟通会" in the customer group on her own phone, ringing nobody.
  const lisi = await phone(browser, devServer, LISI);
  await startGroupMeeting(lisi, 60, '客户需求沟通会', { search: '客户需求' });

  await signInWithPasswordTo(page, devServer.appUrl, KEHU, /\/external\/home$/);
  const banner = page.getByTestId('external-meetings-banner');
  await expect(banner).toContainText('会议进行中', { timeout: 15_000 });
  await expect(banner).toContainText('客户需求沟通会');
  await expect(banner).toContainText('进入');
  await page.screenshot({ path: testInfo.outputPath('external-home-banner.png') });

  await banner.tap();
  const sheet = page.getByTestId('join-meeting-picker');
  await expect(sheet).toContainText('客户需求沟通会');
  await sheet.getByTestId('meeting-join-confirm').tap();
  await expect(page).toHaveURL(/\/external\/meeting\?channel_id=60&mode=video/);
  await expect(page.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
  // Each sees the other in the meeting.
  await expect(tileNamed(lisi, '客户甲')).toBeVisible({ timeout: 20_000 });
  await expect(tileNamed(page, '李四')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath('external-in-meeting.png') });
  // The organisation's meeting tools are the members' own: no "更多", no listening workbench, as lisi has them.
  await expect(page.getByTestId('live-control-bar')).toBeVisible();
  await expect(page.getByTestId('live-control-more')).toHaveCount(0);
  await expect(page.getByTestId('meeting-workbench')).toHaveCount(0);
  await expect(lisi.getByTestId('live-control-more')).toBeVisible();
});

test('a meeting code of another organisation is refused with both organisations named', async ({ page, devServer }, testInfo) => {
  await signInWithPasswordTo(page, devServer.appUrl, KEHU, /\/external\/home$/);
  await page.getByRole('button', { name: '更多' }).tap();
  await page.getByText('加入会议').tap();
  await expect(page).toHaveURL(/\/external\/join-meeting$/);
  const join = page.getByTestId('external-join-meeting');
  const submit = join.getByTestId('external-join-submit');
  await expect(submit).toBeDisabled();
  await join.getByPlaceholder('请输入会议号').fill('2002-5678');
  await expect(submit).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath('external-join-form.png') });
  await submit.tap();
  await expect(page.getByText(/该会议属于「北辰科技」，您当前登录的是「.+」，无法加入/)).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/external\/join-meeting$/);
  await page.screenshot({ path: testInfo.outputPath('external-join-other-organisation.png') });
});
