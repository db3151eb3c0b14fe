import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';
import { swipe } from './support/swipe';

const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
const monthTitle = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月`;

test('a person browses the calendar: agenda, month, layers, three days, day, and a failed load retried', async ({
  page,
  devServer,
}, testInfo) => {
  test.setTimeout(120_000);
  await signInWithPassword(page, devServer.appUrl);
  await page.getByTestId('quick-entry-日历').tap();
  await expect(page).toHaveURL(/\/calendar/);

  // The agenda opens on today's row under today's month.
  // Today on the phone's calendar, which may differ from the test runner's zone.
  const [y, m, d] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  });
  const today = new Date(y!, m!, d!);
  const home = page.getByTestId('calendar-home');
  await expect(home).toHaveAttribute('data-view', 'agenda');
  await expect(page.getByTestId('calendar-title')).toHaveText(monthTitle(today));
  const todayRow = page.getByTestId('agenda-today');
  await expect(todayRow).toBeVisible();
  await expect(page.getByTestId('calendar-month-grid')).toHaveAttribute('data-format', 'week');
  const listTop = (await page.getByTestId('calendar-agenda').boundingBox())!.y;
  expect(Math.abs((await todayRow.boundingBox())!.y - listTop)).toBeLessThan(16);
  await page.screenshot({ path: testInfo.outputPath('agenda.png') });

  // The to-do layer is off: its event shows once "我的待办" is ticked.
  await expect(todayRow.getByText('提交周报')).toHaveCount(0);
  await page.getByRole('button', { name: '视图', exact: true }).tap();
  const sheet = page.getByTestId('calendar-layers-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('checkbox', { name: /我的待办/ }).tap();
  await expect(sheet.getByRole('checkbox', { name: /我的待办/ })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByRole('checkbox', { name: /农历/ })).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('layers.png') });
  // Either row under "其他" closes the panel with the notice for the settings.
  await sheet.getByRole('button', { name: '帮助中心' }).tap();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('日历设置：即将上线')).toBeVisible();
  await expect(todayRow.getByText('提交周报')).toBeVisible();
  await page.getByRole('button', { name: '搜索', exact: true }).tap();
  await expect(page.getByText('搜索日程：即将上线')).toBeVisible();
  // Reopened, the panel keeps the ticks as they were left.
  await page.getByRole('button', { name: '视图', exact: true }).tap();
  await expect(sheet.getByRole('checkbox', { name: /我的待办/ })).toHaveAttribute('aria-checked', 'true');
  await page.locator('.adm-mask').tap({ position: { x: 20, y: 400 } });
  await expect(sheet).toBeHidden();
  await expect(todayRow.getByText('提交周报')).toBeVisible();

  // Scrolling the agenda moves the title with the top day; "今天" brings today's row back to the top.
  const agendaScroller = page.locator(
    '[data-testid="calendar-agenda"] [data-virtuoso-scroller], [data-testid="calendar-agenda"][data-virtuoso-scroller]',
  );
  for (let i = 0; i < 12; i++) await agendaScroller.evaluate((el) => el.scrollBy(0, 800));
  await expect(page.getByTestId('calendar-title')).not.toHaveText(monthTitle(today));
  await page.getByRole('button', { name: '今天', exact: true }).tap();
  await expect(page.getByTestId('calendar-title')).toHaveText(monthTitle(today));
  await expect
    .poll(async () => Math.abs(((await todayRow.boundingBox())?.y ?? 9999) - listTop))
    .toBeLessThan(16);
  // The jump has landed: a person's scroll on moves the title again. A scroll the page sets itself in
  // the frames the jump still holds the row would be taken back, as the jump takes back any move
  // that is not a person's.
  const agendaBox = (await agendaScroller.boundingBox())!;
  await page.mouse.move(agendaBox.x + agendaBox.width / 2, agendaBox.y + agendaBox.height / 2);
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 800);
  await expect(page.getByTestId('calendar-title')).not.toHaveText(monthTitle(today));
  await page.getByRole('button', { name: '今天', exact: true }).tap();
  await expect(page.getByTestId('calendar-title')).toHaveText(monthTitle(today));

  // "月": lunar labels under the days; swiping turns the month back to February with 春节.
  await page.getByRole('button', { name: '视图', exact: true }).tap();
  await sheet.getByRole('button', { name: '月', exact: true }).tap();
  await expect(sheet).toBeHidden();
  await expect(home).toHaveAttribute('data-view', 'month');
  const monthView = page.getByTestId('calendar-month-view');
  await expect(monthView.getByTestId('month-cell-label').first()).not.toBeEmpty();
  await page.screenshot({ path: testInfo.outputPath('month.png') });
  const title = page.getByTestId('calendar-title');
  let shown = new Date(today.getFullYear(), today.getMonth(), 1);
  const february = new Date(2026, 1, 1);
  while (shown > february) {
    shown = new Date(shown.getFullYear(), shown.getMonth() - 1, 1);
    await swipe(page, monthView, 200, 0);
    await expect(title).toHaveText(monthTitle(shown));
  }
  const newYear = monthView.locator('[data-testid="month-cell"][data-day="2026-2-17"]');
  await expect(newYear.getByTestId('month-cell-label')).toHaveText('春节');
  await expect(newYear.getByTestId('month-chip')).toHaveText('春节');
  await expect(newYear.getByTestId('month-cell-dot')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('month-february.png') });
  await swipe(page, monthView, -200, 0);
  await expect(title).toHaveText('2026年3月');

  // "今天" brings the month view back to today's month; "3日" then shows today's window.
  await page.getByRole('button', { name: '今天', exact: true }).tap();
  await expect(title).toHaveText(monthTitle(today));
  await page.getByRole('button', { name: '视图', exact: true }).tap();
  await sheet.getByRole('button', { name: '3日', exact: true }).tap();
  await expect(sheet).toBeHidden();
  const strip = page.getByTestId('calendar-week-strip');
  await expect(strip.getByTestId('strip-day').first()).toHaveAttribute('data-day', ymd(today));
  await expect(strip.getByText('今', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('three-days.png') });
  await swipe(page, strip, -200, 0);
  const inThree = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3);
  await expect(strip.getByTestId('strip-day').first()).toHaveAttribute('data-day', ymd(inThree));
  await expect(page.getByTestId('timeline-day').first()).toHaveAttribute('data-day', ymd(inThree));
  // The seeded three-day business trip starts four days from today, in this window's all-day strip.
  await expect(page.getByTestId('all-day-chip').filter({ hasText: '深圳出差' })).toBeVisible();
  await swipe(page, strip, 200, 0);
  await expect(strip.getByTestId('strip-day').first()).toHaveAttribute('data-day', ymd(today));

  // "日": today's timeline scrolls to the top of the current hour.
  await page.getByRole('button', { name: '视图', exact: true }).tap();
  await sheet.getByRole('button', { name: '日', exact: true }).tap();
  await expect(sheet).toBeHidden();
  await expect(home).toHaveAttribute('data-view', 'day');
  const scroller = page.getByTestId('timeline-scroller');
  // The hour is the phone's (its zone, not the test runner's); past 13:00 the end of the day limits it.
  await expect
    .poll(() =>
      scroller.evaluate((el) =>
        Math.round(el.scrollTop - Math.min(new Date().getHours() * 54, el.scrollHeight - el.clientHeight)),
      ),
    )
    .toBe(0);
  await expect(page.getByTestId('now-line')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('day.png') });

  // A failed load with nothing to show: "日程加载失败", and "重试" loads.
  await page.getByRole('button', { name: '视图', exact: true }).tap();
  await sheet.getByRole('button', { name: '日程', exact: true }).tap();
  await expect(sheet).toBeHidden();
  await devServer.hook('fail-next', { path: '/mobile/calendar/events/range', code: 'internal_error' });
  await page.reload();
  await expect(page.getByText('日程加载失败')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('load-failed.png') });
  await page.getByRole('button', { name: '重试' }).tap();
  await expect(page.getByTestId('agenda-today')).toBeVisible();
});
