import { expect, test } from './support/devserver';
import { openSettingsHome, settingsRow } from './support/settings';
import { signInWithPassword } from './support/signIn';

test('张三 opens 通用 from the settings, changes the time zone, and it stays after a reload', async ({
  page,
  devServer,
}) => {
  await signInWithPassword(page, devServer.appUrl);
  await openSettingsHome(page);
  await settingsRow(page, '通用').tap();
  await expect(page).toHaveURL(/\/settings\/preferences$/);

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
});

test('张三 turns on an automatic reply, and it is still there after a reload', async ({
  page,
  devServer,
}) => {
  await signInWithPassword(page, devServer.appUrl);
  await openSettingsHome(page);
  await settingsRow(page, '通用').tap();
  await settingsRow(page, '外出状态').tap();
  await expect(page).toHaveURL(/\/settings\/preferences\/out-of-office$/);
  await expect(settingsRow(page, '开始时间')).toContainText('-');

  await page.getByRole('switch', { name: '启用自动回复' }).tap();
  await expect(settingsRow(page, '开始时间')).toContainText(/\d{4}/);
  await expect(settingsRow(page, '结束时间')).toContainText(/\d{4}/);
  await page.getByLabel('自动回复内容').fill('我在休假，周一回复。');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page).toHaveURL(/\/settings\/preferences$/);

  await page.reload();
  await settingsRow(page, '外出状态').tap();
  await expect(page.getByRole('switch', { name: '启用自动回复' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByLabel('自动回复内容')).toHaveValue('我在休假，周一回复。');
  await expect(settingsRow(page, '开始时间')).toContainText(/\d{4}/);
  await page.screenshot({ path: 'test-results/out-of-office.png' });
});
