import { expect, test } from './support/devserver';
import {
  acceptLaunchConsent,
  demoAccount,
  openAccountLogin,
  signInWithPassword,
  submitAccountLogin,
} from './support/signIn';

interface Consent {
  enterprise: string;
  user_id: number;
  version: string;
  source: string;
}

test('the privacy terms accepted before sign-in reach the tenant once signed in', async ({
  page,
  devServer,
}) => {
  const consents = async () => (await devServer.hook<{ consents: Consent[] }>('privacy-consents')).consents;
  expect(await consents()).toEqual([]);

  await signInWithPassword(page, devServer.appUrl);
  await expect(page.getByTestId('app-shell')).toBeVisible();

  await expect
    .poll(consents, { timeout: 10_000 })
    .toEqual([{ enterprise: 'demo', user_id: 2, version: '2025.1', source: 'privacy.prelogin.sync' }]);
});

test('a spent entry ticket is not taken as a signed-in session', async ({ page, devServer }, testInfo) => {
  // Every ticket the tenant hands out from now on was already used: its entry leads to the login page.
  await devServer.hook('flag', { name: 'auth.spent_tickets', value: true });
  const signedInCalls: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/mobile/workbench/summary') signedInCalls.push(path);
  });
  // Read on its way to the page: the page leaves for the login page at once, and takes a body read
  // from its own network with it.
  // Only the browser's own session check (no device uid) is read; the device checks the signed-in
  // app runs beside it pass untouched.
  const checks: unknown[] = [];
  await page.route('**/mobile/auth/user/session/validate', async (route) => {
    const params = (route.request().postDataJSON() as { params?: Record<string, unknown> } | null)?.params;
    if (params && 'device_uid' in params) return route.continue();
    const answer = await route.fetch();
    checks.push(await answer.json());
    await route.fulfill({ response: answer });
  });

  await page.goto(devServer.appUrl);
  await acceptLaunchConsent(page);
  await openAccountLogin(page);
  await submitAccountLogin(page, demoAccount);

  // The mint was checked and found empty, so the warm-up ends the session instead of loading the shell.
  await expect(page).toHaveURL(/\/login(\?.*)?$/, { timeout: 15_000 });
  await expect(page.getByTestId('app-shell')).toHaveCount(0);
  expect(checks).toContainEqual(
    expect.objectContaining({ result: expect.objectContaining({ ok: false, error: 'session_expired' }) }),
  );
  expect(signedInCalls).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('spent-ticket-login.png') });

  // A restart stays signed out. Checks still on their way from the first start are let through first:
  // the restart drops their page.
  await page.unrouteAll({ behavior: 'wait' });
  await page.goto(`${devServer.appUrl}/boot`);
  await expect(page).toHaveURL(/\/login$/);
});
