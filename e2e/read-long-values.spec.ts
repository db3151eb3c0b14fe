/*
 * Opens a colleague's card, a lead, a customer and an objective, and measures in the browser
 * whether their long content is readable. Text is checked in two ways: by comparing an element's
 * content size with its box, and by counting the client rectangles its text occupies, which tells
 * how many lines it takes. Strips that scroll sideways are checked through their data-scroll-fade
 * attribute before and after they move.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/signedInFile';

// Each journey reads a different page and changes nothing: one phone signed in once serves them all.
test.describe.configure({ mode: 'default' });

/** Whether the element's text is cut: wider or taller than its box. */
const cut = (l: Locator) => l.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);

async function openCrm(page: Page, section: string) {
  // A tap fails when its locator matches several elements, so last() settles on the final match in
  // document order.
  await page.getByText('CRM', { exact: true }).last().tap();
  await page.getByText(section, { exact: true }).last().tap();
}

test('a colleague\'s phone number too wide for one line of its card shows whole, breaking after its stars', async ({ page }, testInfo) => {
  await page.getByRole('tab', { name: '通讯录' }).tap();
  await page.getByTestId('directory-entry-internal_users').tap();
  await page.getByTestId('directory-search').filter({ visible: true }).fill('ls');
  await page.getByTestId('directory-user-3').filter({ visible: true }).tap();
  const tile = page.getByTestId('directory-detail-tile').filter({ visible: true }).filter({ hasText: '联系电话' });
  const value = tile.getByTestId('contact_value_text');
  await expect(value).toHaveText('+861******0002');
  await page.screenshot({ path: testInfo.outputPath('person-card.png') });
  expect(await cut(value)).toBe(false);
  // The value can fit its own box and still be clipped by its parent, so the parent is measured
  // too.
  expect(await cut(value.locator('..'))).toBe(false);
  // The digits after the stars stay together on one line.
  const digitLines = await value.evaluate((el) => {
    // Relies on the digits being a node of their own at the end: a range over the whole number
    // would also count the allowed break after the stars.
    const last = el.lastChild!;
    const range = document.createRange();
    range.selectNodeContents(last);
    // Rectangles on one line share a top, so distinct tops count lines: 100.2 and 100.4 both round
    // to 100 and give 1, while a further one at 120 gives 2.
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(digitLines).toBe(1);
});

test('on a lead, the e-mail wraps between its parts and the search hint of the list is whole', async ({ page }, testInfo) => {
  await openCrm(page, '线索');
  const hint = page.getByTestId('yv-list-search-hint');
  await expect(hint).toHaveText('名称 / 手机号 / 邮箱 / 公司');
  expect(await cut(hint)).toBe(false);
  // On one line, not broken over two.
  const hintLines = await hint.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(hintLines).toBe(1);
  await page.screenshot({ path: testInfo.outputPath('lead-list.png') });
  // Typed text replaces the hint.
  await page.getByPlaceholder('名称 / 手机号 / 邮箱 / 公司').fill('周');
  await expect(hint).toHaveCount(0);
  // Emptied again so that the first row tapped below does not depend on a search for 周.
  await page.getByPlaceholder('名称 / 手机号 / 邮箱 / 公司').fill('');

  await page.locator('[data-testid^="crm_lead_row_"]').first().tap();
  await page.getByTestId('page_contact_eye').tap();
  const email = page.locator('[data-testid="crm-field-row"][data-label="邮箱"] [data-testid="crm-field-value"]');
  // The pattern has no place for stars, so a masked address fails; the eye has to be tapped first.
  await expect(email).toHaveText(/^lead\d+@\w+\.example\.cn$/);
  // No part of the address is split across two lines.
  const split = await email.evaluate((el) => [...el.querySelectorAll('span')].filter((s) => s.getClientRects().length > 1).map((s) => s.textContent));
  expect(split).toEqual([]);
  expect(await cut(email)).toBe(false);
  await page.screenshot({ path: testInfo.outputPath('lead.png') });
});

test('the customer figures fade at the edge that has more of them', async ({ page }, testInfo) => {
  await openCrm(page, '客户');
  await page.getByTestId('crm_customer_list').getByText('星河科技').tap();
  const figures = page.getByTestId('crm_customer_summary').locator('[data-scroll-fade]');
  await expect(figures).toHaveAttribute('data-scroll-fade', 'right');
  await page.screenshot({ path: testInfo.outputPath('customer.png') });
  // The browser clamps the offset to the end: content 600 wide in a 390 box stops at 210, leaving
  // nothing further right.
  await figures.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await expect(figures).toHaveAttribute('data-scroll-fade', 'left');
});

test('an objective\'s tab strip fades where more tabs lie, and its last tab comes into view', async ({ page }, testInfo) => {
  await page.getByRole('tab', { name: 'OKR' }).tap();
  await page.getByRole('tab', { name: '目标' }).tap();
  await page.locator('[data-testid^="okr_objective_card_"]').first().tap();
  const tabs = page.getByTestId('okr_objective_detail').getByRole('tablist').first();
  await expect(tabs.getByRole('tab', { name: '动态' })).toBeAttached();
  await expect(tabs).toHaveAttribute('data-scroll-fade', 'right');
  await page.screenshot({ path: testInfo.outputPath('okr-tabs.png') });
  await tabs.getByRole('tab', { name: '动态' }).tap();
  // The tap may leave the strip at its end (left) or short of it (both); right alone would mean it
  // had not moved.
  await expect(tabs).toHaveAttribute('data-scroll-fade', /left|both/);
  await expect(tabs.getByRole('tab', { name: '动态' })).toBeInViewport({ ratio: 1 });
});
