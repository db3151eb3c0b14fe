import type { Page } from '@playwright/test';
import { LISI, phone, tileNamed, ZHANGSAN } from './support/call';
import { expect, test } from './support/devserver';

test.describe.configure({ timeout: 150_000 });
test.use({ actionTimeout: 15_000 });

/**
 * The coming "设计评审" from the calendar shortcut, then its "加入会议" and the join page's join. It starts
 * 40 minutes after the seed: late in the evening that is on tomorrow's row, just below today's.
 */
async function joinFromEvent(page: Page): Promise<void> {
  await page.getByTestId('quick-entry-日历').tap();
  await page.getByTestId('calendar-agenda').getByText('设计评审').tap();
  await page.getByRole('button', { name: '加入会议' }).tap();
  const join = page.getByTestId('join-by-code-page');
  await expect(join).toBeVisible({ timeout: 10_000 });
  await join.getByTestId('join-submit').tap();
  await expect(page.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
}

test('the organiser starts her event’s video meeting from the event, and the invited joins it from his', async ({ browser, devServer }, testInfo) => {
  // lisi organises today's "设计评审" (615 208 334) with zhangsan invited.
  const lisi = await phone(browser, devServer, LISI);
  await joinFromEvent(lisi);
  await expect(lisi.getByTestId('live-leave')).toHaveText('结束', { timeout: 15_000 });
  await lisi.getByRole('button', { name: '会议信息' }).tap();
  await expect(lisi.getByTestId('meeting-info-sheet')).toContainText('设计评审');
  await expect(lisi.getByTestId('meeting-info-sheet')).toContainText('615 208 334');
  await lisi.screenshot({ path: testInfo.outputPath('organiser-in-meeting.png') });
  await lisi.mouse.click(195, 60);

  const zhangsan = await phone(browser, devServer, ZHANGSAN);
  await joinFromEvent(zhangsan);
  await expect(tileNamed(zhangsan, '李四')).toHaveCount(1, { timeout: 20_000 });
  await expect(tileNamed(lisi, '张三')).toHaveCount(1, { timeout: 20_000 });
  for (const p of [zhangsan, lisi]) await p.context().close();
});
