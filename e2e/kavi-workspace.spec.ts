import type { Page } from '@playwright/test';
import { expect, test } from './support/signedInFile';
import { kaviSessionIdByTitle, openKaviSessionFromPush } from './support/kavi';
import { finger } from './support/touch';
import { fakeMicrophoneUse } from './support/voice';

// The app's service worker takes these journeys' pushes.
test.use({ serviceWorkers: 'allow' });

test.use({ ...fakeMicrophoneUse(), takesPushes: true });
// The journeys open the workspace on different sessions, on one phone signed in once; the agent is
// switched last.
test.describe.configure({ mode: 'default' });

async function openHarness(page: Page, appUrl: string, sessionId: number): Promise<void> {
  await page.goto(`${appUrl}/e2e/harness/kavi-workspace.html?session=${sessionId}`);
  await expect(page.getByTestId('harness-status')).toHaveText('会话：已登录 zhangsan');
  await expect(page.getByTestId('kavi-workspace-page')).toBeVisible();
}

test('the harness composer: sliding up cancels, a second hold hands the heard text to submit', async ({ page, devServer }, testInfo) => {
  await openHarness(page, devServer.appUrl, await kaviSessionIdByTitle(page, devServer, '周报草稿'));
  await page.getByRole('button', { name: '语音消息' }).tap();
  const pad = page.getByTestId('kavi-voice-pad');
  const box = (await pad.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await finger(page);
  const hint = page.getByTestId('kavi-hold-hint');

  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await expect(hint).toHaveText('松手发送 上移取消');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: box.y - 30 }] });
  await expect(hint).toHaveText('松手取消');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(hint).toBeHidden();
  await expect(page.getByTestId('harness-submitted')).toHaveText('提交：');

  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await expect(page.getByTestId('kavi-live-transcript')).toContainText('这是一段测试语音。', { timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('harness-holding.png') });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(page.getByTestId('harness-submitted')).toHaveText(/^提交：这是一段测试语音。/);
});

test('the recovery centre: "恢复" makes a remote session current, "加载更多历史" lists each session once', async ({ page, devServer }, testInfo) => {
  await openHarness(page, devServer.appUrl, await kaviSessionIdByTitle(page, devServer, '华东物流跟进'));
  const workspace = page.getByTestId('kavi-workspace-page');
  await expect(workspace.getByText('会话首页', { exact: true })).toBeVisible();
  await workspace.getByRole('tab', { name: '恢复' }).tap();
  await expect(workspace.getByText('恢复中心', { exact: true })).toBeVisible();

  // Remote sessions: the interrupted voice session waits for a confirmation.
  const voice = workspace.getByTestId('kavi-remote-row').filter({ hasText: '语音会话：客户回访确认' });
  await expect(voice).toContainText('interrupted');
  await expect(voice).toContainText('待确认');
  await expect(voice.getByText('当前', { exact: true })).toBeHidden();
  await voice.getByRole('button', { name: '恢复', exact: true }).tap();
  await expect(voice.getByText('当前', { exact: true })).toBeVisible();
  await expect(voice).toContainText('streaming');
  await expect(voice.getByRole('button', { name: '恢复', exact: true })).toBeHidden();
  await expect(voice.getByRole('button', { name: '中断' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('remote-recovered.png') });
  // Its waiting confirmation is answered from the recovery centre.
  const card = workspace.getByTestId('kavi-confirmation');
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: '确认执行' }).tap();
  await expect(card).toBeHidden();
  await expect(voice).not.toContainText('待确认');

  // History: 20 held; a session made on another device shifts the server's pages by one.
  const history = page.getByTestId('harness-history');
  await expect(history).toHaveText('历史 20 条，20 个不同');
  await expect(workspace.getByTestId('kavi-history-row')).toHaveCount(6);
  const more = workspace.getByRole('button', { name: '加载更多历史' });
  await more.tap();
  await expect(history).toHaveText('历史 40 条，40 个不同');
  await devServer.hook('kavi-session-add', { login: 'zhangsan', title: '另一台设备上的会话' });
  await more.tap();
  await expect(history).toHaveText('历史 44 条，44 个不同');
  await expect(more).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('history-loaded.png') });
});

test('a person opens the workspace from the chat page and switches its sections', async ({ page, devServer }, testInfo) => {
  await openKaviSessionFromPush(page, devServer, '华东物流跟进');
  await page.getByTestId('kavi-workspace-toggle').tap();
  const workspace = page.getByTestId('kavi-workspace-page');
  await expect(workspace.getByText('会话首页', { exact: true })).toBeVisible();
  await expect(workspace.getByText('统一承接会话首页、审批、后台执行、恢复、任务、结果详情与设置/信任入口。')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('workspace-home.png') });
  await workspace.getByRole('tab', { name: '任务' }).tap();
  await expect(workspace.getByText('任务中心', { exact: true })).toBeVisible();
  await workspace.getByRole('tab', { name: '后台' }).tap();
  await expect(workspace.getByRole('button', { name: '执行链' })).toBeEnabled();
  await workspace.getByRole('tab', { name: '设置' }).tap();
  await workspace.getByTestId('kavi-workspace-agent-switch').tap();
  const picker = page.getByTestId('kavi-agent-picker');
  await expect(picker).toBeVisible();
  await picker.getByTestId('kavi-agent-row').filter({ hasText: 'CRM 助手' }).tap();
  await expect(page).toHaveURL(/\/kavi\/workspace$/);
});
