import type { Locator, Page } from '@playwright/test';
import { demoAccount, openAccountLogin, submitAccountLogin } from './support/signIn';
import { expect, test } from './support/signedInFile';
import { finger } from './support/touch';
import { confirmSignOut } from './support/settings';

// The messages page and an article's editor, on one phone signed in once; the tests run in order.
test.describe.configure({ mode: 'default' });

const entry = (page: Page) => page.getByTestId('kavi-dock-button');
const panel = (page: Page) => page.getByTestId('kavi-dock-panel');

/** Drags the element with a finger to `to`, in small steps, and lifts it there. */
async function dragTo(page: Page, target: Locator, to: { x: number; y: number }): Promise<void> {
  const box = (await target.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await finger(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 8; i++) {
    const at = { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the floating assistant over the messages page: drag and snap, a conversation in the panel, gone where it does not belong', async ({ page, devServer }, testInfo) => {
  await expect(entry(page)).toBeVisible({ timeout: 15_000 });
  const width = page.viewportSize()!.width;

  // Let go near the right edge, the round button rests flush with the right margin.
  await dragTo(page, entry(page), { x: width - 30, y: 420 });
  await expect
    .poll(async () => {
      const b = (await entry(page).boundingBox())!;
      return Math.round(b.x + b.width);
    })
    .toBe(width - 12);
  await page.screenshot({ path: testInfo.outputPath('snapped.png') });

  // A tap opens the panel for this page; a quick prompt starts a session shown in it.
  await entry(page).tap();
  await expect(panel(page)).toBeVisible();
  await expect(panel(page).getByText('我是Kavi 通用助手')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('entry-panel.png') });
  // The tools not built yet say so.
  await panel(page).getByRole('button', { name: '工具箱' }).first().tap();
  await expect(page.getByText('工具箱 能力稍后接入')).toBeVisible();
  await panel(page).getByRole('button', { name: '总结今天的待办' }).tap();
  const session = panel(page).getByTestId('kavi-panel-session');
  await expect(session.getByText('总结今天的待办', { exact: true })).toBeVisible({ timeout: 15_000 });
  // The reply is the person's own day, from their calendar, follow-ups and tasks.
  await expect(session.getByText(/^今天（\d+月\d+日）的待办/)).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('session-panel.png') });

  // "收起面板" returns to the page; the button now carries the session.
  await panel(page).getByRole('button', { name: '收起面板' }).first().tap();
  await expect(panel(page)).toHaveCount(0);
  // The button sums the session up: its reply, and "继续" to take it up again.
  await expect(page.getByTestId('kavi-dock-headline')).toHaveText(/^今天（\d+月\d+日）的待办/);
  await expect(entry(page).getByText('继续', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('session-button.png') });

  // An app sheet hides the layer until it closes.
  await page.getByRole('button', { name: '调整筛选顺序' }).tap();
  const sheet = page.getByTestId('filter-customizer');
  await expect(sheet).toBeVisible();
  await expect(entry(page)).toHaveCount(0);
  await sheet.getByRole('button', { name: '取消' }).tap();
  await expect(entry(page)).toBeVisible();

  // Signing out leaves no session and no panel behind.
  await page.getByRole('button', { name: '打开抽屉' }).tap();
  await page.getByTestId('drawer-link-accounts').tap();
  await page.getByTestId('saved-account-sign-out').tap();
  await confirmSignOut(page);
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expect(entry(page)).toHaveCount(0);
  await openAccountLogin(page);
  await submitAccountLogin(page, demoAccount);
  await expect(page).toHaveURL(/\/messages/, { timeout: 15_000 });
  await expect(entry(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('kavi-dock-headline')).toHaveCount(0);
  await expect(panel(page)).toHaveCount(0);

  // The calendar is not one of the pages the assistant floats over.
  await page.goto(`${devServer.appUrl}/calendar`);
  await expect(page).toHaveURL(/\/calendar/);
  await expect(page.getByRole('heading').first()).toBeVisible({ timeout: 15_000 });
  await expect(entry(page)).toHaveCount(0);
});

test('"Kavi 辅助" in the rich-text editor opens the panel, whose draft card applies to the field', async ({ page, devServer }, testInfo) => {
  await page.goto(`${devServer.appUrl}/knowledge/article?article_id=51`);
  await expect(page.getByTestId('knowledge-article-body')).toContainText('提交发票后三个工作日内审批');
  await page.getByRole('button', { name: '更多' }).tap();
  await page.getByTestId('knowledge-action-edit_body').tap();
  await expect(page.getByTestId('yv_rte_skeleton')).toHaveCount(0, { timeout: 15_000 });
  await page.getByRole('button', { name: '更多插入' }).click();
  await page.getByTestId('yv_rte_insert_kavi').click();
  await page.getByTestId('richtext_ai_polish').click();
  await expect(panel(page)).toBeVisible({ timeout: 15_000 });
  const card = panel(page).getByTestId('kavi-draft-card');
  await expect(card).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('editor-panel.png') });
  await card.getByRole('button', { name: /^替换/ }).tap();
  await expect(page.getByText('已应用，请完成编辑并保存。')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('editor-applied.png') });
});
