/*
 * Runs a group meeting from the host's side with several phones at once, where what one phone does
 * is looked for on another. In the first journey lisi hosts, zhangsan joins as a member and a
 * guest knocks; the steps build on each other, as sharing works for the member only after lisi has
 * allowed it. In the second zhangsan hosts two waiting guests. The hosts differ in their rights:
 * lisi is refused the guests' original numbers, zhangsan may reveal them.
 */
import { expect, test } from './support/devserver';
import { joinFromBanner, startGroupMeeting, tileNamed } from './support/call';
import { guestAsksToJoin } from './support/guest';
import { lisiAccount, signedInPhone } from './support/phone';

test.describe.configure({ timeout: 150_000 });
// Playwright sets no limit of its own on an action, so a button that never comes would use up the
// whole test's time; with this the tap itself fails after 15 seconds.
test.use({ actionTimeout: 15_000 });

/**
 * The guests' address checks below spell out channel_id=18, so another channel here means changing
 * those patterns too, and ROOM with them.
 */
const CHANNEL = 18;
/** The project group's meeting room: guests wait in it for the host. */
const ROOM = '1001-1818';

test('the host lets members share, pauses their activity and admits a waiting guest', async ({ browser, devServer }, testInfo) => {
  const lisi = await signedInPhone(browser, devServer, lisiAccount);
  await startGroupMeeting(lisi, CHANNEL, '评审会');
  const zhangsan = await signedInPhone(browser, devServer);
  await joinFromBanner(zhangsan, '评审会');
  await expect(zhangsan.getByTestId('live-leave')).toHaveText('离开', { timeout: 15_000 });

  // Only the host may share at first; the member is told so.
  await zhangsan.getByRole('button', { name: '共享' }).tap();
  await expect(zhangsan.getByText('当前会议仅主持人可发起共享。')).toBeVisible();

  // lisi lets members share from the members panel's "会议管控".
  await lisi.getByTestId('live-control-members').tap();
  const panel = lisi.getByTestId('members-panel');
  await expect(panel.locator('[data-testid="member-row"][data-name="张三"]')).toBeVisible({ timeout: 10_000 });
  // The host is expected at the top. zhangsan's row was waited for just before, so the order is
  // judged with both people listed.
  await expect(panel.getByTestId('member-row').first()).toHaveAttribute('data-name', '李四');
  // The search field keeps its glyph small and its input wide enough to type in.
  const search = panel.getByPlaceholder('搜索或呼叫');
  // A missing box counts as width 0 and fails the check.
  expect((await search.boundingBox())?.width ?? 0).toBeGreaterThan(200);
  const glyph = await panel.locator('.yv-msheet-search svg').boundingBox();
  // With no box, glyph is null, and the matcher rejects anything that is not a number, so a
  // missing glyph fails too.
  expect(glyph && Math.max(glyph.width, glyph.height)).toBeLessThanOrEqual(20);
  await lisi.screenshot({ path: testInfo.outputPath('lisi-members.png') });
  await panel.getByRole('button', { name: '会议管控' }).tap();
  const controls = lisi.getByTestId('meeting-control-sheet');
  await expect(controls.getByText('仅主持人可修改')).toHaveCount(0);
  await controls.getByTestId('control-host_share_only').getByRole('switch').tap();
  await expect(controls.getByTestId('control-host_share_only').getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await lisi.screenshot({ path: testInfo.outputPath('lisi-controls.png') });
  // Two layers are open, the control sheet over the members panel, hence Escape twice.
  await lisi.keyboard.press('Escape');
  await lisi.keyboard.press('Escape');

  // zhangsan shares his screen; lisi's stage shows it.
  // One tap: a share that starts slowly is waited for, never tapped again.
  const stopSharing = zhangsan.getByRole('button', { name: '停止共享' });
  // The exact name matters: "共享" is also part of "停止共享", the button that stands there once sharing
  // runs.
  await zhangsan.getByRole('button', { name: '共享', exact: true }).tap();
  await expect(stopSharing).toBeVisible({ timeout: 15_000 });
  const screen = lisi.getByTestId('stage-screen');
  // The element being there is not enough; it must also carry the first-frame mark, which gets up
  // to 30 seconds.
  await expect(screen).toHaveAttribute('data-first-frame', '1', { timeout: 30_000 });
  await lisi.screenshot({ path: testInfo.outputPath('lisi-sees-screen.png') });
  await zhangsan.getByRole('button', { name: '停止共享' }).tap();
  await expect(zhangsan.getByRole('button', { name: '共享' })).toBeVisible();
  await expect(screen).toHaveCount(0, { timeout: 15_000 });

  // "暂停参会成员活动": zhangsan's microphone goes off and unmuting is refused.
  await expect(zhangsan.getByRole('button', { name: '静音' })).toHaveClass(/yv-live-control-on/);
  await lisi.getByTestId('meeting-live-page').getByRole('button', { name: '更多' }).tap();
  await lisi.getByTestId('more-menu').getByRole('button', { name: '安全' }).tap();
  await lisi.getByTestId('control-pause_participant_activity').getByRole('switch').tap();
  await expect(lisi.getByTestId('control-pause_participant_activity').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  // This time the switch was reached through the "更多" menu, with no members panel opened, so one
  // Escape is sent.
  await lisi.keyboard.press('Escape');
  await expect(zhangsan.getByRole('button', { name: '静音' })).not.toHaveClass(/yv-live-control-on/, { timeout: 10_000 });
  await zhangsan.getByRole('button', { name: '静音' }).tap();
  await expect(zhangsan.getByText('主持人当前已暂停成员发言。')).toBeVisible();
  await zhangsan.screenshot({ path: testInfo.outputPath('zhangsan-paused.png') });

  // A guest asks to join: the host sees the chip and admits him.
  const guest = await guestAsksToJoin(browser, devServer, { code: ROOM, name: '王访客', phone: '13800138000' });
  await expect(lisi.getByTestId('join-request-chip')).toHaveText(/入会申请 1/, { timeout: 10_000 });
  await expect(lisi.getByText('有新的入会申请，请在等候室处理')).toBeVisible();
  // lisi's chip is already up at this point, so its absence on zhangsan's phone shows that a
  // member is not given the request.
  await expect(zhangsan.getByTestId('join-request-chip')).toHaveCount(0);
  await lisi.getByTestId('join-request-chip').tap();
  const room = lisi.getByTestId('waiting-room-panel');
  await expect(room.getByTestId('waiting-row')).toHaveAttribute('data-name', '王访客');
  // The tenant's masked form, once the panel's privacy policy and read have come back.
  await expect(room.getByText('+861******8000')).toBeVisible({ timeout: 10_000 });
  await lisi.screenshot({ path: testInfo.outputPath('lisi-waiting-room.png') });
  // lisi may not see originals: the eye asks the tenant and the phone stays masked.
  await room.getByTestId('page_contact_eye').tap();
  await expect(lisi.getByRole('alert').filter({ hasText: '无权查看本页联系信息。' })).toBeVisible();
  // Looked at again after the refusal has appeared, so the number is known to be masked once the
  // tenant has answered, not just before.
  await expect(room.getByText('+861******8000')).toBeVisible();
  await room.getByRole('button', { name: '允许' }).tap();
  await expect(room).toHaveCount(0, { timeout: 10_000 });
  await expect(lisi.getByTestId('join-request-chip')).toHaveCount(0);
  // Let in, the guest's phone goes on to the meeting.
  await expect(guest).toHaveURL(/\/external\/meeting\?channel_id=18&mode=video$/, { timeout: 15_000 });
  // The address shows only that the guest's phone moved on; the tile shows that he has reached the
  // call on lisi's side.
  await expect(tileNamed(lisi, '王访客')).toBeVisible({ timeout: 20_000 });

  // The information sheet copies the meeting code.
  await lisi.getByTestId('meeting-live-page').getByRole('button', { name: '会议信息' }).tap();
  const sheet = lisi.getByTestId('meeting-info-sheet');
  await expect(sheet.getByText('1 人已参会，0 人未参会')).toHaveCount(0);
  // The three are lisi, zhangsan and the admitted guest. The pattern leaves open how many group
  // members are absent.
  await expect(sheet.getByText(/3 人已参会/)).toBeVisible();
  await lisi.screenshot({ path: testInfo.outputPath('lisi-info.png') });
  await sheet.getByRole('button', { name: '网络检测' }).tap();
  // The quality depends on the machine and the moment, so any of the four labels will do.
  await expect(sheet.getByTestId('network-status')).toContainText(/良好|一般|较差|待检测/);
});

test('a host who may see originals reveals a waiting guest\'s phone and masks it again', async ({ browser, devServer }, testInfo) => {
  const zhangsan = await signedInPhone(browser, devServer);
  await startGroupMeeting(zhangsan, CHANNEL, '面试');
  // Both guests ask at the same time, so either may come first in the waiting room. Nothing below
  // may rely on the order of the rows.
  const guests = await Promise.all([
    guestAsksToJoin(browser, devServer, { code: ROOM, name: '王访客', phone: '13800138000' }),
    guestAsksToJoin(browser, devServer, { code: ROOM, name: '赵访客', phone: '13900139000' }),
  ]);
  await expect(zhangsan.getByTestId('join-request-chip')).toHaveText(/入会申请 2/, { timeout: 10_000 });
  await zhangsan.getByTestId('join-request-chip').tap();
  const room = zhangsan.getByTestId('waiting-room-panel');
  // Finds a guest's number by the name on the row, which holds whatever order the guests arrived
  // in.
  const phoneOf = (name: string) => room.locator(`[data-testid="waiting-row"][data-name="${name}"]`).getByTestId('contact_value_text');
  // 13800138000 gets +86 in front, keeps its first digit and last four, and shows a star for each
  // of the six digits between: +861******8000.
  await expect(phoneOf('王访客')).toHaveText('+861******8000', { timeout: 10_000 });
  const eye = room.getByTestId('page_contact_eye');
  await expect(eye).toHaveAttribute('title', '显示本页联系信息');
  // One eye serves the whole panel: a single tap reveals both guests' numbers, and its title then
  // offers to mask them again.
  await eye.tap();
  await expect(phoneOf('王访客')).toHaveText('+8613800138000');
  await expect(phoneOf('赵访客')).toHaveText('+8613900139000');
  await expect(eye).toHaveAttribute('title', '恢复本页脱敏');
  await zhangsan.screenshot({ path: testInfo.outputPath('zhangsan-waiting-revealed.png') });
  await eye.tap();
  await expect(phoneOf('王访客')).toHaveText('+861******8000');
  // Admits both guests in one tap. The panel closes once nobody is left waiting, and each guest's
  // phone must then go on to the meeting.
  await room.getByRole('button', { name: '全部允许' }).tap();
  await expect(room).toHaveCount(0, { timeout: 10_000 });
  for (const guest of guests) await expect(guest).toHaveURL(/\/external\/meeting\?channel_id=18&mode=video$/, { timeout: 15_000 });
  await zhangsan.context().close();
});
