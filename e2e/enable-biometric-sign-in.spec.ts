/*
 * Covers the offer to turn on fingerprint login, which comes after a person's second password
 * sign-in and not after the first. The tests add a virtual fingerprint reader to the page, sign in
 * twice through the shared helper, and then answer the offer. One lets the reader confirm the
 * person and the other makes it fail. The result is read from the messages shown and from the
 * credential id in the browser's local storage.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { openAccountsPage } from './support/accounts';
import { demoAccount, openAccountLogin, signInWithPassword, submitAccountLogin } from './support/signIn';
import { promptHadItsChance, sheetsAtRest } from './support/settle';
import { confirmSignOut } from './support/settings';
import { addFingerprintReader } from './support/fingerprint';

const sheet = (page: Page) => page.getByTestId('biometric-enable-sheet');

/** Signs in, signs out, and signs in again: the second password login of the same person. */
async function signInTwice(page: Page, appUrl: string): Promise<void> {
  // Needs a device on which this person has not signed in before, or the first login would already
  // count as a later one. It ends on the messages page without waiting for the offer, which
  // callers do themselves.
  await signInWithPassword(page, appUrl, demoAccount);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  // The first login offers nothing.
  await promptHadItsChance(page, 'biometric', sheet(page));
  await expect(sheet(page)).toHaveCount(0);
  await openAccountsPage(page, appUrl);
  await page.getByTestId('saved-account-sign-out').click();
  await confirmSignOut(page);
  await expect(page).toHaveURL(/\/login/, { timeout: 15_000 });
  await openAccountLogin(page);
  await submitAccountLogin(page, demoAccount);
  await expect(page).toHaveURL(/\/messages/, { timeout: 15_000 });
}

test('after the second sign-in a person turns on fingerprint login from the offer', async ({
  page,
  devServer,
}, testInfo) => {
  // The reader is added before the first sign-in, so it is already there when the app decides
  // whether to offer fingerprint login.
  await addFingerprintReader(page);
  await signInTwice(page, devServer.appUrl);

  await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
  await expect(sheet(page)).toContainText('启用指纹登录，让登录更便捷');
  await sheetsAtRest(page);
  await page.screenshot({ path: testInfo.outputPath('biometric-enable-sheet.png') });

  await sheet(page).getByRole('button', { name: '立即启用' }).click();
  await expect(page.getByText('启用成功')).toBeVisible({ timeout: 15_000 });
  await expect(sheet(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('biometric-enabled.png') });

  // The device now holds a credential for this person, and the offer does not come back.
  const enabled = await page.evaluate(() => localStorage.getItem('yarvo.biometric.credential_id'));
  // The stored id is the lasting trace of success; the "启用成功" message alone would not show that
  // anything was kept.
  expect(enabled).not.toBeNull();
  await openAccountsPage(page, devServer.appUrl);
  await page.getByTestId('saved-account-sign-out').click();
  await confirmSignOut(page);
  await expect(page).toHaveURL(/\/login/, { timeout: 15_000 });
  await openAccountLogin(page);
  await submitAccountLogin(page, demoAccount);
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
  // A count of 0 would pass at once, before the sheet had time to appear. The wait comes first so
  // that its absence means something.
  await promptHadItsChance(page, 'biometric', sheet(page));
  await expect(sheet(page)).toHaveCount(0);
});

test('when the device cannot confirm the person, the offer says so and enables nothing', async ({
  page,
  devServer,
}, testInfo) => {
  const { cdp, authenticatorId } = await addFingerprintReader(page);
  await signInTwice(page, devServer.appUrl);
  await expect(sheet(page)).toBeVisible({ timeout: 15_000 });

  // The finger is not recognised.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await sheet(page).getByRole('button', { name: '立即启用' }).click();
  await expect(page.getByText('已取消')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('biometric-enable-not-confirmed.png') });
  // The sheet stays for another try, and nothing claims success.
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: '立即启用' })).toBeEnabled();
  await expect(page.getByText('启用成功')).toHaveCount(0);
  // No credential id may be left behind by the failed attempt, otherwise the device would look
  // enabled without a confirmed person.
  expect(await page.evaluate(() => localStorage.getItem('yarvo.biometric.credential_id'))).toBeNull();
});
