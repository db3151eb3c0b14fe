import type { Locator, Page, Response } from '@playwright/test';
import { expect, test } from './support/devserver';
import { lisiAccount } from './support/phone';
import { signInWithPassword } from './support/signIn';

const PENDING = '/mobile/calendar/invitations/pending';
const FIRST = '季度预算会';
const SECOND = '产品路演';

/** lisi plans `title` from her calendar with zhangsan invited; the tenant tells zhangsan's phone. */
async function invite(lisi: Page, title: string) {
  await lisi.getByTestId('calendar-add').tap();
  const editor = lisi.getByTestId('calendar-event-editor');
  await expect(editor.getByText('新建日程')).toBeVisible();
  await editor.getByLabel('日程标题').fill(title);
  await editor.getByText('添加', { exact: true }).tap();
  // The open picker: the one of an earlier invitation may still be on its way out, hidden from the reader.
  const search = lisi.getByRole('textbox', { name: '搜索姓名或邮箱' });
  const picker = lisi.getByRole('dialog').filter({ has: search });
  await search.fill('张三');
  await picker.getByText('张三', { exact: true }).last().tap();
  await picker.getByTestId('yv_sheet_confirm').tap();
  await expect(editor.getByTestId('editor-attendee')).toHaveCount(2);
  await editor.getByTestId('editor-done').tap();
  await expect(lisi.getByText('日程已创建')).toBeVisible();
  await expect(editor).toBeHidden();
}

/**
 * The pending-invitation fetches of a phone, followed from before its sign-in: `settled(n)` waits until
 * it has had `n` answers and has none on its way, and gives the last one's HTTP status.
 */
function pendingFetches(page: Page) {
  const answers: Response[] = [];
  let asked = 0;
  const isPending = (url: string) => new URL(url).pathname === PENDING;
  page.on('request', (r) => void (isPending(r.url()) && asked++));
  page.on('response', (r) => void (isPending(r.url()) && answers.push(r)));
  return {
    async settled(n: number): Promise<number> {
      await expect.poll(() => (asked === answers.length ? answers.length : -1), { timeout: 15_000 }).toBeGreaterThanOrEqual(n);
      return answers.at(-1)!.status();
    },
  };
}

/** `inner` lies inside `outer` and inside the screen's width. */
async function expectInside(page: Page, inner: Locator, outer: Locator) {
  const a = (await inner.boundingBox())!;
  const b = (await outer.boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(a.x).toBeGreaterThanOrEqual(b.x);
  expect(a.y).toBeGreaterThanOrEqual(b.y);
  expect(a.x + a.width).toBeLessThanOrEqual(Math.min(b.x + b.width, width));
  expect(a.y + a.height).toBeLessThanOrEqual(b.y + b.height);
}

test('an invitation stays on screen when its list cannot be refreshed, says so, and a retry brings the fresh list', async ({
  browser,
  page: zhang,
  devServer,
}, testInfo) => {
  test.setTimeout(120_000);
  const lisi = await (
    await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  ).newPage();
  const lisiFetches = pendingFetches(lisi);
  const zhangFetches = pendingFetches(zhang);
  await signInWithPassword(lisi, devServer.appUrl, lisiAccount);
  await signInWithPassword(zhang, devServer.appUrl);
  await lisi.getByTestId('quick-entry-日历').tap();
  await expect(lisi.getByTestId('calendar-home')).toBeVisible();
  // Neither has an invitation yet.
  await lisiFetches.settled(1);
  await zhangFetches.settled(1);
  await expect(zhang.getByTestId('schedule-notice-tab')).toHaveCount(0);

  // On the tenant's word both phones fetch their pending invitations again; zhangsan's shows the new
  // one folded at the edge of his messages home.
  await invite(lisi, FIRST);
  const tab = zhang.getByTestId('schedule-notice-tab');
  await expect(tab).toHaveAttribute('aria-label', `日程邀请：李四：${FIRST}`, { timeout: 15_000 });
  await lisiFetches.settled(2);
  await zhangFetches.settled(2);

  // The second invitation's fetches fail on both phones: the tenant's gateway answers the next two
  // with 503, as when its service cannot be reached.
  for (let i = 0; i < 2; i++) await devServer.hook('fail-next', { path: PENDING, http_status: 503 });
  await invite(lisi, SECOND);
  expect(await lisiFetches.settled(3)).toBe(503);
  expect(await zhangFetches.settled(3)).toBe(503);

  // zhangsan keeps the invitation he had, marked as not refreshed; unfolded, the card says so and
  // offers a retry, at a phone's narrowest width as at the usual one.
  await expect(tab).toHaveAttribute('aria-label', `日程邀请：李四：${FIRST}，邀请列表未能刷新`);
  for (const width of [320, 390]) {
    await zhang.setViewportSize({ width, height: 844 });
    await expectInside(zhang, tab, zhang.locator('body'));
    await zhang.screenshot({ path: testInfo.outputPath(`stale-tab-${width}.png`) });
  }
  await tab.tap();
  const card = zhang.getByTestId('schedule-notice-card');
  await expect(card.getByTestId('schedule-notice-title')).toHaveText(`李四：${FIRST}`);
  const stale = card.getByTestId('schedule-notice-stale');
  await expect(stale.getByRole('status')).toHaveText('邀请列表未能刷新：暂时无法连接服务，请检查网络后重试。');
  await expect(card.getByText(/还有 \d+ 条/)).toHaveCount(0);
  const retry = stale.getByRole('button', { name: '重试' });
  for (const width of [320, 390]) {
    await zhang.setViewportSize({ width, height: 844 });
    await expectInside(zhang, stale, card);
    // The small word takes a finger-sized tap, within the card.
    await expectInside(zhang, retry, card);
    expect((await retry.boundingBox())!.height).toBeGreaterThanOrEqual(40);
    await expectInside(zhang, card.getByRole('button', { name: '接受' }), card);
    await zhang.screenshot({ path: testInfo.outputPath(`stale-card-${width}.png`) });
  }

  // The retry fetches the list again: the card keeps the older invitation, now one of two.
  await retry.tap();
  await expect(stale).toHaveCount(0);
  await expect(card.getByTestId('schedule-notice-title')).toHaveText(`李四：${FIRST}`);
  await expect(card.getByText('还有 1 条')).toBeVisible();
  await zhang.screenshot({ path: testInfo.outputPath('refreshed-card.png') });

  // Answered, the first leaves and the second takes its place.
  await card.getByRole('button', { name: '接受' }).tap();
  await expect(zhang.getByTestId('schedule-notice-tab')).toHaveAttribute('aria-label', `日程邀请：李四：${SECOND}`, { timeout: 15_000 });
  expect(await zhangFetches.settled(5)).toBe(200);
  await lisi.context().close();
});
