/*
 * Checks that calendar times follow the account's time zone and not the phone's. The browser
 * context is set to Los Angeles while the expected days are computed on Shanghai's calendar from
 * the dev server's clock. The same event is then read in the agenda and on its own page, and both
 * must agree.
 */
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

/** Year, month and day of an instant on Shanghai's calendar (the account's 时区 preference). */
function shanghaiDay(ms: number): { y: number; m: number; d: number } {
  // The en-CA format gives year-month-day with dashes. Number drops leading zeros, so "05" becomes
  // 5, matching the unpadded days in data-agenda-day.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(ms).split('-').map(Number);
  return { y: y!, m: m!, d: d! };
}

test('with the phone in Los Angeles and the account on Shanghai time, the agenda day and the event page agree', async ({
  browser,
  devServer,
}, testInfo) => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'America/Los_Angeles',
  });
  const page = await context.newPage();
  try {
    await signInWithPassword(page, devServer.appUrl);
    await page.getByTestId('quick-entry-日历').tap();
    await expect(page.getByTestId('calendar-home')).toHaveAttribute('data-view', 'agenda');

    // 客户拜访：华东区 is tomorrow 14:00 in Shanghai, still today in Los Angeles.
    const tomorrow = shanghaiDay(devServer.clock.start + 86_400_000);
    // Shanghai keeps one offset all year, so adding 86,400,000 ms, or 24 hours, lands on its next
    // calendar day. 14:00 there is 06:00 UTC, which is late evening of the day before in Los
    // Angeles; a page using the phone's zone would show another day and hour.
    const today = shanghaiDay(await devServer.clock.now());
    await expect(page.getByTestId('agenda-today')).toHaveAttribute('data-agenda-day', `${today.y}-${today.m}-${today.d}`);
    const row = page.locator(`[data-agenda-day="${tomorrow.y}-${tomorrow.m}-${tomorrow.d}"]`);
    await row.scrollIntoViewIfNeeded();
    const visit = row.getByTestId('agenda-event').filter({ hasText: '客户拜访：华东区' });
    await expect(visit).toContainText('14:00');
    await page.screenshot({ path: testInfo.outputPath('agenda.png') });
    await visit.tap();

    const detail = page.getByTestId('calendar-event-detail');
    await expect(detail.getByTestId('event-time')).toContainText(`${tomorrow.m}月${tomorrow.d}日 14:00 - 15:30`);
  } finally {
    await context.close();
  }
});
