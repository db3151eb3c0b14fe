import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';
import { finger } from './support/touch';

/** Holds a finger on the element until the message menu shows, then lifts it. */
async function openMenu(page: Page, target: Locator): Promise<Locator> {
  await expect(page.locator('.adm-mask:visible')).toHaveCount(0);
  const box = (await target.boundingBox())!;
  const cdp = await finger(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 20, y: box.y + 10 }] });
  const menu = page.getByTestId('kavi-message-menu');
  await expect(menu).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return menu;
}

test('a person asks Kavi from its home page, confirms a step, rates a reply and meets a refused page', async ({ page, devServer }, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await page.goto(`${devServer.appUrl}/kavi`);
  const home = page.getByTestId('kavi-home');
  await expect(home.getByText('我是Kavi 通用助手')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('kavi-chat-title')).toHaveText('Kavi 通用助手');
  await expect(page.getByTestId('kavi-chat-subtitle')).toHaveText('稳定版');
  await page.screenshot({ path: testInfo.outputPath('home.png') });

  // A quick prompt opens the chat page, which sends it once and shows the reply.
  await home.getByRole('button', { name: '总结今天的待办' }).tap();
  await expect(page).toHaveURL(/\/kavi\/workspace\/chat/);
  const list = page.getByTestId('kavi-message-list');
  await expect(list.getByText('总结今天的待办', { exact: true })).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByTestId('kavi-chat-title')).not.toHaveText('智能体');
  // The reply is there and done: its row came, it no longer thinks, and the field is free again.
  const reply = list.locator('[data-kavi-role="assistant"]').last();
  await expect(reply).toBeVisible({ timeout: 15_000 });
  await expect(reply).not.toContainText('正在思考', { timeout: 15_000 });
  await expect(page.getByTestId('kavi-thinking')).toHaveCount(0, { timeout: 15_000 });

  // A step that waits on the user opens the workspace panel; confirming it completes the run.
  const field = page.getByRole('textbox', { name: '发消息' });
  await field.fill('帮我创建线索华东物流二期');
  await page.getByRole('button', { name: '发送' }).tap();
  const panel = page.getByTestId('kavi-workspace-panel');
  await expect(panel.getByText('需要确认')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('confirmation.png') });
  await panel.getByRole('button', { name: '确认执行' }).tap();
  await expect(panel).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('kavi-status-pill').first()).toHaveText('已完成', { timeout: 15_000 });

  // "不喜欢" from the menu thanks the user once the service took the rating.
  const last = list.locator('[data-kavi-role="assistant"]').last();
  const menu = await openMenu(page, last);
  await page.screenshot({ path: testInfo.outputPath('message-menu.png') });
  await menu.getByRole('menuitem', { name: '不喜欢' }).tap();
  await expect(page.getByText('感谢反馈')).toBeVisible();
  await expect(page.getByText('感谢反馈')).toBeHidden({ timeout: 10_000 });

  // A rating the service refused: its error, no thanks, and the thumbs can be used again.
  await devServer.hook('fail-next', { path: '/mobile/ai/runs/feedback', code: 'internal_error' });
  const thumbs = page.getByTestId('kavi-feedback');
  await thumbs.getByRole('button', { name: '不喜欢' }).tap();
  await expect(page.getByText('操作失败，请稍后重试')).toBeVisible();
  await expect(page.getByText('感谢反馈')).toHaveCount(0);
  await expect(thumbs.getByRole('button', { name: '不喜欢' })).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath('feedback-failed.png') });

  // A page the assistant may not open: the notice, and the chat stays.
  await field.fill('打开偏好设置');
  await page.getByRole('button', { name: '发送' }).tap();
  await expect(page.getByText('当前结果的页面打开能力还没有完全接入')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/kavi\/workspace\/chat/);
});
