import type { Browser, Page } from '@playwright/test';
import { joinFromBanner, LISI, startGroupMeeting, tileNamed, WANGWU, ZHANGSAN } from './support/call';
import { expect, test, type DevServerHandle } from './support/devserver';
import { signInWithPassword, type AccountSignIn } from './support/signIn';

test.describe.configure({ timeout: 150_000 });
test.use({ actionTimeout: 15_000 });

/** A phone of its own set to `zone`, with `who` signed in. */
async function phoneIn(browser: Browser, devServer: DevServerHandle, who: AccountSignIn, zone: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: zone,
    permissions: ['notifications'],
  });
  const page = await context.newPage();
  await signInWithPassword(page, devServer.appUrl, who);
  return page;
}

/** Seconds the header's timer reads ("MM:SS" or "HH:MM:SS", before the limit's note). */
function seconds(text: string): number {
  const m = /^(?:(\d\d):)?(\d\d):(\d\d)/.exec(text.trim());
  if (!m) throw new Error(`not a timer: ${text}`);
  return Number(m[1] ?? 0) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

const timer = (page: Page) => page.getByTestId('live-duration');

test('three phones in one meeting read the same timer, the late joiners too, each phone on its own zone', async ({ browser, devServer }, testInfo) => {
  // lisi, on a phone set to China time, starts the product group's weekly meeting.
  const lisi = await phoneIn(browser, devServer, LISI, 'Asia/Shanghai');
  await startGroupMeeting(lisi, 12, '产品周会');
  await expect.poll(async () => seconds((await timer(lisi).textContent()) ?? ''), { timeout: 20_000 }).toBeGreaterThanOrEqual(6);

  // wangwu, on a New York phone, joins some seconds into it; zhangsan, on a UTC phone, later still.
  const wangwu = await phoneIn(browser, devServer, WANGWU, 'America/New_York');
  await joinFromBanner(wangwu, '产品周会');
  await expect(tileNamed(lisi, '王五')).toHaveCount(1, { timeout: 20_000 });
  const zhangsan = await phoneIn(browser, devServer, ZHANGSAN, 'UTC');
  await joinFromBanner(zhangsan, '产品周会');
  await expect(tileNamed(lisi, '张三')).toHaveCount(1, { timeout: 20_000 });
  const phones = [lisi, wangwu, zhangsan];
  for (const p of phones) await expect(timer(p)).toHaveText(/^\d\d:\d\d/, { timeout: 10_000 });

  // The three look at their timers at one moment: each counts from the meeting's start.
  const read = await Promise.all(phones.map(async (p) => seconds((await timer(p).textContent()) ?? '')));
  await Promise.all(phones.map((p, i) => p.screenshot({ path: testInfo.outputPath(`timer-${i}.png`) })));
  expect(Math.max(...read) - Math.min(...read), `timers read ${read.join(', ')} s`).toBeLessThanOrEqual(1);
  expect(Math.min(...read)).toBeGreaterThanOrEqual(8);
  for (const p of phones) await p.context().close();
});
