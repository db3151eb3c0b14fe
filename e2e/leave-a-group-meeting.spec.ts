import { joinFromBanner, LISI, phone, startGroupMeeting, tileNamed, WANGWU, ZHANGSAN } from './support/call';
import { expect, test } from './support/devserver';

test.describe.configure({ timeout: 120_000 });
test.use({ actionTimeout: 15_000 });

const HOST_TRANSFER = '当前仍有成员在会，请先在成员管理中设为新的主持人后再离开。';

test('the host cannot leave the weekly meeting alone while others stay; a member leaves with "离开"', async ({ browser, devServer }, testInfo) => {
  // lisi starts the product group's weekly meeting on her phone; the group's meetings have a 30-minute limit.
  const lisi = await phone(browser, devServer, LISI);
  await startGroupMeeting(lisi, 12, '产品周会');
  await expect(lisi.getByTestId('live-leave')).toHaveText('结束');
  await expect(lisi.getByTestId('live-duration')).toHaveText(/^\d\d:\d\d \(30分钟\)$/, { timeout: 10_000 });

  // wangwu joins it from his home on his phone.
  const wangwu = await phone(browser, devServer, WANGWU);
  await joinFromBanner(wangwu, '产品周会');
  await expect(tileNamed(lisi, '王五')).toHaveCount(1, { timeout: 20_000 });

  const zhangsan = await phone(browser, devServer, ZHANGSAN);
  await joinFromBanner(zhangsan, '产品周会');
  await expect(zhangsan.getByTestId('live-leave')).toHaveText('离开');
  await expect(tileNamed(lisi, '张三')).toHaveCount(1, { timeout: 10_000 });
  await expect(zhangsan.getByTestId('live-control-members')).toContainText('3');

  // The host picks "仅自己离开": she is told to hand over first and stays in the meeting.
  await lisi.getByTestId('live-leave').tap();
  const sheet = lisi.getByTestId('termination-sheet');
  await expect(sheet.getByText('结束会议')).toBeVisible();
  await lisi.screenshot({ path: testInfo.outputPath('lisi-termination-sheet.png') });
  await sheet.getByText('仅自己离开').tap();
  await expect(lisi.getByText(HOST_TRANSFER)).toBeVisible();
  await expect(lisi.getByTestId('meeting-live-page')).toBeVisible();
  await expect(lisi.getByTestId('live-leave')).toHaveText('结束');

  // zhangsan is no host: "离开" leaves at once, without the sheet, and his result page opens.
  await zhangsan.getByTestId('live-leave').tap();
  await expect(zhangsan.getByTestId('termination-sheet')).toHaveCount(0);
  await expect(zhangsan).toHaveURL(/\/meetings\/result\?channel_id=12&mode=video.*reason_code=left_self/, { timeout: 10_000 });
  await expect(tileNamed(lisi, '张三')).toHaveCount(0, { timeout: 10_000 });
  // The meeting goes on for the others.
  const state = await devServer.hook<{ call: { members: Array<{ login: string }> } | null }>('call-state', { channel_id: 12 });
  expect(state.call?.members.map((m) => m.login).sort()).toEqual(['lisi', 'wangwu']);
  await expect(lisi.getByTestId('meeting-live-page')).toBeVisible();
  for (const p of [zhangsan, lisi, wangwu]) await p.context().close();
});
