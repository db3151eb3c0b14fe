import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';
import { wheelListTo } from './support/virtualList';

const dayLabel = (d: Date) => `${d.getMonth() + 1}月${d.getDate()}日`;
const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

test('a repeating event opens on the tapped occurrence, and "本次日程" changes only that one', async ({
  page,
  devServer,
}, testInfo) => {
  test.setTimeout(90_000);
  await signInWithPassword(page, devServer.appUrl);
  await page.getByTestId('quick-entry-日历').tap();
  await expect(page.getByTestId('calendar-home')).toHaveAttribute('data-view', 'agenda');

  // 产品周会 repeats on Mondays and Wednesdays: the first Wednesday at least two days ahead, and the Monday before it.
  const [y, m, d] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  });
  const wednesday = new Date(y!, m!, d! + 2);
  while (wednesday.getDay() !== 3) wednesday.setDate(wednesday.getDate() + 1);
  const monday = new Date(wednesday.getFullYear(), wednesday.getMonth(), wednesday.getDate() - 2);

  const agenda = page.getByTestId('calendar-agenda');
  const row = (day: Date) => agenda.locator(`[data-agenda-day="${dayKey(day)}"]`);
  // The agenda draws the days near the screen only: scroll towards the day as a person would.
  const shownDays = async () =>
    (await agenda.locator('[data-agenda-day]').evaluateAll((els) => els.map((e) => e.getAttribute('data-agenda-day')!)))
      .map((k) => k.split('-').map(Number))
      .map(([yy, mm, dd]) => new Date(yy!, mm! - 1, dd!).getTime());
  const reveal = (day: Date) =>
    wheelListTo(page, agenda, row(day), async () => {
      const shown = await shownDays();
      return shown.length > 0 && day.getTime() < Math.min(...shown) ? 'up' : 'down';
    });
  await reveal(wednesday);
  await row(wednesday).getByTestId('agenda-event').filter({ hasText: '产品周会' }).tap();

  // The page and the editor are on that Wednesday, not on the series' first day.
  const detail = page.getByTestId('calendar-event-detail');
  await expect(detail.getByTestId('event-title')).toHaveText('产品周会');
  await expect(detail.getByTestId('event-time')).toContainText(`${dayLabel(wednesday)} 10:00 - 11:00`);
  await page.screenshot({ path: testInfo.outputPath('occurrence.png') });
  await detail.getByRole('button', { name: '编辑' }).tap();
  const editor = page.getByTestId('calendar-event-editor');
  await expect(editor.getByTestId('editor-start')).toContainText(dayLabel(wednesday));

  await editor.getByLabel('日程标题').fill('产品周会（本周改）');
  await editor.getByTestId('editor-done').tap();
  await expect(page.getByText('编辑重复日程')).toBeVisible();
  await page.getByText('本次日程', { exact: true }).tap();
  await expect(page.getByText('是否将本次修改通知给被邀请者？')).toBeVisible();
  await page.getByText('不通知', { exact: true }).tap();
  await expect(page.getByText('日程已更新')).toBeVisible();
  await expect(detail.getByTestId('event-title')).toHaveText('产品周会（本周改）');
  await expect(detail.getByTestId('event-time')).toContainText(`${dayLabel(wednesday)} 10:00 - 11:00`);

  // Only that Wednesday changed: the Monday before still holds the series.
  await detail.getByRole('button', { name: '返回' }).tap();
  await reveal(wednesday);
  await expect(
    row(wednesday).getByTestId('agenda-event').filter({ hasText: '产品周会（本周改）' }),
  ).toHaveCount(1);
  await reveal(monday);
  await expect(row(monday).getByText('产品周会（本周改）')).toHaveCount(0);
  // When that Monday is today, its occurrence may lie in the hours right after the seed, which the tenant
  // leaves free of repeats; on any other day it holds the series.
  if (monday.getDate() !== d)
    await expect(row(monday).getByTestId('agenda-event').filter({ hasText: '产品周会' })).toHaveCount(1);
});
