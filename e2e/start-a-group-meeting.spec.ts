/*
 * Runs group video meetings on simulated phones, from both ends: starting one out of a chat, and
 * joining one from the banner on the messages home. Each test makes choices before entering, such
 * as the microphone, the camera or the name, and then checks that the live page keeps them. The
 * first also asks the dev server for its own record of the call, so the result does not rest on
 * the screen alone.
 */
import { LISI, phone, startGroupMeeting, ZHANGSAN } from './support/call';
import { expect, test } from './support/devserver';

test.describe.configure({ timeout: 120_000 });
// Limits a single action to 15 seconds, so a tap that cannot land fails by itself well before the
// 120 seconds of the whole test run out.
test.use({ actionTimeout: 15_000 });

/**
 * The part of the server's answer that is read here. The call is null while the channel has none,
 * and the people invited are listed apart from the members.
 */
type CallState = {
  call: { host: string | null; mode: string; members: Array<{ login: string | null; muted: boolean }> } | null;
  invitations: Array<{ login: string; state: string }>;
};

test('a group video meeting from the chat runs members, prejoin (and back), then the live page', async ({ browser, devServer }, testInfo) => {
  const zhangsan = await phone(browser, devServer, ZHANGSAN);
  await zhangsan.getByTestId('messages-home').getByTestId('conversation-row-channel:18').tap();
  await expect(zhangsan.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });

  await zhangsan.getByTestId('chat-topbar').getByRole('button', { name: '发起会议' }).tap();
  const modes = zhangsan.getByTestId('call-mode-picker');
  await expect(modes).toContainText('发起 项目协作群');
  await modes.getByRole('button', { name: '视频会议' }).tap();

  // The members of the group with the user always in; lisi is chosen.
  // By role: a picker closed a moment ago may still be sliding out, out of use, when it opens again.
  const next = zhangsan.getByRole('button', { name: /^下一步/ });
  // The number in the button counts the chosen people: 1 is the user alone, and tapping 李四 makes
  // it 2.
  await expect(next).toHaveText('下一步(1)', { timeout: 10_000 });
  await zhangsan.getByTestId('yv_member_picker').getByText('李四', { exact: true }).tap();
  await expect(next).toHaveText('下一步(2)');
  await next.tap();

  const prejoin = zhangsan.getByTestId('prejoin-page');
  await expect(prejoin.getByText('视频会议名称')).toBeVisible();
  const name = prejoin.getByTestId('prejoin-name');
  // The suggested name ends in ten digits that are matched by shape only, since they are not fixed
  // in the test.
  await expect(name).toHaveValue(/^张三发起的视频会议_\d{10}$/);
  // The camera preview runs on the fake camera.
  await expect(prejoin.getByTestId('join-preview-video')).toHaveAttribute('data-first-frame', '1', { timeout: 10_000 });
  await zhangsan.screenshot({ path: testInfo.outputPath('prejoin.png') });
  await name.fill('联调周会');
  // The tap turns the microphone off and changes the button's accessible name from 麦克风 to 已静音, so
  // from here on it has to be looked up by the new name.
  await prejoin.getByRole('button', { name: '麦克风' }).tap();
  await expect(prejoin.getByRole('button', { name: '已静音' })).toHaveAttribute('aria-pressed', 'false');

  // Back to the members: lisi is still chosen, and the page comes back as it was left.
  await prejoin.getByRole('button', { name: '返回' }).tap();
  await expect(next).toHaveText('下一步(2)');
  await next.tap();
  await expect(prejoin.getByTestId('prejoin-name')).toHaveValue('联调周会');
  await expect(prejoin.getByRole('button', { name: '已静音' })).toBeVisible();

  await prejoin.getByRole('button', { name: '进入会议' }).tap();
  await expect(prejoin).toBeHidden();
  const live = zhangsan.getByTestId('meeting-live-page');
  await expect(live).toBeVisible({ timeout: 15_000 });
  // The mute chosen on the prejoin page has to carry over, so the live control must lack its "on"
  // class.
  await expect(zhangsan.getByTestId('live-control-mic')).not.toHaveClass(/yv-live-control-on/);
  await zhangsan.screenshot({ path: testInfo.outputPath('live.png') });
  await zhangsan.getByRole('button', { name: '会议信息' }).tap();
  await expect(zhangsan.getByTestId('meeting-info-sheet')).toContainText('联调周会');

  // The tenant runs the new meeting with zhangsan as its host, muted, and rings lisi.
  await expect
    .poll(async () => {
      // Asked repeatedly, because the server's record may settle a little after the live page
      // shows.
      const s = await devServer.hook<CallState>('call-state', { channel_id: 18 });
      // Cuts the answer down to what is compared, each member becoming a pair such as ['zhangsan',
      // true]. While there is no call, null is passed on, so the poll tries again instead of
      // failing on a missing host.
      return { call: s.call && { host: s.call.host, mode: s.call.mode, members: s.call.members.map((m) => [m.login, m.muted]) }, invited: s.invitations.map((i) => i.login) };
    })
    .toEqual({ call: { host: 'zhangsan', mode: 'video', members: [['zhangsan', true]] }, invited: ['lisi'] });
});

test('the messages home banner joins through the join sheet with the choices made there', async ({ browser, devServer }, testInfo) => {
  // lisi runs the product group's weekly meeting on her phone.
  const lisi = await phone(browser, devServer, LISI);
  // The meeting has to be running before the second phone opens, as the banner is what that phone
  // looks for first.
  await startGroupMeeting(lisi, 12, '产品周会');
  const zhangsan = await phone(browser, devServer, ZHANGSAN);
  const banner = zhangsan.getByTestId('messages-home').getByTestId('join-meeting-banner');
  await expect(banner).toContainText('产品周会', { timeout: 15_000 });
  await banner.getByRole('button', { name: '点击入会' }).tap();

  const sheet = zhangsan.getByTestId('join-meeting-picker');
  await expect(sheet.getByRole('heading', { name: '加入会议' })).toBeVisible();
  const mic = sheet.getByRole('button', { name: '麦克风' });
  const camera = sheet.getByRole('button', { name: '摄像头' });
  await expect(mic).toHaveAttribute('aria-pressed', 'true');
  await expect(camera).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByTestId('meeting-join-option')).toHaveText(/产品周会\s*视频会议/);
  // Only the camera is switched off. With the two choices now different, the checks on the live
  // page would notice if they were ignored or swapped.
  await camera.tap();
  await expect(camera).toHaveAttribute('aria-pressed', 'false');
  await zhangsan.screenshot({ path: testInfo.outputPath('join-sheet.png') });
  await sheet.getByTestId('meeting-join-confirm').tap();

  const live = zhangsan.getByTestId('live-meeting-host').getByTestId('meeting-live-page');
  await expect(live).toBeVisible({ timeout: 15_000 });
  // The label offers to turn the camera on, which means that it is off now.
  await expect(zhangsan.getByTestId('live-control-camera')).toContainText('开摄像头');
  await expect(zhangsan.getByTestId('live-control-mic')).toHaveClass(/yv-live-control-on/);
});
