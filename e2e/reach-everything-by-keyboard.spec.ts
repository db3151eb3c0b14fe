import type { Locator, Page } from '@playwright/test';
import { openSettingsHome } from './support/settings';
import { expect, test } from './support/signedInFile';

// A person with a hardware keyboard (or a switch) on one phone signed in once; the journeys only read.
test.describe.configure({ mode: 'default' });

/** Presses Tab until `target` holds the focus, as a person steps through a page; fails when it never does. */
async function tabTo(page: Page, target: Locator, most = 60): Promise<void> {
  const handle = await target.elementHandle({ timeout: 15_000 });
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    if (await handle!.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** The page's heading holds the focus and names the document. */
async function expectLandedOn(page: Page, name: string): Promise<void> {
  const heading = page.getByRole('heading', { name, exact: true });
  await expect(heading).toBeFocused({ timeout: 15_000 });
  await expect(page).toHaveTitle(`${name} - Yarvo`);
}

test('账号与安全 opens from the settings home by Tab and Enter, and its heading takes the focus', async ({ page }) => {
  await openSettingsHome(page);
  await expect(page).toHaveTitle('设置与隐私 - Yarvo');
  await tabTo(page, page.getByRole('button', { name: '账户与安全' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/settings\/account-security$/);
  await expectLandedOn(page, '账号与安全');
  // Tab goes on from the heading: back is just before it, the page's first row after it.
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: '返回' })).toBeFocused();
});

test('a lead row opens with Space, its claim-free row one button', async ({ page }) => {
  await page.getByText('CRM', { exact: true }).last().tap();
  await page.getByText('线索', { exact: true }).last().tap();
  const first = page.getByTestId('crm_lead_list').locator('[data-testid^="crm_lead_row_"]').first();
  await expect(first).toBeVisible({ timeout: 15_000 });
  const button = first.getByRole('button').first();
  await tabTo(page, button);
  await page.keyboard.press(' ');
  await expect(page).toHaveURL(/\/crm\/leads\/detail\?id=\d+/);
});

test('a document row opens with Enter; its more button is a stop of its own beside it', async ({ page }) => {
  await page.getByTestId('quick-entry-文档').tap();
  await expect(page.getByTestId('docs-tools')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveTitle('文档 - Yarvo');
  const row = page.getByTestId('docs-row').filter({ hasText: '周会纪要.md' });
  const open = row.getByRole('button', { name: /周会纪要\.md/ });
  await tabTo(page, open);
  // No button inside another: the row's button and its more button are siblings.
  await expect(open.getByRole('button')).toHaveCount(0);
  await page.keyboard.press('Tab');
  await expect(row.getByRole('button', { name: '更多' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/docs\/.+/);
  await expect(page.getByTestId('docs-tools')).toBeHidden();
});

test('组织架构 opens from the contacts tab by Tab and Enter; the tab names the page', async ({ page }) => {
  await page.getByRole('tab', { name: '通讯录' }).tap();
  await expect(page).toHaveURL(/\/directory$/);
  await expect(page).toHaveTitle('通讯录 - Yarvo');
  await tabTo(page, page.getByTestId('directory-entry-organization'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/directory\/organization/);
  // The organisation page is headed by the company whose tree it shows.
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toBeFocused();
  await expect(page).toHaveTitle(`${(await heading.textContent())!.trim()} - Yarvo`);
});

test('in a chat, Tab from the field reaches 表情包 and 更多功能; Enter opens each panel and its entries come next', async ({ page }) => {
  await page.getByTestId('conversation-row-channel:12').filter({ hasText: '产品研发群' }).tap();
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveTitle(/^产品研发群.* - Yarvo$/);
  await expect(page.getByTestId('chat-title')).toBeFocused();

  await page.getByPlaceholder('发送消息…').tap();
  const field = page.getByTestId('composer-field');
  await expect(field).toBeFocused();
  await tabTo(page, page.getByRole('button', { name: '表情包' }), 10);
  await expect(page.getByTestId('composer')).toHaveAttribute('data-look', 'expanded');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: '键盘' })).toBeFocused();

  await tabTo(page, page.getByRole('button', { name: '更多功能' }), 5);
  await page.keyboard.press('Enter');
  const grid = page.getByTestId('apps-grid');
  await expect(grid).toBeVisible();
  await expect(page.getByRole('button', { name: '收起' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(grid.getByRole('button').first()).toBeFocused();
  await tabTo(page, grid.getByRole('button', { name: '文件' }), 8);
});

test('a PDF preview is a named area that Tab reaches and the arrow keys scroll', async ({ page }) => {
  await page.getByTestId('quick-entry-文档').tap();
  await page.getByTestId('docs-tool-my_docs').tap();
  await page.getByTestId('docs-row').filter({ hasText: '产品手册.pdf' }).tap();
  const pdf = page.getByRole('region', { name: '文档内容' });
  await expect(pdf).toHaveAttribute('data-pages', '200', { timeout: 15_000 });
  await expect(pdf.locator('[data-page="1"]')).toHaveAttribute('data-drawn', '1', { timeout: 15_000 });
  await tabTo(page, pdf, 20);
  await page.keyboard.press('PageDown');
  await expect.poll(() => pdf.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
});
