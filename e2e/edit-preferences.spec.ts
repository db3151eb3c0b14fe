/*
 * Walks the preference pages under 通用: automatic reply, private information, work location and
 * time zone. The tests enter from the settings home, change or try a value, and check it on the
 * row that shows it, some also after a reload or on another screen such as the presence badge and
 * the calendar. They share one signed-in phone, so a preference saved by one is still set for the
 * next. The search test therefore has to leave the zone at Shanghai, which is where the last test
 * expects to start.
 */
import { expect, test } from './support/signedInFile';
import { openSettingsHome, settingsRow } from './support/settings';

// One phone signed in once serves the journeys: each changes a preference of its own. The time zone,
// which moves every time the app shows, is changed last.
test.describe.configure({ mode: 'default' });

test('张三 turns on an automatic reply, and it is still there after a reload', async ({
  page,
}) => {
  await openSettingsHome(page);
  await settingsRow(page, '通用').tap();
  await settingsRow(page, '外出状态').tap();
  await expect(page).toHaveURL(/\/settings\/preferences\/out-of-office$/);
  await expect(settingsRow(page, '开始时间')).toContainText('-');

  await page.getByRole('switch', { name: '启用自动回复' }).tap();
  // The row read "-" before the switch was turned on. Four digits in a row, as in a year, show
  // that a start time has been filled in without the person choosing one.
  await expect(settingsRow(page, '开始时间')).toContainText(/\d{4}/);
  await expect(settingsRow(page, '结束时间')).toContainText(/\d{4}/);
  await page.getByLabel('自动回复内容').fill('我在休假，周一回复。');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page).toHaveURL(/\/settings\/preferences$/);

  // The reload drops what the page held in memory, so the checks that follow read what was stored.
  await page.reload();
  await settingsRow(page, '外出状态').tap();
  await expect(page.getByRole('switch', { name: '启用自动回复' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByLabel('自动回复内容')).toHaveValue('我在休假，周一回复。');
  await expect(settingsRow(page, '开始时间')).toContainText(/\d{4}/);
  await page.screenshot({ path: 'test-results/out-of-office.png' });
});

test("张三 saves a private phone with its area code, a home country, and today's work location that his chip shows", async ({
  page,
  devServer,
}, testInfo) => {
  // Pins the starting badge. Without it the final "在其他地点" could have been there from the beginning
  // and would prove nothing about the change.
  await expect(page.getByTestId('presence-badge').getByRole('img', { name: '居家办公' })).toBeVisible();
  await openSettingsHome(page);
  await settingsRow(page, '通用').tap();
  await settingsRow(page, '私人信息').tap();
  await expect(page).toHaveURL(/\/settings\/preferences\/hr-private$/);
  await expect(page.getByText('个人隐私信息')).toBeVisible();

  // The country is a record picked from the tenant's search.
  await settingsRow(page, '国家/地区').tap();
  await page.getByRole('listbox', { name: '国家/地区' }).getByRole('option', { name: '英国' }).tap();
  await expect(settingsRow(page, '国家/地区')).toContainText('英国');

  // The phone sheet takes the country's code by itself; "区号" picks another.
  await settingsRow(page, '私人电话').tap();
  const areaCode = page.getByRole('button', { name: '区号' });
  // The country has to be picked first: 英国 is what makes the sheet open with +44. The same locator
  // is read again after the picker closes and must then show +81.
  await expect(areaCode).toHaveText('+44');
  await areaCode.tap();
  const picker = page.getByRole('dialog', { name: '选择国家/地区区号' });
  await picker.getByLabel('搜索区号').fill('日本');
  await picker.getByRole('button', { name: /日本 \+81/ }).tap();
  await expect(areaCode).toHaveText('+81');
  await page.getByLabel('手机号').fill('90 1234 5678');
  await page.screenshot({ path: testInfo.outputPath('private-phone.png') });
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(settingsRow(page, '私人电话')).toContainText('+81 90 1234 5678');

  await page.getByRole('button', { name: '返回' }).tap();
  await settingsRow(page, '工作地点').tap();
  await expect(page).toHaveURL(/\/settings\/preferences\/work-locations$/);
  await expect(settingsRow(page, '默认工作地点')).toContainText('云帆大厦');
  // Works out the weekday in Shanghai from the dev server's clock, not the machine's. The instant
  // is written out as Shanghai wall time and parsed back as local time, so getDay gives Shanghai's
  // day. It counts from Sunday as 0, which is why the list begins with 周日; a Wednesday gives 3 and
  // picks 周三.
  const today = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'][
    new Date(new Date(await devServer.clock.now()).toLocaleString('en-US', { timeZone: 'Asia/Shanghai' })).getDay()
  ];
  await settingsRow(page, today).tap();
  await page.getByRole('listbox', { name: today }).getByRole('option', { name: '客户现场' }).tap();
  await expect(settingsRow(page, today)).toContainText('客户现场');
  await page.screenshot({ path: testInfo.outputPath('work-locations.png') });

  // Three steps back: from work locations to the preferences, to the settings, and to the screen
  // with the badge.
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByTestId('presence-badge').getByRole('img', { name: '在其他地点' })).toBeVisible();
});

test('a private e-mail the tenant refuses is told with its reason, and the sheet keeps what was typed', async ({ page }, testInfo) => {
  await openSettingsHome(page);
  await settingsRow(page, '通用').tap();
  await settingsRow(page, '私人信息').tap();
  await expect(page).toHaveURL(/\/settings\/preferences\/hr-private$/);
  const toast = page.getByRole('alert');
  for (const [typed, reason] of [
    [`${'a'.repeat(10_000)}@example.com`, '私人邮箱不能超过 254 个字符'],
    ['zhangsan@', '私人邮箱格式不正确'],
  ] as const) {
    await settingsRow(page, '私人邮箱').tap();
    const field = page.locator('input[type="email"]');
    await field.fill(typed);
    await page.getByRole('button', { name: '保存' }).tap();
    await expect(toast).toContainText(reason);
    // The refusal must carry its own reason and not the general advice to try later, which would
    // not help with an address that is wrong.
    await expect(toast).not.toContainText('请稍后重试');
    await expect(field).toHaveValue(typed);
    // The reason's length keeps the file names apart: 16 characters for the first, 9 for the
    // second. Two reasons of equal length would overwrite one picture.
    await page.screenshot({ path: testInfo.outputPath(`refused-${reason.length}.png`) });
    // The error toast stays a while (or until closed); meanwhile the page takes taps everywhere but on its card.
    await page.getByRole('button', { name: '取消' }).tap();
    await expect(field).toHaveCount(0);
    await expect(toast).toBeVisible();
    // The toast outlives the sheet, so it is closed before the next round. Left open, it would
    // still be there when the second address is refused and the alert locator could match the old
    // message.
    await toast.getByRole('button', { name: '关闭' }).tap();
    await expect(toast).toHaveCount(0);
  }
  // Neither typed address was stored, as both contain an @.
  await expect(settingsRow(page, '私人邮箱')).not.toContainText('@');
});

test('张三 finds a zone by its city in Chinese and by its name as he types it', async ({ page }, testInfo) => {
  await openSettingsHome(page);
  await settingsRow(page, '通用').tap();
  await settingsRow(page, '时区').tap();
  const sheet = page.getByRole('listbox', { name: '时区' });
  const search = page.getByRole('searchbox').or(page.getByPlaceholder('搜索')).first();
  for (const [query, zone] of [
    ['柏林', 'Europe/Berlin'],
    ['纽约', 'America/New_York'],
    ['New York', 'America/New_York'],
    ['new_york', 'America/New_York'],
    ['Berlin', 'Europe/Berlin'],
  ] as const) {
    // Each fill replaces the previous query. The check below is on the first option, so it covers
    // the ranking as well as the match, and it retries until the list has caught up with the
    // query.
    await search.fill(query);
    // "柏林" finds 都柏林 (Dublin) after Berlin too.
    await expect(sheet.getByRole('option').first()).toContainText(`(${zone})`);
  }
  await search.fill('柏林');
  await page.screenshot({ path: testInfo.outputPath('zone-search.png') });
  // Nothing is chosen: the zone stays as it was.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(settingsRow(page, '时区')).toContainText('中国标准时间 (Asia/Shanghai)');
});

test('张三 opens 通用 from the settings, changes the time zone, and it stays after a reload', async ({
  page,
  devServer,
}) => {
  await openSettingsHome(page);
  await settingsRow(page, '通用').tap();
  await expect(page).toHaveURL(/\/settings\/preferences$/);

  // Relies on the earlier tests having left the zone alone; the Tokyo choice below is then a real
  // change.
  await expect(settingsRow(page, '时区')).toContainText('中国标准时间 (Asia/Shanghai)');
  await expect(settingsRow(page, '消息提示音')).toContainText('已开启');

  await settingsRow(page, '时区').tap();
  const sheet = page.getByRole('listbox', { name: '时区' });
  await expect(sheet.getByRole('option', { name: '中国标准时间 (Asia/Shanghai)' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await sheet.getByRole('option', { name: '日本标准时间 (Asia/Tokyo)' }).tap();
  await expect(sheet).toBeHidden();
  await expect(settingsRow(page, '时区')).toContainText('日本标准时间 (Asia/Tokyo)');
  await page.screenshot({ path: 'test-results/edit-preferences-page.png' });

  await page.reload();
  await expect(settingsRow(page, '时区')).toContainText('日本标准时间 (Asia/Tokyo)');
  // The security rows lead on to their own pages.
  await expect(settingsRow(page, '两步验证')).toBeVisible();
  await expect(settingsRow(page, 'API 密钥')).toBeVisible();

  // The calendar draws its times on the chosen zone: Shanghai's 14:00 is Tokyo's 15:00.
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByTestId('quick-entry-日历').tap();
  // The visit is seeded for Shanghai's tomorrow at 14:00, the same date in Tokyo.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
    .format(devServer.clock.start + 86_400_000)
    .split('-')
    .map(Number);
  const row = page.locator(`[data-agenda-day="${y}-${m}-${d}"]`);
  await row.scrollIntoViewIfNeeded();
  // 14:00 in Shanghai (UTC+8) is 06:00 UTC, which is 15:00 in Tokyo (UTC+9).
  await expect(row.getByTestId('agenda-event').filter({ hasText: '客户拜访：华东区' })).toContainText('15:00');
});
