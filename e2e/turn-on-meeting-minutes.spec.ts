import type { Browser, Page } from '@playwright/test';
import { expect, test, type DevServerHandle } from './support/devserver';
import { signInWithPassword, type AccountSignIn } from './support/signIn';

test.describe.configure({ timeout: 150_000 });
test.use({ actionTimeout: 15_000 });

const LISI: AccountSignIn = { enterprise: 'demo', account: 'lisi', password: 'yarvo-demo-lisi' };
const TITLE = '周会纪要';
/** What the development tenant's speech service hears in every second of audio. */
const SCRIPTED_LINE = '这是一段测试语音。';

async function phone(browser: Browser, devServer: DevServerHandle, who: AccountSignIn): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['notifications', 'clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  await signInWithPassword(page, devServer.appUrl, who);
  return page;
}

function callRpc(page: Page, devServer: DevServerHandle, path: string, params: Record<string, unknown>) {
  return page.evaluate(
    async ({ url, params }) => {
      const res = await fetch(url, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 'mobile' }),
      });
      return ((await res.json()) as { result: Record<string, unknown> }).result;
    },
    { url: `${devServer.tenants[0]!.url}/mobile/mail/call/${path}`, params },
  );
}

test('the host turns on minutes in her meeting, adds a to-do, ends it, and copies minutes and to-do from the result page', async ({ browser, devServer }, testInfo) => {
  const lisi = await phone(browser, devServer, LISI);
  expect(await callRpc(lisi, devServer, 'start', { login: 'lisi', channel_id: 18, mode: 'video', meeting_title: TITLE })).toMatchObject({ ok: true });
  await lisi.goto(`${devServer.appUrl}/meetings/live?channel_id=18&mode=video&title=${encodeURIComponent(TITLE)}&channel_type=group&entry=chat`);
  await expect(lisi.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });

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
  await expect(lisi).toHaveURL(/\/meetings\/result\?channel_id=18&mode=video.*reason_code=host_ended/, { timeout: 10_000 });
  await expect(lisi.getByText('智能会议纪要')).toBeVisible();
  const card = lisi.getByTestId('meeting-result-minutes-card');
  await expect(card.getByTestId('meeting-result-minutes')).toContainText(SCRIPTED_LINE, { timeout: 20_000 });
  await lisi.screenshot({ path: testInfo.outputPath('host-result.png'), fullPage: true });

  await card.getByRole('button', { name: '复制' }).tap();
  await expect(lisi.getByText('已复制纪要内容')).toBeVisible();
  const copied = await lisi.evaluate(() => navigator.clipboard.readText());
  expect(copied.split('\n')).toEqual(expect.arrayContaining([TITLE, '待办', '- 周五前同步报价']));
  expect(copied).toContain(SCRIPTED_LINE);
});
