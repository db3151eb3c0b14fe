/*
 * Sets release thresholds through the tenant's flag hook and watches what the app shows. A forced
 * threshold replaces the app with a gate, left either by the recheck button or by the watch; a
 * soft one only shows a passing toast. Flags are set before the page is opened, so the first
 * release check already meets them.
 */
import { expect, test } from './support/devserver';

const WATCH_PATH = '/mobile/app/release_control/watch';

test('a forced upgrade set on the root server shows the upgrade page, and a recheck after it is lifted lets the app through', async ({
  page,
  devServer,
}, testInfo) => {
  // Without the watch only the recheck can notice the lifted threshold.
  await devServer.hook('flag', { name: 'release.404_paths', value: [WATCH_PATH] });
  await devServer.hook('flag', { name: 'release.force_upgrade_build_number', value: 100000 });
  await page.goto(devServer.appUrl);
  const gate = page.getByTestId('forced-upgrade-page');
  await expect(gate).toBeVisible();
  await expect(gate.getByText('当前版本需要更新后才能继续使用')).toBeVisible();
  await expect(gate.getByText(/最低强制版本：100000/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('forced-upgrade.png') });

  // A recheck while the threshold stands keeps the page.
  await gate.getByRole('button', { name: '重新检查' }).click();
  await expect(gate).toBeVisible();

  // Null removes the threshold; the page stays up until the next recheck, as the watch answers 404
  // in this test.
  await devServer.hook('flag', { name: 'release.force_upgrade_build_number', value: null });
  await gate.getByRole('button', { name: '重新检查' }).click();
  await expect(gate).toBeHidden();
  // The dialog belongs to the app's launch, so it proves the app went on rather than only the gate
  // vanishing.
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
});

test('a forced upgrade lifted on the root server while the page shows is noticed by the watch', async ({
  page,
  devServer,
}) => {
  await devServer.hook('flag', { name: 'release.force_upgrade_build_number', value: 100000 });
  await page.goto(devServer.appUrl);
  const gate = page.getByTestId('forced-upgrade-page');
  await expect(gate).toBeVisible();
  // Nothing is tapped after this, so only the watch can take the gate away.
  await devServer.hook('flag', { name: 'release.force_upgrade_build_number', value: null });
  await expect(gate).toBeHidden();
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
});

test('a soft threshold shows the warning toast once', async ({ page, devServer }, testInfo) => {
  await devServer.hook('flag', { name: 'release.minimum_supported_build_number', value: 100000 });
  await page.goto(devServer.appUrl);
  const warning = page.getByText('当前版本即将停止支持，建议尽快更新到最新版本。');
  await expect(warning).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('soft-upgrade-warning.png') });
  await expect(page.getByTestId('forced-upgrade-page')).toHaveCount(0);
  await expect(warning).toBeHidden({ timeout: 10_000 });
  // `toBeHidden` also passes for an element kept in the document; the count asks that it is gone
  // altogether.
  await expect(warning).toHaveCount(0);
});
