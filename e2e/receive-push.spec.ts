import { expect, test } from './support/devserver';
import { openChat } from './support/chat';
import { passTime } from './support/clock';
import { PushDelivery, recordWorkerDraws, shownNotifications, tenantPush, untilNoAppWindow, workerDrewTags, workerReady } from './support/push';
import { watchShown } from './support/seen';
import { signInWithPassword } from './support/signIn';

// The journey moves the phone's time itself: Playwright's clock runs its timers.
test.use({ phoneTimers: 'played' });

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

test('a push from lisi shows the in-app banner for 6 s, once; the open conversation stays silent; a closed app shows it as a notification', async ({
  page,
  devServer,
}, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await workerReady(page);
  const push = await PushDelivery.attach(page, devServer.appUrl);

  const first = await tenantPush(devServer, 'zhangsan', fromLisi(5001, '晚上一起吃饭吗？'));
  await push.deliver(first);
  const banner = page.getByTestId('push-in-app-banner');
  await expect(banner).toBeVisible({ timeout: 5_000 });
  await expect(banner).toContainText('李四');
  await expect(banner).toContainText('晚上一起吃饭吗？');
  await page.screenshot({ path: testInfo.outputPath('banner.png') });
  // Six seconds on the app's clock: still there 4.5 s on, gone 6.1 s on.
  await passTime(page, devServer, 4_500);
  await expect(banner).toBeVisible();
  await passTime(page, devServer, 1_600);
  await expect(banner).toBeHidden();

  // The same delivery again within 8 s: nothing. The next message's banner shows, and none before it.
  const banners = await watchShown(page, '[data-testid="push-in-app-banner"]');
  await push.deliver(first);
  await push.deliver(await tenantPush(devServer, 'zhangsan', fromLisi(5004, '下一条消息')));
  await expect(banner).toContainText('下一条消息', { timeout: 5_000 });
  expect((await banners()).filter((t) => t.includes('晚上一起吃饭吗？'))).toEqual([]);

  await openChat(page, devServer.appUrl, 11, '李四', 'chat');
  await workerReady(page);
  // The conversation on screen: its push shows nothing; one of another conversation, sent after it, does.
  const inRoom = await watchShown(page, '[data-testid="push-in-app-banner"]');
  await push.deliver(await tenantPush(devServer, 'zhangsan', fromLisi(5002, '在聊天里收到的一条')));
  await push.deliver(
    await tenantPush(devServer, 'zhangsan', { ...fromLisi(5005, '群里的一条'), channel_id: 12, channel_type: 'group', title: '产品研发群' }),
  );
  await expect(banner).toContainText('群里的一条', { timeout: 5_000 });
  expect((await inRoom()).filter((t) => t.includes('在聊天里收到的一条'))).toEqual([]);

  // The app closed: the worker shows the push itself, with its delivery key as tag.
  const keeper = await page.context().newPage();
  const viaKeeper = await PushDelivery.attach(keeper, devServer.appUrl);
  await page.close();
  await untilNoAppWindow(keeper.context());
  await recordWorkerDraws(keeper.context());
  await viaKeeper.deliver(await tenantPush(devServer, 'zhangsan', fromLisi(5003, '你不在时发来的消息')));
  await expect.poll(() => workerDrewTags(keeper.context()), { timeout: 5_000 }).toContain('chat:11:5003');
  const again = await keeper.context().newPage();
  await again.goto(`${devServer.appUrl}/messages`);
  await expect
    .poll(async () => (await shownNotifications(again)).map((n) => `${n.title}|${n.body}|${n.tag}`), { timeout: 10_000 })
    .toContain('李四|你不在时发来的消息|chat:11:5003');
});
