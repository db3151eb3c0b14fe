import { expect, test } from './support/devserver';
import { startGroupMeeting, joinFromBanner, phone as meetingPhone } from './support/call';
import type { AccountSignIn } from './support/signIn';

test.describe.configure({ timeout: 150_000 });
test.use({ actionTimeout: 15_000 });

const ZHANGSAN: AccountSignIn = { enterprise: 'demo', account: 'zhangsan', password: 'yarvo-demo' };
const LISI: AccountSignIn = { enterprise: 'demo', account: 'lisi', password: 'yarvo-demo-lisi' };
const TITLE = '周会纪要';
/** What the development tenant's speech service hears in every second of audio. */
const SCRIPTED_LINE = '这是一段测试语音。';

test('a member asks the host for minutes, the host turns them on, his speech is transcribed and the result page shows the streamed minutes', async ({ browser, devServer }, testInfo) => {
  // lisi hosts the project group's meeting; zhangsan joins it from the banner.
  const lisi = await meetingPhone(browser, devServer, LISI);
  await startGroupMeeting(lisi, 18, TITLE);
  const zhangsan = await meetingPhone(browser, devServer, ZHANGSAN);
  await joinFromBanner(zhangsan, TITLE);

  // Minutes are off: the member's workbench offers to switch them on, the transcript says so.
  const bench = zhangsan.getByTestId('meeting-workbench');
  await bench.getByRole('tab', { name: '转写' }).tap();
  await expect(bench.getByText('Kavi智听暂未开启')).toBeVisible();
  await bench.getByRole('tab', { name: '纪要' }).tap();
  await bench.getByRole('button', { name: '立即开启' }).tap();
  const confirm = zhangsan.getByRole('dialog', { name: '请求主持人开启' });
  await expect(confirm).toContainText('开启后，会议Kavi将听记会议内容');
  await confirm.getByText('发送申请').tap();
  await expect(zhangsan.getByText('已向主持人发送开启申请', { exact: true })).toBeVisible();
  // A second tap only reminds him that the host has the request.
  await bench.getByRole('button', { name: '立即开启' }).tap();
  await expect(zhangsan.getByText('已向主持人发送开启申请，请等待处理。')).toBeVisible();

  // The host is asked once, and turns minutes on.
  const prompt = lisi.getByRole('dialog', { name: /申请开启Kavi会议纪要$/ });
  await expect(prompt).toBeVisible({ timeout: 10_000 });
  await expect(prompt).toContainText('张三');
  await expect(prompt.getByRole('checkbox', { name: '不再接受请求' })).toHaveAttribute('aria-checked', 'false');
  await lisi.screenshot({ path: testInfo.outputPath('lisi-minutes-prompt.png') });
  await prompt.getByText('开启纪要').tap();
  await expect(lisi.getByText('已开启本次会议纪要')).toBeVisible();
  await expect(prompt).toHaveCount(0);

  // His microphone is heard through the call's own track: the scripted line reaches "转写".
  await expect(bench.getByText('Kavi 智听中，稍后将自动生成纪要...')).toBeVisible({ timeout: 10_000 });
  await bench.getByRole('tab', { name: '转写' }).tap();
  const transcript = bench.getByTestId('workbench-transcript');
  await expect(transcript.getByText(SCRIPTED_LINE).first()).toBeVisible({ timeout: 30_000 });
  await expect(transcript).toContainText('张三');

  // A meeting to-do, kept on the call's note.
  await bench.getByRole('tab', { name: '待办' }).tap();
  await bench.getByRole('button', { name: /添加待办事项/ }).tap();
  await bench.getByRole('button', { name: '完成' }).tap();
  await expect(zhangsan.getByText('请先输入会议待办内容')).toBeVisible();
  await bench.getByLabel('会议待办').fill('周五前同步报价');
  await bench.getByRole('button', { name: '完成' }).tap();
  await expect(bench.getByTestId('workbench-todo')).toHaveText(/周五前同步报价/);
  await zhangsan.screenshot({ path: testInfo.outputPath('zhangsan-workbench.png') });

  // The host's workbench follows the note on the bus, and a dropped bus loses none of its updates.
  const hostBench = lisi.getByTestId('meeting-workbench');
  await hostBench.getByRole('tab', { name: '待办' }).tap();
  await expect(hostBench.getByTestId('workbench-todo')).toHaveText(/周五前同步报价/, { timeout: 10_000 });
  await devServer.hook('bus-cut', {});
  await bench.getByRole('button', { name: /添加待办事项/ }).tap();
  await bench.getByLabel('会议待办').fill('下周一确认排期');
  await bench.getByRole('button', { name: '完成' }).tap();
  await expect(hostBench.getByTestId('workbench-todo').filter({ hasText: '下周一确认排期' })).toBeVisible({ timeout: 10_000 });

  // He leaves; the host then ends the meeting, and its minutes stream to his result page.
  await zhangsan.getByTestId('live-leave').tap();
  await expect(zhangsan).toHaveURL(/\/meetings\/result\?channel_id=18&mode=video/, { timeout: 10_000 });
  const card = zhangsan.getByTestId('meeting-result-minutes-card');
  await expect(card).toContainText('Kavi智听助手正在分析会议纪要');
  await lisi.getByTestId('live-leave').tap();
  await lisi.getByTestId('termination-sheet').getByText('结束会议').tap();
  await expect(lisi).toHaveURL(/\/meetings\/result\?channel_id=18&mode=video.*reason_code=host_ended/, { timeout: 10_000 });

  const minutes = zhangsan.getByTestId('meeting-result-minutes');
  await expect(minutes).toContainText(SCRIPTED_LINE, { timeout: 20_000 });
  await expect(minutes).toContainText('会后同步会议结论');
  // The model's markup is text, and its script link is no link.
  await expect(minutes).toContainText('<script>window.__yvMinutesScript = 1</script>');
  expect(await zhangsan.evaluate(() => (window as unknown as { __yvMinutesScript?: number }).__yvMinutesScript)).toBeUndefined();
  await expect(minutes.locator('a')).toHaveCount(0);
  await expect(minutes.getByText('查看原始记录')).toBeVisible();
  await expect(zhangsan.getByText('自动开启后续Kavi智听')).toBeVisible();
  await zhangsan.screenshot({ path: testInfo.outputPath('zhangsan-result.png'), fullPage: true });

  await card.getByRole('button', { name: '复制' }).tap();
  await expect(zhangsan.getByText('已复制纪要内容')).toBeVisible();
  const copied = await zhangsan.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain(SCRIPTED_LINE);

  // The host's own page has the call's note: the minutes and the to-do the member added.
  const hostMinutes = lisi.getByTestId('meeting-result-minutes');
  await expect(hostMinutes).toContainText(SCRIPTED_LINE, { timeout: 20_000 });
  await lisi.screenshot({ path: testInfo.outputPath('lisi-result.png'), fullPage: true });

  // Back goes to the group's chat under the conversation's own name.
  await zhangsan.getByTestId('meeting-result-page').getByRole('button', { name: '返回' }).tap();
  await expect(zhangsan).toHaveURL(/\/messages\/chat\?channel_id=18/, { timeout: 10_000 });
  expect(new URL(zhangsan.url()).searchParams.get('title')).toBe('项目协作群');
});
