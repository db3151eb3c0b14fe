import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

const setHidden = (hidden: boolean) => {
  if (hidden) Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  else delete (document as { visibilityState?: unknown }).visibilityState;
  document.dispatchEvent(new Event('visibilitychange'));
};

test('a failed assistant start-up still shows the button with its failure view, and is tried again when the network returns and the app comes back', async ({
  page,
  context,
  devServer,
}, testInfo) => {
  await devServer.hook('kavi-bootstrap', { mode: 'failure' });
  await signInWithPassword(page, devServer.appUrl);
  const entry = page.getByTestId('kavi-dock-button');
  const panel = page.getByTestId('kavi-dock-panel');

  // The button is there after the failure; its panel says what failed and offers "重试".
  await expect(entry).toBeVisible({ timeout: 15_000 });
  await entry.tap();
  await expect(panel.getByText('常用问题暂时加载失败，你仍可直接在下方输入问题。')).toBeVisible();
  await expect(panel.getByRole('button', { name: '重试' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('failure-view.png') });
  await page.getByTestId('kavi-dock-backdrop').tap({ position: { x: 195, y: 40 } });

  // Tabs come and go; the button stays.
  // Each tab's page loads its code on the first visit: the next tap waits for the page to be shown.
  for (const [label, tab] of [['通讯录', 'contacts'], ['消息', 'messages']] as const) {
    await page.getByRole('tab', { name: label, exact: true }).tap();
    await expect(page.getByTestId(`shell-tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
    await expect(entry).toBeVisible();
  }

  // The network back: tried again, still failing, still shown.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(entry).toBeVisible();

  // The tenant recovers; back in front, the assistant loads and offers its prompts.
  await devServer.hook('kavi-bootstrap', {});
  await page.evaluate(setHidden, true);
  await page.evaluate(setHidden, false);
  await entry.tap();
  await expect(panel.getByRole('button', { name: '总结今天的待办' })).toBeVisible();
  await expect(panel.getByRole('button', { name: '重试' })).toHaveCount(0);
});

test('the network coming back after a failed start-up loads the assistant', async ({ page, context, devServer }) => {
  await devServer.hook('kavi-bootstrap', { mode: 'failure' });
  await signInWithPassword(page, devServer.appUrl);
  const entry = page.getByTestId('kavi-dock-button');
  await expect(entry).toBeVisible({ timeout: 15_000 });
  await devServer.hook('kavi-bootstrap', {});
  await context.setOffline(true);
  await context.setOffline(false);
  await entry.tap();
  await expect(page.getByTestId('kavi-dock-panel').getByRole('button', { name: '总结今天的待办' })).toBeVisible();
});
