/*
 * Drives the schedule card of a signed-in page through two pushes: a reminder that is dismissed,
 * then a changed event whose first answer is refused and whose second goes through. The dev
 * server's push hook builds each payload and PushDelivery hands it over, so the worker has to be
 * ready and the delivery attached before the first push. The same locators read both cards, so the
 * first has to be gone before the second arrives.
 */
import { expect, test } from './support/devserver';
import { PushDelivery, workerReady } from './support/push';
import { signInWithPassword } from './support/signIn';

// The app's service worker takes these journeys' pushes.
test.use({ serviceWorkers: 'allow' });

test('a pushed reminder counts down until "我知道了"; a changed event is answered, and a refused answer brings the card back', async ({
  page,
  devServer,
}, testInfo) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInWithPassword(page, devServer.appUrl);
  await workerReady(page);
  const push = await PushDelivery.attach(page, devServer.appUrl);
  const schedulePush = async (eventId: number, scenario: string) =>
    (
      await devServer.hook<{ payload: Record<string, unknown> }>('push', {
        login: 'zhangsan',
        schedule: { event_id: eventId, scenario },
      })
    ).payload;

  // "设计评审" starts in about 40 minutes: the card counts down to it.
  await push.deliver(await schedulePush(18, 'remind'));
  const card = page.getByTestId('schedule-notice-card');
  await expect(card).toHaveAttribute('data-kind', 'reminder', { timeout: 10_000 });
  const title = card.getByTestId('schedule-notice-title');
  await expect(title).toHaveText(/^\d+分钟后\s*设计评审$/);
  // The assertion above has already matched leading digits, so neither non-null assertion can fail
  // here. A title of "40分钟后 设计评审" gives 40; the range of 38 to 41 allows for minutes that pass
  // during the run.
  const minutes = Number((await title.textContent())!.match(/^(\d+)/)![1]);
  expect(minutes).toBeGreaterThanOrEqual(38);
  expect(minutes).toBeLessThanOrEqual(41);
  await expect(card).toContainText('会议号：615 208 334');
  await expect(card).toContainText('李四');
  await expect(card).toContainText(/\(GMT\+8\)/);
  await page.screenshot({ path: testInfo.outputPath('reminder.png') });
  await card.getByRole('button', { name: '我知道了' }).tap();
  await expect(card).toBeHidden();

  // lisi changed "年会筹备": the card offers the answers; the first one the tenant refuses.
  await push.deliver(await schedulePush(13, 'update'));
  await expect(card).toHaveAttribute('data-kind', 'modified', { timeout: 10_000 });
  await expect(title).toHaveText('李四：年会筹备');
  await expect(card.getByText('已修改')).toBeVisible();
  // The failure has to be armed before the tap. The second tap succeeds without any reset, so it
  // is spent on the first answer.
  await devServer.hook('fail-next', { path: '/mobile/calendar/event/status', code: 'internal_error' });
  await card.getByRole('button', { name: '接受' }).tap();
  await expect(card.getByRole('alert')).toHaveText(/^回复失败：/);
  await expect(card).toHaveAttribute('data-kind', 'modified');
  await page.screenshot({ path: testInfo.outputPath('answer-failed.png') });

  // Answered again, it goes through: the card leaves and the event's page shows the answer.
  await card.getByRole('button', { name: '接受' }).tap();
  await expect(card).toBeHidden();
  await page.goto(`${devServer.appUrl}/calendar/event?event_id=13`);
  await expect(page.getByTestId('answer-bar')).toHaveText('已接受', { timeout: 15_000 });
});
