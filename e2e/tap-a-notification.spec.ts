/*
 * Draws push notifications in the browser and presses them, then checks which page the app opens.
 * One journey is signed in and presses the same delivery twice; the other presses before sign-in
 * and expects the chat only afterwards. Payloads come from the dev tenant, and their delivery_id
 * forms the tag by which a notification is drawn and then pressed.
 */
import { expect, test } from './support/devserver';
import { drawNotification, pressNotificationButton, tenantPush, workerReady } from './support/push';
import { acceptLaunchConsent, demoAccount, openAccountLogin, signInWithPassword, submitAccountLogin } from './support/signIn';
import { watchUrls } from './support/seen';

// The app's service worker takes these journeys' pushes.
test.use({ serviceWorkers: 'allow' });

const fromLisi = (messageId: number, body: string) => ({
  event_type: 'chat',
  channel_id: 11,
  message_id: messageId,
  channel_type: 'chat',
  author_name: '李四',
  title: '李四',
  body,
});

test('tapping a chat notification opens the chat once; a second tap soon after opens nothing new', async ({ page, devServer }, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await workerReady(page);
  const context = page.context();
  const payload = await tenantPush(devServer, 'zhangsan', fromLisi(7001, '明天上午见'));
  const tag = `delivery:${String(payload.delivery_id)}`;

  await drawNotification(context, tag, '李四', payload);
  await pressNotificationButton(context, tag, '');
  await expect(page).toHaveURL(/\/messages\/chat\?.*channel_id=11/, { timeout: 5_000 });
  await expect(page.getByText('李四').first()).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('chat-from-notification.png') });

  await page.goBack();
  await expect(page).not.toHaveURL(/\/messages\/chat/, { timeout: 5_000 });
  const before = page.url();
  // Watching starts after the back, so the first tap's own visit to the chat is not counted.
  const urls = watchUrls(page);
  // The same delivery shown and tapped again; its own tag, as the first tap's close may land late.
  await drawNotification(context, `${tag}:again`, '李四', payload);
  // The payload, and so its delivery_id, is the same as for the first tap; only the tag differs.
  await pressNotificationButton(context, `${tag}:again`, '');
  // A notice's notification tapped after it opens the notice list; the second tap opened nothing before.
  const notice = await tenantPush(devServer, 'zhangsan', { event_type: 'notice', source_key: 'approval', title: '审批', body: '你有一条新的审批' });
  const noticeTag = `delivery:${String(notice.delivery_id)}`;
  await drawNotification(context, noticeTag, '审批', notice);
  await pressNotificationButton(context, noticeTag, '');
  await expect(page).toHaveURL(/\/messages\/notice\?.*source=approval/, { timeout: 5_000 });
  // Reaching the notice list first gives the second tap time to show an effect. The starting URL
  // and the notice URL are filtered out, so [before, /messages/notice?source=approval] leaves [],
  // while a /messages/chat address would remain and fail.
  expect(urls().filter((u) => u !== before && !/\/messages\/notice/.test(u))).toEqual([]);
});

test('a notification tapped before sign-in opens its chat after signing in', async ({ page, devServer }) => {
  await page.goto(devServer.appUrl);
  await acceptLaunchConsent(page);
  await workerReady(page);
  const context = page.context();
  const payload = await tenantPush(devServer, 'zhangsan', fromLisi(7002, '登录后看这条'));
  const tag = `delivery:${String(payload.delivery_id)}`;
  await drawNotification(context, tag, '李四', payload);
  await pressNotificationButton(context, tag, '');
  // The chat opens only once signed in (below).
  await expect(page).toHaveURL(/\/login/);

  await openAccountLogin(page);
  await submitAccountLogin(page, demoAccount);
  // Nothing is pressed again after signing in, so the chat can only come from the tap made
  // earlier.
  await expect(page).toHaveURL(/\/messages\/chat\?.*channel_id=11/, { timeout: 15_000 });
  await expect(page.getByText('李四').first()).toBeVisible({ timeout: 10_000 });
});
