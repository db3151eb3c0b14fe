import { expect, test } from './support/devserver';
import { lisiAccount, signedInPhone } from './support/phone';
import { consentSheet, openSettingsHome, settingsRow } from './support/settings';
import { signInWithPassword } from './support/signIn';

test('a new privacy policy is asked once per account; refusing it signs out', async ({
  page,
  browser,
  devServer,
}, testInfo) => {
  // Three phones signed in and four reloads: 40-50 s on a busy machine, near the default minute.
  test.setTimeout(90_000);
  // 李四 is signed in on a phone of his own before the policy changes.
  const lisi = await signedInPhone(browser, devServer, lisiAccount);
  await signInWithPassword(page, devServer.appUrl);
  await openSettingsHome(page);
  await expect(settingsRow(page, '隐私与服务规则中心')).toContainText('已同意');

  await devServer.hook('flag', { name: 'privacy.consent_version', value: '2026.1' });
  await page.reload();
  const sheet = consentSheet(page);
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await expect(sheet).toContainText('我已阅读并同意');
  await page.screenshot({ path: testInfo.outputPath('consent-sheet.png') });
  // The policy opens above the sheet, which comes back with the way back.
  await sheet.getByRole('button', { name: '隐私权政策' }).tap();
  await expect(page.getByTestId('legal-document')).toContainText('本政策说明我们如何收集');
  await expect(sheet).toBeHidden();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '同意并继续' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(settingsRow(page, '隐私与服务规则中心')).toContainText('已同意');
  const recorded = (await devServer.hook('privacy-consents', {})) as {
    consents: Array<{ enterprise: string; user_id: number; version: string; source: string }>;
  };
  expect(recorded.consents.some((r) => r.version === '2026.1' && r.source === 'privacy.bootstrap')).toBe(true);

  // 张三's second phone is not asked again: the tenant holds his consent.
  const second = await signedInPhone(browser, devServer);
  await openSettingsHome(second);
  await expect(settingsRow(second, '隐私与服务规则中心')).toContainText('已同意');
  await expect(consentSheet(second)).toHaveCount(0);

  // 李四 has not agreed yet: his phone asks once it loads again.
  await lisi.reload();
  await expect(consentSheet(lisi)).toBeVisible({ timeout: 15_000 });
  await consentSheet(lisi).getByRole('button', { name: '同意并继续' }).tap();
  await expect(consentSheet(lisi)).toHaveCount(0);

  // Another version, refused: a warning and the way out to the login page, where the device itself
  // has not agreed to this version either, so the launch notice asks first.
  await devServer.hook('flag', { name: 'privacy.consent_version', value: '2026.2' });
  await page.reload();
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await sheet.getByRole('button', { name: '暂不同意' }).tap();
  await expect(page.getByText('需要先同意最新隐私政策后才能继续使用。')).toBeVisible();
  await expect(page).toHaveURL(/\/(login|boot)$/, { timeout: 15_000 });
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '同意', exact: true }).tap();
  await expect(page).toHaveURL(/\/login$/);

  await devServer.hook('flag', { name: 'privacy.consent_version', value: null });
  await second.context().close();
  await lisi.context().close();
});
