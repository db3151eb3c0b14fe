/*
 * Walks one signed-in phone through the notification settings page and compares what the page
 * shows with what the dev server holds. The single test is a chain in which later steps start from
 * what earlier ones left behind. A refused save is rolled back, quiet hours are set and read back
 * from the server and after a reload, then the main switch goes off and a push is reported
 * undelivered. The dev server hooks play both parts: they plan the failure and they read the
 * stored result.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { signedInPhone } from './support/phone';
import { openSettingsHome, settingsRow } from './support/settings';

const switchOf = (page: Page, title: string) => page.getByRole('switch', { name: title });

/** Taps an hour and a minute in the open 24-hour picker and confirms. */
async function pickTime(page: Page, hour: string, minute: string) {
  // Column 0 holds the hours and column 1 the minutes. The confirm button is looked up through the
  // dialog role, so one dialog must be open when this runs.
  const columns = page.locator('.adm-picker-view-column');
  await columns.nth(0).getByText(hour, { exact: true }).tap();
  await columns.nth(1).getByText(minute, { exact: true }).tap();
  await page.getByRole('dialog').getByTestId('yv_sheet_confirm').tap();
}

test('notification switches save at once, spring back on a failure, and quiet hours stay after a reload', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const page = await signedInPhone(browser, devServer);
  await openSettingsHome(page);
  await settingsRow(page, '新消息通知').tap();
  await expect(page).toHaveURL(/\/settings\/notify$/);
  await expect(switchOf(page, '接收通知')).toBeChecked();
  await expect(page.getByTestId('settings-row-开始时间')).toHaveCount(0);

  // A refused save (answered late) shows the new value at once, then puts it back and says so.
  await devServer.hook('fail-next', { path: '/mobile/notify/preferences/set', code: 'temporarily_unavailable', delay_ms: 600 });
  // The failure has to be planned before this tap. Its 600 ms delay keeps the new value on screen
  // long enough for the unchecked state to be seen before the rollback.
  await switchOf(page, '接收通知').tap();
  await expect(switchOf(page, '接收通知')).not.toBeChecked();
  await expect(page.getByText('保存失败，请稍后重试。')).toBeVisible();
  await expect(switchOf(page, '接收通知')).toBeChecked();
  // This switch is disabled while the main one is off, so being enabled shows that the rollback
  // reached the dependent switches too.
  await expect(switchOf(page, '日程提醒')).toBeEnabled();

  // Quiet hours from 22:30 to 07:00.
  await switchOf(page, '开启免打扰').tap();
  // The time rows exist once quiet hours are on, and both ends are then picked by hand. Waiting
  // for 00:00 makes sure the row is there before it is tapped.
  await expect(page.getByTestId('settings-row-开始时间')).toContainText('00:00');
  await page.getByTestId('settings-row-开始时间').tap();
  await pickTime(page, '22', '30');
  await expect(page.getByTestId('settings-row-开始时间')).toContainText('22:30');
  await page.getByTestId('settings-row-结束时间').tap();
  await pickTime(page, '07', '00');
  await expect(page.getByTestId('settings-row-结束时间')).toContainText('07:00');
  // Times are stored as minutes after midnight: 22 × 60 + 30 = 1350 and 7 × 60 = 420. The start
  // may be larger than the end, which is how a range across midnight looks. Polling allows for a
  // save that lands after the row has changed.
  await expect
    .poll(async () => (await devServer.hook<{ preferences: Record<string, unknown> }>('notify-state', { login: 'zhangsan' })).preferences)
    .toMatchObject({ notifications_enabled: true, quiet_hours_enabled: true, quiet_hours_start_min: 1350, quiet_hours_end_min: 420 });
  await page.screenshot({ path: testInfo.outputPath('notify.png') });

  await page.reload();
  await expect(page.getByTestId('settings-row-开始时间')).toContainText('22:30');
  await expect(page.getByTestId('settings-row-结束时间')).toContainText('07:00');

  // Turning everything off greys the other switches; the browser names its site setting for the permission.
  await switchOf(page, '接收通知').tap();
  await expect(switchOf(page, '日程提醒')).toBeDisabled();
  await expect(switchOf(page, '开启免打扰')).toBeDisabled();
  await settingsRow(page, '系统通知权限').tap();
  await expect(page.getByText('请在浏览器的网站设置中允许本站发送通知')).toBeVisible();
  // Nothing is pushed while everything is off.
  await expect
    .poll(async () => (await devServer.hook<{ delivered: boolean }>('push', { login: 'zhangsan', notice: { source_key: 'system', title: '通知' } })).delivered)
    .toBe(false);
});
