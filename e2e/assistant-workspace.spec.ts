/*
 * Runs three journeys through the full-screen Kavi workspace: typing and switching version or
 * session, dictating by holding a pad, and choosing another agent. Each one starts by opening a
 * named session from a push, then works through the header, composer or drawer and checks what the
 * page shows. The dictation journey sends raw touch events, because its finger has to stay down
 * while the screen is checked. The first journey expects the stable version at its start and
 * leaves the other one selected.
 */
import { expect, test } from './support/signedInFile';
import { fakeMicrophoneUse } from './support/voice';
import { openKaviSessionFromPush } from './support/kavi';
import { finger } from './support/touch';

// The app's service worker takes these journeys' pushes.
test.use({ serviceWorkers: 'allow' });

// Set for the whole file: every journey opens its session from a push, and the second one needs
// the microphone.
test.use({ ...fakeMicrophoneUse(), takesPushes: true });
// The journeys talk to Kavi on one phone signed in once; the version and the agent they change are
// read by no later journey.
test.describe.configure({ mode: 'default' });

test('a person types to Kavi, switches the version in the header and changes session in the drawer', async ({ page, devServer }, testInfo) => {
  await openKaviSessionFromPush(page, devServer, '华东物流跟进');
  await expect(page.getByTestId('kavi-chat-subtitle')).toHaveText('稳定版');
  const pills = page.getByTestId('kavi-status-pill');
  // The pills are told apart by position: the second shows the connection, the first the state of
  // the run, read further down.
  await expect(pills.nth(1)).toHaveText('连接正常');

  // Typed text goes out trimmed, the field empties at once and the reply arrives.
  const field = page.getByRole('textbox', { name: '发消息' });
  await field.tap();
  await field.fill('  明天提醒我回访  ');
  await page.getByRole('button', { name: '发送' }).tap();
  await expect(field).toHaveValue('');
  const list = page.getByTestId('kavi-message-list');
  await expect(list.getByText('明天提醒我回访', { exact: true })).toBeVisible();
  // The reminder it speaks of is in the calendar.
  await expect(list.getByText(/^已记在你的日历里：\d+月\d+日 09:00「回访」/).last()).toBeVisible();
  await expect(pills.first()).toHaveText('已完成');
  await page.screenshot({ path: testInfo.outputPath('chat-composer.png') });

  // A chip is only announced.
  await page.getByRole('button', { name: '深度思考' }).tap();
  await expect(page.getByText('深度思考 能力稍后接入')).toBeVisible();

  // The agent has two versions: the title switches between them.
  await page.getByTestId('kavi-version-switch').tap();
  const sheet = page.getByTestId('kavi-version-sheet');
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('version-sheet.png') });
  await sheet.getByRole('button', { name: /体验版/ }).tap();
  await expect(page.getByText('已切换到新版本，后续回复将使用该版本')).toBeVisible();
  await expect(page.getByTestId('kavi-chat-subtitle')).toHaveText('体验版');

  // The drawer lists the sessions by day; a search narrows them; a row opens its session.
  await page.getByRole('button', { name: '打开会话抽屉' }).tap();
  const drawer = page.getByTestId('kavi-session-drawer');
  await expect(drawer).toBeVisible();
  await expect(drawer.getByTestId('kavi-drawer-session').first()).toBeVisible();
  await expect(drawer.getByText('今天')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('session-drawer.png') });
  await drawer.getByPlaceholder('搜索会话').fill('不存在的会话');
  await expect(drawer.getByText('没有匹配的会话')).toBeVisible();
  // Filling replaces the earlier search text. Exactly one row must remain, which also lets the tap
  // below do without choosing among several.
  await drawer.getByPlaceholder('搜索会话').fill('周报');
  await expect(drawer.getByTestId('kavi-drawer-session')).toHaveCount(1);
  await drawer.getByTestId('kavi-drawer-session').tap();
  await expect(drawer).toBeHidden();
  await expect(page.getByTestId('kavi-chat-title')).toHaveText('周报草稿');
});

test('a person dictates to Kavi: sliding up cancels, a plain release sends what was heard', async ({ page, devServer }, testInfo) => {
  await openKaviSessionFromPush(page, devServer, '周报草稿');
  await page.getByRole('button', { name: '语音消息' }).tap();
  const pad = page.getByTestId('kavi-voice-pad');
  await expect(pad).toHaveText('按住说话');
  const box = (await pad.boundingBox())!;
  // The centre of the pad, measured once and used for both holds.
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await finger(page);

  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  const hint = page.getByTestId('kavi-hold-hint');
  await expect(hint).toHaveText('松手发送 上移取消');
  // Moves straight up to 30 pixels above the pad's top edge. With a pad at y 700 and 40 high, the
  // finger goes from 720 to 670, while still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: box.y - 30 }] });
  await expect(hint).toHaveText('松手取消');
  await page.screenshot({ path: testInfo.outputPath('voice-cancel.png') });
  // A touchEnd carries no points: the empty list means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(hint).toBeHidden();
  // The pad must be back in its resting state before the second hold starts from the same point.
  await expect(pad).toHaveText('按住说话');

  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  const live = page.getByTestId('kavi-live-transcript');
  // The finger stays down until the words have been heard; lifting it sooner could end the hold
  // with nothing to send.
  await expect(live).toContainText('这是一段测试语音。', { timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('voice-holding.png') });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  const list = page.getByTestId('kavi-message-list');
  // Only the start of the message is fixed, so it may go on after this sentence.
  await expect(list.locator('.kv-msg').filter({ hasText: /^这是一段测试语音。/ }).first()).toBeVisible();
  await expect(list.getByText('这个问题我现在还答不了。').last()).toBeVisible();
});

test('a person picks another agent from the drawer; going back from the picker changes nothing', async ({ page, devServer }, testInfo) => {
  await openKaviSessionFromPush(page, devServer, '周报草稿');
  await page.getByRole('button', { name: '打开会话抽屉' }).tap();
  const drawer = page.getByTestId('kavi-session-drawer');
  await drawer.getByTestId('kavi-drawer-agents').tap();
  const picker = page.getByTestId('kavi-agent-picker');
  await expect(picker.getByText('Yarvo智能体')).toBeVisible();
  const rows = picker.getByTestId('kavi-agent-row');
  // With exactly two rows, checking the first and second for the selected class covers the whole
  // list.
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toHaveClass(/kw-agent-selected/);
  await expect(rows.nth(1)).not.toHaveClass(/kw-agent-selected/);
  await page.screenshot({ path: testInfo.outputPath('agent-picker.png') });

  await picker.getByRole('button', { name: '返回' }).tap();
  await expect(picker).toBeHidden();
  // Going back closes the picker alone; the drawer stays open under it, so the picker can be
  // opened again from there directly.
  await expect(drawer).toBeVisible();
  await expect(page).toHaveURL(/\/kavi\/workspace\/chat/);

  await drawer.getByTestId('kavi-drawer-agents').tap();
  await rows.filter({ hasText: 'CRM 助手' }).tap();
  await expect(drawer).toBeHidden();
  // The end anchor matters: the chat address from before, /kavi/workspace/chat, would otherwise
  // match as well and hide a choice that led nowhere.
  await expect(page).toHaveURL(/\/kavi\/workspace$/);
});
