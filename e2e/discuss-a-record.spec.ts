import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

const RECORD = '/records/chatter?model=crm.lead&id=7';

/** Opens a location inside the running app, as a link on a page does. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({ usr: null, key: 'e2e', idx: (window.history.state?.idx ?? 0) + 1 }, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
}

test('a person reads a record’s chatter, posts, finishes an activity and adds a follower', async ({
  page,
  browser,
  devServer,
}, testInfo) => {
  // Two phones and a dozen steps: beside a busy machine it takes most of a minute.
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInWithPassword(page, devServer.appUrl);
  await openInApp(page, RECORD);
  const chatter = page.getByTestId('record-chatter');
  // The seeded history ends half an hour before the seed: in the first half hour of a Shanghai day that is yesterday.
  const shanghaiDay = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);
  const newestDay = shanghaiDay(devServer.clock.start - 30 * 60_000) === shanghaiDay(await devServer.clock.now()) ? '今天' : '昨天';
  await expect(chatter.getByText(newestDay, { exact: true }).first()).toBeVisible();
  await expect(chatter.getByText('放回公海', { exact: true })).toBeVisible();
  await expect(chatter.getByText('已计划活动')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('chatter.png') });

  // Tracked changes only; the composer and the activities step aside while searching.
  await chatter.getByPlaceholder('搜索对话和修订记录').fill('修订记录');
  await expect(chatter.getByText('阶段').first()).toBeVisible();
  await expect(chatter.getByText('已计划活动')).toHaveCount(0);
  await expect(chatter.getByTestId('chatter-bubble')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('search.png') });
  await chatter.getByRole('button', { name: '清除' }).click();

  // A message, then an internal note.
  await chatter.getByRole('button', { name: '发送消息' }).click();
  await chatter.getByRole('textbox', { name: '发送消息' }).fill('明天上午十点电话确认');
  await chatter.getByRole('button', { name: '发送', exact: true }).click();
  await expect(chatter.getByText('明天上午十点电话确认')).toBeVisible();
  await chatter.getByRole('button', { name: '备注', exact: true }).click();
  await chatter.getByRole('textbox', { name: '记录内部备注' }).fill('客户对价格敏感，注意报价节奏');
  await chatter.getByRole('button', { name: '发送', exact: true }).click();
  await expect(chatter.getByText('客户对价格敏感，注意报价节奏')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('posted.png') });

  // Li Si, a follower, finds the note on the record.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const lisi = await other.newPage();
  await signInWithPassword(lisi, devServer.appUrl, { enterprise: 'demo', account: 'lisi', password: 'yarvo-demo-lisi' });
  await openInApp(lisi, RECORD);
  await expect(lisi.getByText('客户对价格敏感，注意报价节奏')).toBeVisible();
  await other.close();

  // Mark the meeting of today done with feedback.
  const today = chatter.locator('[data-testid^="chatter-activity-"]').filter({ hasText: '今天：' });
  const todayId = (await today.getAttribute('data-testid'))!;
  await today.getByRole('button', { name: '标记完成' }).click();
  const sheet = page.getByRole('dialog', { name: '标记完成' });
  await sheet.getByPlaceholder('填写反馈').fill('已约好下周见面');
  await page.screenshot({ path: testInfo.outputPath('done-sheet.png') });
  await sheet.getByRole('button', { name: '已完成' }).click();
  await expect(page.getByText('活动已标记完成')).toBeVisible();
  // The activity done leaves the list of planned ones, by its id.
  await expect(chatter.getByTestId(todayId)).toHaveCount(0);

  // Add Wang Wu as a follower.
  await chatter.getByRole('button', { name: /关注者/ }).click();
  const followers = page.getByRole('dialog', { name: '关注者' });
  await followers.getByRole('button', { name: /添加/ }).click();
  const adding = page.getByRole('dialog', { name: '添加关注者' });
  await adding.getByPlaceholder('搜索成员').fill('王五');
  await adding.getByRole('option', { name: '王五' }).click();
  await page.screenshot({ path: testInfo.outputPath('add-follower.png') });
  await adding.getByRole('button', { name: '添加 1' }).click();
  await expect(page.getByText('已添加关注者')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '关注者' }).getByRole('listitem', { name: '王五' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('followers.png') });
});
