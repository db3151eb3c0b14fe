/*
 * Sets the account's zone to UTC on a phone that stays on Shanghai time, then checks that a
 * calendar event and a fresh chat message both show UTC times. The setting comes first because
 * both later checks depend on it. Expected values are derived from the dev server's clock, not
 * from the machine running the test.
 */
import { expect, test } from './support/devserver';
import { openSettingsHome, settingsRow } from './support/settings';
import { signInWithPassword } from './support/signIn';

/** "HH:MM" of an instant on UTC's clock. */
const utcClock = (ms: number) => new Date(ms).toISOString().slice(11, 16);

test('a Shanghai phone on the account zone 协调世界时 reads one clock in the calendar and in chat', async ({ page, devServer }, testInfo) => {
  test.setTimeout(120_000);
  // The phone keeps Shanghai's clock throughout.
  expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Asia/Shanghai');
  await signInWithPassword(page, devServer.appUrl);
  await openSettingsHome(page);
  await settingsRow(page, '通用').tap();
  await settingsRow(page, '时区').tap();
  const sheet = page.getByRole('listbox', { name: '时区' });
  await sheet.getByRole('option', { name: '协调世界时 (UTC)' }).tap();
  await expect(settingsRow(page, '时区')).toContainText('协调世界时');
  // The first return leaves 通用, the second the settings home, which brings back the page with the
  // calendar entry.
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('button', { name: '返回' }).tap();

  // 客户拜访：华东区 is seeded for Shanghai's tomorrow at 14:00: 06:00 on UTC's clock, not the phone's 14:00.
  await page.getByTestId('quick-entry-日历').tap();
  await expect(page.getByTestId('calendar-home')).toBeVisible();
  // en-CA gives year-month-day, and Number drops leading zeros to match the attribute: 2025-03-05
  // becomes 2025-3-5. Shanghai has no daylight saving, so adding 24 hours always lands on its next
  // date.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(devServer.clock.start + 86_400_000).split('-').map(Number);
  const day = page.locator(`[data-agenda-day="${y}-${m}-${d}"]`);
  await day.scrollIntoViewIfNeeded();
  await expect(day.getByTestId('agenda-event').filter({ hasText: '客户拜访：华东区' })).toContainText('06:00');
  await page.screenshot({ path: testInfo.outputPath('calendar-utc.png') });
  await page.getByRole('button', { name: '返回' }).tap();

  // A message sent now reads the same clock on its row.
  const row = page.getByTestId('conversation-row-channel:11');
  await row.tap();
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await page.getByPlaceholder('发送消息…').click();
  await page.keyboard.type('几点了');
  const before = await devServer.clock.now();
  await page.keyboard.press('Enter');
  // An emptied field shows the composer has let go of the text before the chat is left.
  await expect(page.getByTestId('composer-field')).toHaveValue('');
  await page.getByRole('button', { name: '返回' }).first().tap();
  await expect(row).toContainText('几点了', { timeout: 15_000 });
  // The minute can turn while the message is sent, so both ends are accepted: 09:59 before and
  // 10:00 after give the pattern 09:59|10:00.
  const shown = [utcClock(before), utcClock(await devServer.clock.now())];
  await expect.poll(async () => (await row.textContent()) ?? '').toMatch(new RegExp(shown.join('|')));
  await page.screenshot({ path: testInfo.outputPath('home-utc.png') });
});
