/*
 * Adds a passkey through the settings page against a virtual authenticator, then deletes it again.
 * The card count runs 1, 2, 1: one passkey is listed from the start, and the test removes only its
 * own.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { openSettingsHome, settingsRow } from './support/settings';
import { signInWithPassword } from './support/signIn';
import { addFingerprintReader as addAuthenticator } from './support/fingerprint';

/**
 * Matches on the test id prefix, so any element whose id starts with passkey- enters the counts
 * below.
 */
const passkeyCards = (page: Page) => page.locator('[data-testid^="passkey-"]');

test('张三 adds a passkey on this phone and deletes it again', async ({ page, devServer }, testInfo) => {
  const { cdp, authenticatorId } = await addAuthenticator(page);
  await signInWithPassword(page, devServer.appUrl);
  await openSettingsHome(page);
  await settingsRow(page, '账户与安全').tap();
  await settingsRow(page, '通行密钥').tap();
  await expect(page).toHaveURL(/\/settings\/account-security\/passkey$/);
  await expect(passkeyCards(page)).toHaveCount(1);
  await expect(passkeyCards(page).first()).toContainText('iPhone 通行密钥');

  await page.getByRole('button', { name: '添加通行密钥' }).tap();
  await expect(page.getByText('通行密钥已添加')).toBeVisible();
  await expect(passkeyCards(page)).toHaveCount(2);
  await expect(passkeyCards(page).nth(1)).toContainText('web 通行密钥');
  // Asks the authenticator itself over the DevTools protocol. It holds one credential while the
  // page lists two cards, because the card listed from the start was not made on it.
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);
  await page.screenshot({ path: testInfo.outputPath('passkeys.png') });

  // The new passkey is listed second, so index 1 deletes it and leaves the earlier one alone.
  await passkeyCards(page).nth(1).getByRole('button', { name: '删除' }).tap();
  const confirm = page.getByRole('dialog', { name: '删除通行密钥' });
  await expect(confirm).toContainText('删除后不能再用「web 通行密钥」登录');
  await confirm.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByText('已删除', { exact: true })).toBeVisible();
  await expect(passkeyCards(page)).toHaveCount(1);
});
