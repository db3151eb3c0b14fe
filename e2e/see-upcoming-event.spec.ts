import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';
import { signInOnAnotherPhone } from './support/tenantUser';

test('the calendar shortcut counts down to the next own event, and goes back to 日历 when it is cancelled', async ({ page, devServer }, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const lisi = await signInOnAnotherPhone(devServer, 'lisi', 'yarvo-demo-lisi', 'lisi-phone');
  await signInWithPassword(page, devServer.appUrl);

  // The seeded design review lisi invited zhangsan to starts within the hour.
  const shortcut = page.getByTestId('quick-entry-日历');
  await expect(shortcut).toHaveText(/^\d+分钟后有日程$/, { timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('countdown.png') });

  // It counts down to the nearest one, the pre-release check; lisi cancels it on her phone: the tenant
  // tells zhangsan over the bus and the shortcut counts down to the design review instead.
  await expect(shortcut).toHaveText(/^1[12]分钟后有日程$/);
  expect(await lisi('/mobile/calendar/event/cancel', { event_id: 37, notify_invitees: true })).toMatchObject({ ok: true, cancelled_id: 37 });
  await expect(shortcut).toHaveText(/^(39|40)分钟后有日程$/, { timeout: 10_000 });
  // Once that one is cancelled too, nothing starts within the hour.
  expect(await lisi('/mobile/calendar/event/cancel', { event_id: 18, notify_invitees: true })).toMatchObject({ ok: true, cancelled_id: 18 });
  await expect(shortcut).toHaveText('日历', { timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('plain.png') });

  await shortcut.tap();
  await expect(page).toHaveURL(/\/calendar/);
});
