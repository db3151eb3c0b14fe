import { expect, test, type DevServerHandle } from './support/devserver';
import { signInWithPassword } from './support/signIn';

/** Signs lisi in against the tenant directly (another phone); returns a caller with her session. */
async function lisiCalendar(devServer: DevServerHandle) {
  const base = devServer.tenants[0].url;
  const call = async (path: string, params: Record<string, unknown>, cookie = '') => {
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
      body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 'mobile' }),
    });
    return ((await res.json()) as { result: Record<string, unknown> }).result;
  };
  const login = await call('/mobile/auth/password/login', { login: 'lisi', password: 'yarvo-demo-lisi', device_uid: 'lisi-phone' });
  const entry = await fetch(`${base}${String(login.handoff_url)}`, { redirect: 'manual' });
  const cookie = (entry.headers.get('set-cookie') ?? '').split(';')[0];
  return (path: string, params: Record<string, unknown>) => call(path, params, cookie);
}

test('the calendar shortcut counts down to the next own event, and goes back to 日历 when it is cancelled', async ({ page, devServer }, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const lisi = await lisiCalendar(devServer);
  await signInWithPassword(page, devServer.appUrl);

  // The seeded design review lisi invited zhangsan to starts within the hour.
  const shortcut = page.getByTestId('quick-entry-日历');
  await expect(shortcut).toHaveText(/^\d+分钟后有日程$/, { timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('countdown.png') });

  // lisi cancels it on her phone: the tenant tells zhangsan over the bus and the shortcut follows.
  expect(await lisi('/mobile/calendar/event/cancel', { event_id: 18, notify_invitees: true })).toMatchObject({ ok: true, cancelled_id: 18 });
  await expect(shortcut).toHaveText('日历', { timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('plain.png') });

  await shortcut.tap();
  await expect(page).toHaveURL(/\/calendar/);
});
