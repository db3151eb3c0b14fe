import { expect, test } from './support/devserver';

test('a person sees the shared chat views and each tap comes back', async ({ page, devServer }, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${devServer.appUrl}/e2e/harness/chat-views.html`);
  const log = page.getByTestId('harness-log');

  // Rows: the person's short name, the time of today, "99+" and the stacked channel.
  const direct = page.getByTestId('conversation-row-direct');
  await expect(direct).toContainText('王芳');
  await expect(direct).not.toContainText('云帆科技');
  await expect(direct).toContainText('13:12');
  await expect(page.getByTestId('conversation-row-channel')).toContainText('99+');
  await expect(page.getByTestId('conversation-row-channel')).toContainText('10月30日');
  await expect(page.getByTestId('conversation-row-group')).toContainText('12月24日');
  await expect(page.getByTestId('conversation-row-notice')).toContainText('商机「华东大客户」进入报价阶段');
  await expect(page.getByTestId('conversation-row-notice')).not.toContainText('系统:');
  await page.screenshot({ path: testInfo.outputPath('chat-views.png'), fullPage: true });

  // The banner's button follows the card's width; on a 100 px card it has no width at all.
  const wide = await page.getByTestId('banner-open-settings').first().boundingBox();
  const card = await page.getByTestId('notifications-off-banner').first().boundingBox();
  expect(Math.round(wide!.width)).toBe(Math.round(Math.min(card!.width * 0.3, card!.width - 114)));
  expect(
    (await page.getByTestId('narrow-banner').getByTestId('banner-open-settings').boundingBox())?.width ?? 0,
  ).toBe(0);
  await page.getByTestId('banner-open-settings').first().click();
  await expect(log).toHaveText('banner:settings');

  // A tap opens, a held press opens the sheet; a greyed "退出" keeps it open.
  await direct.click();
  await expect(log).toHaveText('open:direct');
  const group = page.getByTestId('conversation-row-group');
  await group.hover();
  await page.mouse.down();
  // Held until the sheet shows: the press is as long as the app needs.
  await expect(page.getByRole('menu', { name: '会话操作' })).toBeVisible();
  await page.mouse.up();
  await expect(page.getByRole('menu', { name: '会话操作' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('conversation-actions.png') });
  await page.getByRole('menuitem', { name: '退出' }).click({ force: true });
  await expect(page.getByRole('menu', { name: '会话操作' })).toBeVisible();
  await page.getByRole('menuitem', { name: '置顶' }).click();
  await expect(log).toHaveText('action:group:togglePin');

  // Notice buttons: while one runs every button ignores taps and only it spins.
  await page.getByTestId('notice-action-approve').click();
  await expect(log).toHaveText('notice:501:approve');
  await expect(page.getByTestId('notice-action-approve').getByRole('progressbar')).toBeVisible();
  await expect(page.getByTestId('notice-action-reject')).toBeDisabled();
  await expect(page.getByTestId('notice-state-pill')).toHaveText('已通过');
  await expect(page.getByText('有几件事等着处理')).toBeVisible();
  await expect(page.getByText('该记录已不可用')).toBeVisible();
  await page.getByTestId('notice-card-502').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('notice-cards.png') });

  // The pill toggles; the prompt reports the choice.
  await expect(page.getByTestId('kavi-recording-pill')).toContainText('00:59:59');
  await page.getByRole('button', { name: '继续录音' }).click();
  await expect(log).toHaveText('pill:resume');
  await expect(page.getByRole('button', { name: '暂停录音' })).toBeVisible();
  await page.getByTestId('company-switch-tile').nth(1).click();
  await expect(log).toHaveText('company:yunfan');
  await page.getByTestId('kavi-recording-pill').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('pill-and-drawer.png') });

  await page.getByTestId('open-prompt').click();
  const prompt = page.getByTestId('notification-permission-prompt').nth(1);
  await expect(prompt).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('permission-prompt.png') });
  await prompt.getByRole('button', { name: '去开启通知' }).click();
  await expect(log).toHaveText('prompt-dialog:allow');
});
