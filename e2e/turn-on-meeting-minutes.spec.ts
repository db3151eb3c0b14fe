/*
 * Walks one host through a meeting with minutes, from the switch to the clipboard. The scripted
 * speech and the typed to-do are first seen in the meeting's workbench, then looked for again on
 * the result page and in the copied text, so each later step depends on what an earlier one
 * produced.
 */
import { expect, test } from './support/devserver';
import { startGroupMeeting, phone as meetingPhone } from './support/call';
import { lisiAccount } from './support/phone';

// The test has to fit its long waits, up to 30 s for a transcript and 20 s for the minutes,
// besides the sign-in.
test.describe.configure({ timeout: 150_000 });
test.use({ actionTimeout: 15_000 });

const LISI = lisiAccount;
const TITLE = '周会纪要';
/** What the development tenant's speech service hears in every second of audio. */
const SCRIPTED_LINE = '这是一段测试语音。';

test('the host turns on minutes in her meeting, adds a to-do, ends it, and copies minutes and to-do from the result page', async ({ browser, devServer }, testInfo) => {
  const lisi = await meetingPhone(browser, devServer, LISI);
  await startGroupMeeting(lisi, 18, TITLE);

  // The host's own switch: no request, minutes are on for everybody at once.
  const bench = lisi.getByTestId('meeting-workbench');
  await bench.getByRole('button', { name: '立即开启' }).tap();
  await expect(lisi.getByText('已开启本次 Kavi智听')).toBeVisible();
  await expect(bench.getByText('Kavi 智听中，稍后将自动生成纪要...')).toBeVisible();
  await bench.getByRole('tab', { name: '转写' }).tap();
  await expect(bench.getByTestId('workbench-transcript').getByText(SCRIPTED_LINE).first()).toBeVisible({ timeout: 30_000 });

  await bench.getByRole('tab', { name: '待办' }).tap();
  await bench.getByRole('button', { name: /添加待办事项/ }).tap();
  await bench.getByLabel('会议待办').fill('周五前同步报价');
  await bench.getByRole('button', { name: '完成' }).tap();
  await expect(bench.getByTestId('workbench-todo')).toHaveText(/周五前同步报价/);

  await lisi.getByTestId('live-leave').tap();
  await lisi.getByTestId('termination-sheet').getByText('结束会议').tap();
  // Channel 18 is the id the meeting was started with; an exit with another reason than
  // `host_ended` does not match.
  await expect(lisi).toHaveURL(/\/meetings\/result\?channel_id=18&mode=video.*reason_code=host_ended/, { timeout: 10_000 });
  await expect(lisi.getByText('智能会议纪要')).toBeVisible();
  const card = lisi.getByTestId('meeting-result-minutes-card');
  await expect(card.getByTestId('meeting-result-minutes')).toContainText(SCRIPTED_LINE, { timeout: 20_000 });
  await lisi.screenshot({ path: testInfo.outputPath('host-result.png'), fullPage: true });

  await card.getByRole('button', { name: '复制' }).tap();
  await expect(lisi.getByText('已复制纪要内容')).toBeVisible();
  const copied = await lisi.evaluate(() => navigator.clipboard.readText());
  // Title, heading and to-do must each be a whole line, in any order; the speech is matched as a
  // substring, so it may share its line.
  expect(copied.split('\n')).toEqual(expect.arrayContaining([TITLE, '待办', '- 周五前同步报价']));
  expect(copied).toContain(SCRIPTED_LINE);
});
