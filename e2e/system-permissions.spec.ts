/*
 * Checks that the permissions page reports the browser's real permission state, using two setups.
 * The first allows notifications, blocks the microphone and adds a virtual authenticator, then
 * allows the microphone and fakes a trip to the background to see the row change. The second uses
 * a fresh context without an authenticator, so the biometric row reads differently. Both set the
 * browser up before signing in, so the page finds that state when it first asks.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { lisiAccount } from './support/phone';
import { openSettingsHome, settingsRow } from './support/settings';
import { signInWithPassword } from './support/signIn';

async function openPermissions(page: Page) {
  await openSettingsHome(page);
  await settingsRow(page, '系统与应用权限').tap();
  await expect(page).toHaveURL(/\/settings\/privacy-system-permissions$/);
  await expect(page.getByText('检查设备权限状态')).toBeVisible();
}

/** Going to the background and coming back, as the page sees it. */
async function backgroundAndBack(page: Page) {
  await page.evaluate(() => {
    // configurable has to be true because the property is defined twice, first as hidden and then
    // as visible; otherwise the second definition would throw.
    const state = (v: DocumentVisibilityState) =>
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
    state('hidden');
    // Changing the property fires no event by itself, so each state is followed by its own
    // visibilitychange, as in a real switch.
    document.dispatchEvent(new Event('visibilitychange'));
    state('visible');
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test('the permissions page shows what this browser allows and asks again on return', async ({
  page,
  devServer,
}, testInfo) => {
  await page.context().grantPermissions(['notifications'], { origin: devServer.appUrl });
  // A device with a fingerprint reader: Chromium's virtual platform authenticator.
  const cdp = await page.context().newCDPSession(page);
  // The microphone is blocked for the site (this headless browser cannot prompt).
  await cdp.send('Browser.setPermission', {
    permission: { name: 'microphone' },
    setting: 'denied',
    origin: devServer.appUrl,
  });
  // The WebAuthn domain must be enabled before an authenticator can be added to it.
  await cdp.send('WebAuthn.enable');
  // The internal transport together with user verification is what makes this count as a built-in
  // platform authenticator rather than a security key.
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasUserVerification: true, isUserVerified: true },
  });
  await signInWithPassword(page, devServer.appUrl);
  await openPermissions(page);

  await expect(settingsRow(page, '通知权限')).toContainText('已开启');
  await expect(settingsRow(page, '麦克风权限')).toContainText('需前往系统设置');
  await expect(settingsRow(page, '相册/照片权限')).toContainText('当前平台待接入');
  await expect(settingsRow(page, '生物识别')).toContainText('在账户与安全中管理');
  // With no row still checking, the screenshot shows settled results.
  await expect(page.getByText('检查中')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('permissions.png') });

  // A browser page cannot open the system settings: the row names the site setting instead.
  await settingsRow(page, '通知权限').tap();
  await expect(page.getByText('请在浏览器的网站设置中允许本站发送通知')).toBeVisible();

  // Allowed meanwhile in the browser: the page asks again once the app is back in front.
  await page.context().grantPermissions(['notifications', 'microphone'], { origin: devServer.appUrl });
  await backgroundAndBack(page);
  await expect(settingsRow(page, '麦克风权限')).toContainText('已开启');

  await settingsRow(page, '生物识别').tap();
  await expect(page).toHaveURL(/\/settings\/account-security$/);
});

test('a microphone blocked for the site needs the site settings', async ({ browser, devServer }) => {
  // A context made by hand starts without the other test's grants and authenticator. hasTouch is
  // needed because tap() throws in a context without touch.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Browser.setPermission', {
    permission: { name: 'microphone' },
    setting: 'denied',
    origin: devServer.appUrl,
  });
  await signInWithPassword(page, devServer.appUrl, lisiAccount);
  await openPermissions(page);
  await expect(settingsRow(page, '麦克风权限')).toContainText('需前往系统设置');
  await expect(settingsRow(page, '生物识别')).toContainText('当前平台待接入');
  await settingsRow(page, '麦克风权限').tap();
  await expect(page.getByText('请在浏览器地址栏左侧的网站设置中允许使用麦克风，然后重试')).toBeVisible();
  await context.close();
});
