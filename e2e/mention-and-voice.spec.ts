/*
 * Sends messages from one signed-in phone and checks how they arrive: a group mention with a
 * preset reply, held voice recordings, a sticker, and a voice message whose upload first fails. In
 * each test a second phone, signed in as lisi, opens the same chat and confirms what came through.
 * The chats keep rows from earlier sends, so a message is found by its id, its text or its place
 * as the newest row, not by a total. Recordings are timed by the on-screen timer: the button is
 * held until it reads 0:02, and the players are then expected to show 0:02 to 0:06.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/signedInFile';
import { fakeMicrophoneUse } from './support/voice';
import { messageRow, messagesSentSince, openChat, roomMessageIds } from './support/chat';
import { signInWithPassword } from './support/signIn';

test.use(fakeMicrophoneUse());
// zhangsan's journeys share one phone signed in once; each checks only what it sends itself, the newest
// rows of its chat.
test.describe.configure({ mode: 'default' });

/**
 * Signs lisi in within a new browser context, so her cookies and storage stay apart from those of
 * `page`. The context comes from the browser that owns `page`, which must not be a persistent
 * context, as `browser()` is null there. The caller closes it through `lisi.context().close()`,
 * which also closes the page.
 */
async function asLisi(page: Page, appUrl: string, channelId: number, title: string, type: string): Promise<Page> {
  const other = await page.context().browser()!.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const lisi = await other.newPage();
  await signInWithPassword(lisi, appUrl, { enterprise: 'demo', account: 'lisi', password: 'yarvo-demo-lisi' });
  await openChat(lisi, appUrl, channelId, title, type);
  return lisi;
}

test('"@" in a group picks a member whose mention lisi sees; "::" inserts a preset reply', async ({ page, devServer }, testInfo) => {
  test.setTimeout(90_000);
  await openChat(page, devServer.appUrl, 12, '产品研发群', 'group');
  await page.getByPlaceholder('发送消息…').click();
  const field = page.getByTestId('composer-field');
  // Typed key by key, so the field sees "@" arrive as the last character in front of the caret;
  // that is what brings up the picker.
  await field.pressSequentially('请 @');
  const picker = page.getByTestId('mention-picker');
  await expect(picker.getByText('选择要@的人')).toBeVisible();
  await expect(picker.getByTestId('mention-everyone')).toHaveText(/所有人\(\d+\)/);
  await expect(picker.getByText('机器人', { exact: true }).first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('mention-picker.png') });
  await picker.getByPlaceholder('搜索名字或群身份').fill('李');
  await picker.getByTestId('mention-member').filter({ hasText: '李四' }).click();
  await expect(field).toHaveValue('请 @李四 ');
  await field.pressSequentially('看一下 ::');
  const canned = page.getByTestId('canned-picker');
  await expect(canned.getByText('预设回复')).toBeVisible();
  await canned.getByPlaceholder('搜索预设回复').fill('反馈');
  // Waits until the search has narrowed the list to one reply. The click below names no particular
  // item, and a click on a locator that matches several elements throws.
  await expect(canned.getByTestId('picker-item')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('canned-picker.png') });
  await canned.getByTestId('picker-item').click();
  // The "::" is gone: the reply takes its place, followed by a space, while the mention in front
  // of it stays as it was.
  await expect(field).toHaveValue('请 @李四 看一下 感谢您的反馈，我们会尽快处理。 ');
  await page.getByTestId('composer-send').click();

  const lisi = await asLisi(page, devServer.appUrl, 12, '产品研发群', 'group');
  // The text spans the mention and the words typed after it, so a row that merely mentions 李四 does
  // not match.
  const received = lisi.getByTestId('chat-row').filter({ hasText: '@李四 看一下' });
  await expect(received).toBeVisible({ timeout: 15_000 });
  // The picked member arrives as a mention, highlighted as seeded mentions are.
  await expect(received.getByTestId('yv_html_mention').filter({ hasText: '@李四' })).toBeVisible();
  await lisi.screenshot({ path: testInfo.outputPath('mention-received.png') });
  await lisi.context().close();
});

test('hold-to-talk records a voice message lisi plays, turns speech into text, and a panel sticker sends', async ({ page, devServer }, testInfo) => {
  test.setTimeout(90_000);
  await openChat(page, devServer.appUrl, 11, '张三, 李四', 'chat');
  await page.getByRole('button', { name: '语音消息' }).first().click();
  const pad = page.getByTestId('hold-to-talk');
  // Measured once and used for both holds in this test, so the pad has to stand in the same place
  // when the second one begins.
  const box = (await pad.boundingBox())!;
  // The list draws only the rows near the screen: the send is known by the message the tenant took, by its id.
  const before = await roomMessageIds(devServer, 11);
  // Seen here first, so that its absence during the hold shows it really went away and had not
  // simply failed to appear yet.
  await expect(page.getByTestId('kavi-dock-button')).toBeVisible({ timeout: 15_000 });

  // Hold for about two seconds and let go over no target: a voice message.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until `mouse.up()`, so every check in between runs while the recording
  // goes on. A click would press and release at once.
  await page.mouse.down();
  const overlay = page.getByTestId('voice-overlay');
  await expect(overlay).toHaveAttribute('data-mode', 'holding');
  await expect(overlay.getByText('松手 发送')).toBeVisible();
  await expect(page.getByTestId('voice-timer')).toHaveText('0:02', { timeout: 5000 });
  // The pad takes the keyboard's place: the assistant's button steps aside, off the red 取消.
  await expect(page.getByTestId('kavi-dock-button')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('voice-holding.png') });
  await page.mouse.up();
  await expect(overlay).toHaveCount(0);
  await expect(page.getByTestId('kavi-dock-button')).toBeVisible();
  const [sent] = await messagesSentSince(devServer, 11, before, 1);
  const row = messageRow(page, sent!);
  await expect(row.getByTestId('yv-voice-player')).toHaveCount(1, { timeout: 15_000 });
  // An absent status counts as a finished send; the failed-upload test reads 发送失败 from this same
  // element. The player is checked first, because a count of 0 would also hold for a row that is
  // not drawn.
  await expect(row.getByTestId('send-status')).toHaveCount(0, { timeout: 15_000 });

  const lisi = await asLisi(page, devServer.appUrl, 11, '张三, 李四', 'chat');
  const player = lisi.getByTestId('yv-voice-player').last();
  await expect(player).toBeVisible({ timeout: 15_000 });
  // Nothing has played yet, so the position is 0:00. The length is a range because the recording
  // runs on while the checks and the screenshot after 0:02 take their time.
  await expect(player.getByTestId('yv-voice-time')).toHaveText(/^0:00 \/ 0:0[2-6]$/);
  await player.getByRole('button', { name: '播放' }).click();
  await expect(player.getByRole('button', { name: '暂停' })).toBeVisible();
  await lisi.screenshot({ path: testInfo.outputPath('voice-received.png') });

  // Hold, slide onto "滑到这里转文字", let go there: the stub's transcript, sent as text.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const toText = page.getByTestId('voice-totext-target');
  await expect(toText).toHaveText('滑到这里转文字');
  // The target can be measured only now, as it belongs to the overlay of a hold in progress. The
  // steps of the move below send the pages several mouse moves on the way, as a sliding finger
  // would.
  const t = (await toText.boundingBox())!;
  await page.mouse.move(t.x + t.width / 2, t.y + t.height / 2, { steps: 5 });
  await expect(toText).toHaveClass(/active/);
  // The transcript has to be there before the release, since letting go over this target opens the
  // review, and nothing is sent until 发送 is pressed.
  await expect(page.getByTestId('voice-transcript')).toContainText('这是一段测试语音。', { timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('voice-to-text.png') });
  await page.mouse.up();
  await expect(overlay).toHaveAttribute('data-mode', 'review');
  await page.screenshot({ path: testInfo.outputPath('voice-review.png') });
  await overlay.getByRole('button', { name: '发送', exact: true }).click();
  await expect(overlay).toHaveCount(0);
  await expect(lisi.getByTestId('chat-row').filter({ hasText: '这是一段测试语音。' }).last()).toBeVisible({ timeout: 15_000 });

  // A sticker of the panel.
  await page.getByRole('button', { name: '文本消息' }).click();
  await page.getByRole('button', { name: '表情包' }).first().click();
  const panel = page.getByTestId('sticker-panel');
  await expect(panel).toBeVisible();
  await expect(panel.getByRole('tab', { name: '静态' })).toHaveAttribute('aria-selected', 'true');
  await panel.getByRole('button', { name: '人物' }).click();
  await panel.getByTestId('emoji-grid').locator('button').first().click();
  await expect(page.getByTestId('composer-field')).not.toHaveValue('');
  // A single press must empty the field, so 删除 takes away the whole emoji even where it is made of
  // several UTF-16 units.
  await panel.getByRole('button', { name: '删除' }).click();
  await expect(page.getByTestId('composer-field')).toHaveValue('');
  await panel.getByRole('tab', { name: '动态' }).click();
  // Checked before the sticker at the end of this test is sent, while this phone has no recently
  // used one to show.
  await expect(panel.getByText('暂无最近使用')).toBeVisible();
  // Emoji-named stickers stand under their emoji's category, the named ones under "其它".
  for (const [chip, sticker] of [
    ['人物', '笑哭'],
    ['食物', '咖啡'],
    ['物品', '灵感'],
    ['旗帜', '冲线'],
    ['其它', '心动'],
  ]) {
    await panel.getByRole('button', { name: chip, exact: true }).click();
    await expect(panel.getByRole('button', { name: sticker, exact: true })).toBeVisible();
    await expect(panel.getByText('暂无内容')).toHaveCount(0);
  }
  await panel.getByRole('button', { name: '人物', exact: true }).click();
  await page.screenshot({ path: testInfo.outputPath('sticker-panel-people.png') });
  await panel.getByRole('button', { name: '其它', exact: true }).click();
  await page.screenshot({ path: testInfo.outputPath('sticker-panel.png') });
  // The cell is taken from 其它, the category left open above. The click alone sends the sticker,
  // with no press of the send button.
  await panel.locator('.yv-composer-sticker-cell').first().click();
  await expect(lisi.getByTestId('sticker-grid').last()).toBeVisible({ timeout: 15_000 });
  await lisi.context().close();
});

test('a voice message whose upload failed stays a voice bubble and goes with "重发"', async ({ page, devServer }, testInfo) => {
  test.setTimeout(90_000);
  await openChat(page, devServer.appUrl, 11, '张三, 李四', 'chat');
  // The route handler reads this variable at each request, so setting it to false later lets the
  // retry through without touching the route.
  let failUploads = true;
  // The upload names its record in its address: matched by path, whatever the query.
  const voiceUpload = (url: URL) => url.pathname.endsWith('/mail/attachment/upload');
  await page.route(voiceUpload, (route) => (failUploads ? route.abort('connectionfailed') : route.fallback()));
  await page.getByRole('button', { name: '语音消息' }).first().click();
  const box = (await page.getByTestId('hold-to-talk').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('voice-timer')).toHaveText('0:02', { timeout: 5000 });
  await page.mouse.up();

  // A locator is looked up again at each use, so `row` means whichever row is newest at that
  // moment. Nothing else may be sent to this chat while it is in use.
  const row = page.getByTestId('chat-row').last();
  await expect(row.getByTestId('send-status')).toContainText('发送失败', { timeout: 15_000 });
  await expect(row.getByTestId('yv-voice-player')).toBeVisible();
  await expect(row.getByTestId('yv-voice-time')).toHaveText(/\/ 0:0[2-6]$/);
  // The recording's file name must not show, as it would if the failed message had fallen back to
  // a plain file attachment.
  await expect(row.getByText(/voice_\d+\.wav/)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('voice-failed.png') });

  failUploads = false;
  await row.getByText('重发').click();
  await expect(page.getByTestId('chat-row').last().getByTestId('send-status')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('chat-row').last().getByTestId('yv-voice-player')).toBeVisible();

  const lisi = await asLisi(page, devServer.appUrl, 11, '张三, 李四', 'chat');
  // The length lisi sees falls in the same range as on the sending phone, so the retry carried the
  // recording itself.
  await expect(lisi.getByTestId('yv-voice-player').last().getByTestId('yv-voice-time')).toHaveText(/\/ 0:0[2-6]$/, { timeout: 15_000 });
  await lisi.context().close();
  // Removing a route needs the same function that was given to `route`, which is why the matcher
  // is kept in a constant.
  await page.unroute(voiceUpload);
});
