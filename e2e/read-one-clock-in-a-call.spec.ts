import type { Browser, Page } from '@playwright/test';
import { passTime } from './support/clock';
import { expect, test, type DevServerHandle } from './support/devserver';
import { LISI, pageRpc, startGroupMeeting, ZHANGSAN } from './support/call';
import { signInWithPassword, type AccountSignIn } from './support/signIn';

// Two phones in different zones, both accounts on Shanghai time (their 时区 preference).
test.describe.configure({ timeout: 150_000 });
test.use({ actionTimeout: 15_000 });

async function phone(browser: Browser, devServer: DevServerHandle, who: AccountSignIn, timezoneId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId });
  const page = await context.newPage();
  await signInWithPassword(page, devServer.appUrl, who);
  return page;
}

const seconds = (clock: string) => clock.split(':').map(Number).reduce((s, n) => s * 60 + n, 0);
/** The live page's timer, in seconds: the audio status line or the video header. */
const timerOf = async (page: Page, testId: string) => seconds(((await page.getByTestId(testId).textContent()) ?? '').replace(/\s*\(.*\)$/, ''));
/** HH:mm of an instant on Shanghai's clock. */
const shanghaiClock = (ms: number) =>
  new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(ms);
const statValue = (page: Page, label: string) =>
  page.getByTestId('meeting-result-page').locator('.yv-result-stat').filter({ has: page.getByText(label, { exact: true }) }).locator('.yv-result-stat-value');

test.describe('a call', () => {
  // Its ringing passes on every clock the call reads: both phones' (Playwright's, which the journey moves) and the tenant's.
  test.use({ phoneTimers: 'played' });

  test('a call of ten seconds: both timers agree, and both chats show its record live, on Shanghai time', async ({ browser, devServer }, testInfo) => {
    const lisi = await phone(browser, devServer, LISI, 'America/New_York');
    await expect(lisi.getByTestId('messages-home')).toBeVisible({ timeout: 15_000 });
    const zhangsan = await phone(browser, devServer, ZHANGSAN, 'UTC');
    await zhangsan.getByTestId('messages-home').getByTestId('conversation-row-channel:11').tap();
    await expect(zhangsan.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
    await zhangsan.getByTestId('chat-call-button').tap();
    await zhangsan.getByTestId('call-mode-picker').getByRole('button', { name: '语音通话' }).tap();
    await expect(zhangsan.getByTestId('live-status')).toHaveText('已发出邀请，请等待对方接听', { timeout: 15_000 });

    // The tenant rings her open app; she lets it ring three seconds before she answers.
    const banner = lisi.getByTestId('incoming-call-banner');
    await expect(banner).toContainText('邀请你语音通话', { timeout: 10_000 });
    await passTime([lisi, zhangsan], devServer, 3_000);
    await banner.getByRole('button', { name: '接听', exact: true }).tap();
    for (const p of [zhangsan, lisi]) await expect(p.getByTestId('live-status')).toHaveText(/^\d\d:\d\d$/, { timeout: 15_000 });
    // The ringing is no time of the call: the callee's timer starts at her answer, as the caller's does.
    expect(await timerOf(lisi, 'live-status')).toBeLessThanOrEqual(2);

    await expect.poll(() => timerOf(zhangsan, 'live-status'), { timeout: 20_000 }).toBeGreaterThanOrEqual(10);
    const [his, hers] = await Promise.all([timerOf(zhangsan, 'live-status'), timerOf(lisi, 'live-status')]);
    // She counts from the tenant's answer to her, he from hearing of it: one moment, read a second apart at most.
    expect(Math.abs(his - hers)).toBeLessThanOrEqual(1);
    await lisi.screenshot({ path: testInfo.outputPath('lisi-in-call.png') });

    // The tenant counts from her answer; his phone hears of it a moment later.
    const atHangUp = Math.max(...(await Promise.all([timerOf(zhangsan, 'live-status'), timerOf(lisi, 'live-status')])));
    await zhangsan.getByRole('button', { name: /^(结束|离开)$/ }).first().tap();
    for (const p of [zhangsan, lisi]) await expect(p.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });

    // The tenant's record of the call reaches both chats: his own line, her line, one time.
    const record = (p: Page) => p.getByTestId('chat-room').getByTestId('chat-row').filter({ hasText: /通话时长 00:1\d/ }).last();
    for (const p of [zhangsan, lisi]) await expect(record(p)).toBeVisible({ timeout: 15_000 });
    const duration = seconds((/通话时长 (\d\d:\d\d)/.exec((await record(zhangsan).textContent()) ?? '') ?? ['', '0:0'])[1]!);
    expect(Math.abs(duration - atHangUp)).toBeLessThanOrEqual(3);
    // The time above the record reads the tenant's instant on Shanghai's clock on both phones.
    const separator = async (p: Page) =>
      (await p.getByTestId('chat-room').locator('.yv-chat-item').filter({ hasText: /通话时长 00:1\d/ }).last().locator('.yv-chat-separator').textContent())?.trim();
    const [last] = (await pageRpc(zhangsan, devServer, '/mobile/mail/conversations/messages/get', { login: 'zhangsan', channel_id: 11, limit: 1 }))
      .messages as Array<{ created_at: string }>;
    const createdAt = Date.parse(`${last!.created_at.replace(' ', 'T')}Z`);
    expect(await separator(zhangsan)).toBe(shanghaiClock(createdAt));
    expect(await separator(lisi)).toBe(shanghaiClock(createdAt));
    await lisi.screenshot({ path: testInfo.outputPath('lisi-call-record.png') });
    await zhangsan.screenshot({ path: testInfo.outputPath('zhangsan-call-record.png') });
    for (const p of [zhangsan, lisi]) await p.context().close();
  });
});

test('a meeting: one tap on the ringing banner joins, the host’s timer runs alone, and both result pages read the tenant’s start and time', async ({
  browser,
  devServer,
}, testInfo) => {
  const lisi = await phone(browser, devServer, LISI, 'America/New_York');
  await expect(lisi.getByTestId('messages-home')).toBeVisible({ timeout: 15_000 });
  const zhangsan = await phone(browser, devServer, ZHANGSAN, 'UTC');
  const startedAround = await devServer.clock.now();
  await startGroupMeeting(zhangsan, 18, '对时会', { ring: ['李四'], search: '项目协作群' });
  // Alone in it, the host is connected: his timer runs.
  await expect.poll(() => timerOf(zhangsan, 'live-duration'), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);

  const banner = lisi.getByTestId('incoming-call-banner');
  await expect(banner).toBeVisible({ timeout: 10_000 });
  await banner.getByRole('button', { name: '加入', exact: true }).tap();
  await expect(lisi.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
  await expect(lisi.getByTestId('incoming-call-page')).toHaveCount(0);
  await expect.poll(() => timerOf(zhangsan, 'live-duration'), { timeout: 20_000 }).toBeGreaterThanOrEqual(10);

  // The host ends it for both; each result page reads the tenant's record.
  await zhangsan.getByTestId('live-leave').tap();
  const endForAll = zhangsan.getByTestId('termination-sheet').getByText('结束会议');
  await expect(endForAll).toBeVisible();
  const hostTimer = await timerOf(zhangsan, 'live-duration');
  await endForAll.tap();
  for (const p of [zhangsan, lisi]) await expect(p.getByTestId('meeting-result-page')).toBeVisible({ timeout: 15_000 });
  const starts = await Promise.all([zhangsan, lisi].map((p) => statValue(p, '开始时间').textContent()));
  expect(starts[1]).toBe(starts[0]);
  expect([shanghaiClock(startedAround), shanghaiClock(startedAround + 60_000)]).toContain(starts[0]);
  const duration = seconds((await statValue(zhangsan, '会议时长').textContent()) ?? '');
  expect(Math.abs(duration - hostTimer)).toBeLessThanOrEqual(3);
  await expect(statValue(zhangsan, '已参会')).toHaveText('2');
  await expect(statValue(zhangsan, '未参会')).toHaveText('0');
  await lisi.screenshot({ path: testInfo.outputPath('lisi-result.png') });
  for (const p of [zhangsan, lisi]) await p.context().close();
});
