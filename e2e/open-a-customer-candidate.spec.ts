/*
 * Signs in, opens the assistant's dock panel, taps one of its suggested questions and follows the
 * first candidate in the answer to that customer's detail page. Each step waits for what the one
 * before it drew, because the candidates are looked up inside the panel and the panel shows only
 * after the dock button is tapped.
 */
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

test('a customer the assistant found among its candidates opens on its customer page', async ({ page, devServer }, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  const entry = page.getByTestId('kavi-dock-button');
  await expect(entry).toBeVisible({ timeout: 15_000 });
  await entry.tap();
  const panel = page.getByTestId('kavi-dock-panel');
  await expect(panel).toBeVisible();

  // One of Kavi's own suggestions answers with the customers it found.
  await panel.getByRole('button', { name: '查找客户华东物流' }).tap();
  const candidates = panel.getByTestId('kavi-candidates');
  await expect(candidates).toContainText('华东物流（苏州）', { timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('candidates.png') });

  await candidates.getByRole('button', { name: '查看' }).first().tap();
  // The id in the address ties the opened page to one record; the name checked below is only the
  // part before the brackets in the candidate's text.
  await expect(page).toHaveURL(/\/crm\/customers\/detail\?id=1051/, { timeout: 10_000 });
  const detail = page.getByTestId('crm_customer_detail');
  await expect(detail).toContainText('华东物流');
  await expect(page.getByText('当前结果的页面打开能力还没有完全接入')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('customer.png') });
});
