import { expect, test } from './support/devserver';
import { goInApp } from './support/loginPages';
import { signInWithPassword } from './support/signIn';

test('a work that cannot be loaded says so below the 创作 title bar, its icon whole', async ({ page, devServer }, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  // A link to a work that is not there (removed, or of another space).
  await goInApp(page, '/digital-human/works/editor?id=999999');
  const panel = page.getByTestId('yv-status-panel');
  await expect(panel).toContainText('内容没加载出来');
  await expect(page.getByRole('heading', { name: '创作' })).toBeVisible();
  const bar = (await page.locator('header').first().boundingBox())!;
  const icon = (await panel.locator('svg').first().boundingBox())!;
  // Clear of the bar by as much room as the studio's spinner has.
  expect(icon.y).toBeGreaterThanOrEqual(bar.y + bar.height + 24);
  await page.screenshot({ path: testInfo.outputPath('work-not-loaded.png') });
});
