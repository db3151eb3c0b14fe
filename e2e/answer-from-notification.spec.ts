import { expect, test } from './support/devserver';
import {
  drawCallNotification,
  PushDelivery,
  pressNotificationButton,
  recordWorkerDraws,
  tenantBuiltPush,
  workerDrewTags,
  workerNotificationTags,
  untilNoAppWindow,
  workerReady,
} from './support/push';
import { signInWithPassword } from './support/signIn';

// The app's service worker takes these journeys' pushes.
test.use({ serviceWorkers: 'allow' });

type Responses = { responses: Array<{ login: string; action: string; mode: string }> };

const invite = (sessionId: number) => ({ kind: 'invite', channel_id: 11, session_id: sessionId, caller: 'lisi', started_seconds_ago: 2 });

test('accepting from the call notification answers once and opens the live call; another tenant’s press does nothing', async ({ page, devServer }, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await workerReady(page);
  const push = await PushDelivery.attach(page, devServer.appUrl);
  // lisi calls: the banner shows only what the tenant still rings.
  const rung = await devServer.hook<{ session_id: number }>('call-ring', { channel_id: 11, caller: 'lisi', invitee: 'zhangsan' });
  const invitation = await tenantBuiltPush(devServer, 'zhangsan', { call: invite(rung.session_id) });
  await push.deliver(invitation);
  const card = page.getByTestId('incoming-call-banner');
  await expect(card).toBeVisible({ timeout: 5_000 });

  const context = page.context();
  await drawCallNotification(context, 'call-41', invitation);
  await pressNotificationButton(context, 'call-41', 'yarvo_call_accept');
  // The same invitation shown and accepted again; its own tag, as the first press's close may land late.
  await drawCallNotification(context, 'call-41-again', invitation);
  await pressNotificationButton(context, 'call-41-again', 'yarvo_call_accept');
  await expect(card).toBeHidden({ timeout: 5_000 });
  // The live call opens in the live-meeting host, over the page the app was on.
  await expect(page.getByTestId('live-meeting-host').getByTestId('meeting-live-page')).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('accepted-from-notification.png') });

  // A press on a notification of another enterprise, then a decline of a later invitation of this one.
  const foreign = await tenantBuiltPush(devServer, 'zhangsan', { call: { ...invite(52), mode: 'video' } });
  await drawCallNotification(context, 'call-north', { ...foreign, enterprise_code: 'north' });
  await pressNotificationButton(context, 'call-north', 'yarvo_call_decline');
  const later = await tenantBuiltPush(devServer, 'zhangsan', { call: invite(53) });
  await drawCallNotification(context, 'call-53', later);
  await pressNotificationButton(context, 'call-53', 'yarvo_call_decline');
  // Both presses of this tenant are acknowledged; the tenant takes only the answer to an invitation
  // that rings (zhangsan is in the call already, nothing rings him for session 53).
  await expect
    .poll(
      async () =>
        (await devServer.hook<{ acks: Array<{ delivery_id: number; kind: string }> }>('notify-state', { login: 'zhangsan' })).acks
          .filter((a) => a.kind === 'clicked')
          .map((a) => a.delivery_id)
          .sort(),
      { timeout: 5_000 },
    )
    .toEqual([invitation.delivery_id, later.delivery_id].sort());
  const { responses } = await devServer.hook<Responses>('call-state', { channel_id: 11 });
  expect(responses.map((r) => `${r.login} ${r.action} ${r.mode}`)).toEqual(['zhangsan accept audio']);
});

test('declining from the notification while the app is closed is carried out when it opens', async ({ page, devServer }) => {
  await signInWithPassword(page, devServer.appUrl);
  await workerReady(page);
  const context = page.context();
  const host = await context.newPage();
  const push = await PushDelivery.attach(host, devServer.appUrl);
  await page.close();
  await untilNoAppWindow(context);

  // With no page of the app open the worker draws the invitation itself.
  const rung = await devServer.hook<{ session_id: number }>('call-ring', { channel_id: 11, caller: 'lisi', invitee: 'zhangsan' });
  const invitation = await tenantBuiltPush(devServer, 'zhangsan', { call: invite(rung.session_id) });
  await recordWorkerDraws(context);
  await push.deliver(invitation);
  const tag = `delivery:${String(invitation.delivery_id)}`;
  await expect.poll(() => workerDrewTags(context), { timeout: 5_000 }).toContain(tag);
  expect(await workerNotificationTags(context)).toContain(tag);
  await pressNotificationButton(context, tag, 'yarvo_call_decline');

  const app = await context.newPage();
  await app.goto(devServer.appUrl);
  await expect
    .poll(async () => (await devServer.hook<Responses>('call-state', { channel_id: 11 })).responses, { timeout: 10_000 })
    .toEqual([expect.objectContaining({ login: 'zhangsan', action: 'decline' })]);
  await expect(app.getByTestId('incoming-call-banner')).toBeHidden();
});
