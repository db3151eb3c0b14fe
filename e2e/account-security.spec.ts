/*
 * Walks the account security settings in a browser: a password change with its refusals, the lock
 * after repeated wrong current passwords, and fingerprint login switched on and off. Each test
 * signs in first and then calls openAccountSecurity, which leaves it on the page whose rows it
 * taps. The checks match the Chinese texts on screen, so rewording one in the app breaks them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { openSettingsHome, settingsRow } from './support/settings';
import { signInWithPassword } from './support/signIn';
import { addFingerprintReader } from './support/fingerprint';

/**
 * Needs a signed-in page. The closing URL check keeps callers from tapping a row before the
 * navigation is done.
 */
async function openAccountSecurity(page: Page) {
  await openSettingsHome(page);
  await settingsRow(page, '账户与安全').tap();
  await expect(page).toHaveURL(/\/settings\/account-security$/);
}

test('张三 changes his password; a wrong current one and a weak new one are refused', async ({
  page,
  devServer,
}) => {
  await signInWithPassword(page, devServer.appUrl);
  await openAccountSecurity(page);
  await settingsRow(page, '密码').tap();
  await expect(page.getByText('设置新密码')).toBeVisible();
  // The account has a password: the current one is asked for.
  await expect(page.getByLabel('当前密码')).toBeVisible();
  const done = page.getByRole('button', { name: '完成' });

  // Eight letters and no digit: the rule shows while filling in, before 完成 is tapped.
  await page.getByLabel('新密码').fill('abcdefgh');
  await expect(page.getByText('密码不能全是字母或数字')).toBeVisible();
  await page.getByLabel('新密码').fill('better-pass-1');
  await page.getByLabel('确认密码').fill('better-pass-2');
  await expect(page.getByText('两次输入的密码不一致')).toBeVisible();
  await page.getByLabel('确认密码').fill('better-pass-1');
  // The new passwords match by now, but the current one is still empty, and that keeps the button
  // disabled.
  await expect(done).toBeDisabled();

  await page.getByLabel('当前密码').fill('not-it');
  await done.tap();
  await expect(page.getByText('当前密码错误')).toBeVisible();
  // A refused attempt keeps the new password, so the next try fills in only the current one.
  await expect(page.getByLabel('新密码')).toHaveValue('better-pass-1');

  await page.getByLabel('当前密码').fill('yarvo-demo');
  await done.tap();
  await expect(page.getByText('密码已更新')).toBeVisible();
  await expect(page).toHaveURL(/\/settings\/account-security$/);
  await expect(settingsRow(page, '密码')).toContainText('已设置');
});

test('张三 is told his password change is locked after five wrong current passwords', async ({ page, devServer }) => {
  await signInWithPassword(page, devServer.appUrl);
  await openAccountSecurity(page);
  await settingsRow(page, '密码').tap();
  await page.getByLabel('新密码').fill('better-pass-1');
  await page.getByLabel('确认密码').fill('better-pass-1');
  const done = page.getByRole('button', { name: '完成' });
  // i runs from 1 to 4: four wrong tries get the ordinary error, and the fifth, after the loop,
  // gets the lock message.
  for (let i = 1; i < 5; i++) {
    await page.getByLabel('当前密码').fill(`not-it-${i}`);
    await done.tap();
    // Errors from earlier rounds may still be on screen, and last() avoids a strict mode failure
    // on several matches. The lock text begins with the same characters, so exact keeps it from
    // passing as the ordinary error.
    await expect(page.getByText('当前密码错误', { exact: true }).last()).toBeVisible();
    await expect(done).toBeEnabled();
  }
  await page.getByLabel('当前密码').fill('not-it-5');
  await done.tap();
  await expect(page.getByText('当前密码错误次数过多，已暂时锁定，请稍后再试')).toBeVisible();
  // Locked: even the right one is not taken, and the page keeps what was typed.
  await expect(done).toBeEnabled();
  await page.getByLabel('当前密码').fill('yarvo-demo');
  await done.tap();
  await expect(page.getByText('当前密码错误次数过多，已暂时锁定，请稍后再试').last()).toBeVisible();
  await expect(page.getByLabel('新密码')).toHaveValue('better-pass-1');
  await expect(page.getByText('密码已更新')).toHaveCount(0);
});

test('张三 turns fingerprint login on and off on a phone with a fingerprint reader', async ({
  page,
  devServer,
}) => {
  await addFingerprintReader(page);
  await signInWithPassword(page, devServer.appUrl);
  await openAccountSecurity(page);
  await expect(settingsRow(page, '指纹登录')).toContainText('未启用');
  await settingsRow(page, '指纹登录').tap();
  await page.getByRole('button', { name: '立即启用' }).tap();
  await expect(page.getByText('已启用指纹/面容登录（如未联网将稍后同步）')).toBeVisible();
  await expect(page.getByRole('button', { name: '关闭指纹登录' })).toBeVisible();

  await page.getByRole('button', { name: '关闭指纹登录' }).tap();
  // The dialog has the same name as the button that opened it, and 关闭 is part of that name, so the
  // confirming button is looked up inside the dialog.
  const confirm = page.getByRole('dialog', { name: '关闭指纹登录' });
  await confirm.getByRole('button', { name: '关闭' }).tap();
  await expect(page.getByText('已关闭指纹登录')).toBeVisible();
  await expect(page.getByRole('button', { name: '立即启用' })).toBeVisible();
});
