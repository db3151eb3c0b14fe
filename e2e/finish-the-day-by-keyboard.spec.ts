import type { Page } from '@playwright/test';
import { seriousFindings } from './support/axe';
import { chooseTabByKeys, holdsFocus, pressUntilFocused } from './support/keys';
import { goInApp } from './support/loginPages';
import { openSettingsHome, settingsRow } from './support/settings';
import { expect, test } from './support/signedInFile';

// The rest of a working day with a hardware keyboard and a screen reader: the picture viewer, an
// objective, a customer's contacts, a web app of the workbench, a follow-up's help, the zone search and
// an article's editor. One phone signed in once; each journey opens a different record.
test.describe.configure({ mode: 'default' });

const said = (page: Page, testId: string) => page.getByTestId(testId);

test('the picture viewer turns its pages with ← and →, and with its two named buttons, saying where it is', async ({ page, devServer }, testInfo) => {
  await page.goto(`${devServer.appUrl}/open/messages/chat?channel_id=17&title=${encodeURIComponent('资料分享群')}&channel_type=group&enterprise_code=demo`);
  const room = page.getByTestId('chat-room');
  await expect(room.getByRole('listitem').first()).toBeVisible({ timeout: 15_000 });
  // ↑ from the newest message to the one with the pictures, then Tab into it to its first picture.
  await pressUntilFocused(page, room.getByRole('listitem').and(page.locator('[tabindex="0"]')));
  // The row is known by its tile from the moment it is drawn: the tile is a picture only once its preview
  // has come, by then the keys may have gone past it.
  const withPictures = room.getByRole('listitem').filter({ has: page.getByTestId(/^(image-tile|media-tile-loading)$/) }).last();
  await pressUntilFocused(page, withPictures, 'ArrowUp', 60);
  await expect(withPictures.getByTestId('image-tile').first()).toBeVisible();
  await pressUntilFocused(page, withPictures.getByTestId('image-tile').first(), 'Tab', 6);
  await page.keyboard.press('Enter');
  const viewer = page.getByTestId('yv-media-viewer');
  await expect(viewer).toBeVisible();
  const counter = page.getByTestId('yv-viewer-counter');
  await expect(counter).toHaveText(/^[12] \/ 2$/);

  // The pager takes the focus by Tab; ← and → turn the pictures, and the place is said.
  const pager = viewer.getByRole('group', { name: /\d \/ 2$/ });
  await pressUntilFocused(page, pager, 'Tab', 10);
  if ((await counter.textContent()) === '2 / 2') {
    await page.keyboard.press('ArrowLeft');
    await expect(said(page, 'yv-viewer-said')).toHaveText('1 / 2');
  }
  await page.keyboard.press('ArrowRight');
  await expect(counter).toHaveText('2 / 2');
  await expect(said(page, 'yv-viewer-said')).toHaveText('2 / 2');
  await page.screenshot({ path: testInfo.outputPath('viewer-by-keyboard.png') });
  // At the end → stays; ← goes back.
  await page.keyboard.press('ArrowRight');
  await expect(counter).toHaveText('2 / 2');
  await page.keyboard.press('ArrowLeft');
  await expect(said(page, 'yv-viewer-said')).toHaveText('1 / 2');

  // 下一个 turns it too, and keeps the focus at the end.
  const next = viewer.getByRole('button', { name: '下一个' });
  await pressUntilFocused(page, next, 'Tab', 10);
  await page.keyboard.press('Enter');
  await expect(said(page, 'yv-viewer-said')).toHaveText('2 / 2');
  await expect(next).toHaveAttribute('aria-disabled', 'true');
  await expect(next).toBeFocused();
  await pressUntilFocused(page, viewer.getByRole('button', { name: '上一个' }), 'Shift+Tab', 6);
  await page.keyboard.press('Enter');
  await expect(counter).toHaveText('1 / 2');
  expect(await seriousFindings(page)).toEqual([]);

  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(withPictures.getByTestId('image-tile').first()).toBeFocused();
});

test('an objective: its 对齐 link is a stop Enter follows, its tabs one stop the arrows move, its key results named once', async ({ page }) => {
  await goInApp(page, '/okr/objectives/detail?id=41');
  const header = page.getByTestId('okr_objective_header');
  await expect(header).toBeVisible({ timeout: 15_000 });
  const align = page.getByTestId('okr_alignment_row').getByRole('link');
  await expect(align).toHaveCount(1);
  const parent = (await align.textContent())!.trim();
  expect(await seriousFindings(page)).toEqual([]);

  // The tabs are one stop, on the chosen tab; → moves to 执行 and Enter chooses it.
  const tabs = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: /^执行/ }) });
  await expect(tabs.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);
  await pressUntilFocused(page, tabs.locator('[role="tab"][tabindex="0"]'));
  await page.keyboard.press('ArrowRight');
  await expect(tabs.getByRole('tab', { name: /^执行/ })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(tabs.getByRole('tab', { name: /^执行/ })).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(tabs.getByRole('tab', { name: /^关键结果/ })).toHaveAttribute('aria-selected', 'true');

  // A key result's card is named by its text, once: its name opens the detail.
  const card = page.locator('[data-testid^="okr_kr_"][role="group"]').first();
  const name = (await card.getAttribute('aria-label'))!;
  await expect(card.getByRole('button', { name, exact: true })).toHaveAttribute('aria-haspopup', 'dialog');

  // Shift+Tab back up to the 对齐 link: Enter opens the objective it aligns to.
  await pressUntilFocused(page, align, 'Shift+Tab', 40);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/okr\/objectives\/detail\?id=40/);
  await expect(page.getByRole('heading', { level: 1 }).or(page.getByTestId('okr_objective_title')).first()).toBeVisible();
  await expect(page.getByTestId('okr_objective_title')).toHaveText(parent);
});

test('显示本页联系信息 keeps the focus and says what it did, both ways', async ({ page }) => {
  await goInApp(page, '/crm/customers/detail?id=1001');
  const detail = page.getByTestId('crm_customer_detail');
  await expect(detail.getByRole('tab', { name: /^联系人/ })).toBeVisible({ timeout: 15_000 });
  const eye = page.getByTestId('page_contact_eye');
  await pressUntilFocused(page, eye);
  await page.keyboard.press('Enter');
  await expect(said(page, 'page_contact_eye_said')).toHaveText('已显示本页联系信息');
  await expect(eye).toHaveAttribute('aria-label', '恢复本页脱敏');
  await expect(eye).toBeFocused();
  await expect(detail.getByRole('button', { name: '拨打' }).first()).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(said(page, 'page_contact_eye_said')).toHaveText('已恢复脱敏');
  await expect(eye).toBeFocused();
});

test('返回工作台 steps back to the workbench it came from, the focus on the app’s tile, the history without a second workbench', async ({ page }) => {
  await chooseTabByKeys(page, page.locator('body'), '工作台');
  const tile = page.getByTestId('workbench-app-tile').filter({ has: page.getByText('报销', { exact: true }) }).first();
  await expect(tile).toBeVisible({ timeout: 15_000 });
  await pressUntilFocused(page, tile);
  const depth = await page.evaluate(() => (history.state as { idx: number }).idx);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/workbench\/web\?/);
  await pressUntilFocused(page, page.getByRole('button', { name: '返回工作台' }), 'Shift+Tab', 10);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/workbench$/);
  await expect.poll(() => holdsFocus(tile)).toBe(true);
  // Stepped back, not pushed: the entry is the one the app was opened from.
  expect(await page.evaluate(() => (history.state as { idx: number }).idx)).toBe(depth);
});

test('快捷内容帮助 says it is open, and Escape in it closes the help alone', async ({ page, devServer }) => {
  await page.goto(`${devServer.appUrl}/open/crm/followups/new?lead=7&enterprise_code=demo`);
  const sheet = page.getByTestId('crm_followup_sheet');
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  const help = sheet.getByRole('button', { name: '快捷内容帮助' });
  await expect(help).toHaveAttribute('aria-expanded', 'false');
  await pressUntilFocused(page, help);
  await page.keyboard.press('Enter');
  await expect(help).toHaveAttribute('aria-expanded', 'true');
  await expect(sheet.getByText('应用后追加到已有内容')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(help).toHaveAttribute('aria-expanded', 'false');
  await expect(sheet).toBeVisible();
  await expect(help).toBeFocused();
});

test('the zone search says how many it found, and its clear is a button', async ({ page }, testInfo) => {
  await openSettingsHome(page);
  await settingsRow(page, '通用').tap();
  await settingsRow(page, '时区').tap();
  const sheet = page.getByRole('listbox', { name: '时区' });
  await expect(sheet).toBeVisible();
  const search = page.getByRole('searchbox');
  await search.fill('柏林');
  const found = await sheet.getByRole('option').count();
  await expect(page.getByRole('status').filter({ hasText: /^找到 \d+ 个结果$/ })).toHaveText(`找到 ${found} 个结果`);
  await search.fill('火星');
  await expect(page.getByRole('status').filter({ hasText: '没有找到结果' })).toHaveCount(1);
  const clear = page.getByRole('button', { name: '清除' });
  await page.keyboard.press('Tab');
  await expect(clear).toBeFocused();
  await page.screenshot({ path: testInfo.outputPath('zone-search-clear.png') });
  await page.keyboard.press('Enter');
  await expect(search).toHaveValue('');
  await expect(search).toBeFocused();
});

test('Escape from the article editor gives the focus back to 更多', async ({ page }) => {
  await page.getByTestId('quick-entry-文档').tap();
  await page.getByTestId('docs-tool-knowledge_base').tap();
  await page.getByRole('tab', { name: '工作区' }).tap();
  await page.getByTestId('knowledge-row').filter({ hasText: '报销流程' }).tap();
  const more = page.getByTestId('knowledge-article').getByRole('button', { name: '更多', exact: true });
  await expect(more).toBeVisible({ timeout: 15_000 });
  await pressUntilFocused(page, more);
  await page.keyboard.press('Enter');
  await pressUntilFocused(page, page.getByTestId('knowledge-action-edit_body'), 'Tab', 20);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('yv_rte_page')).toBeVisible();
  await expect(page.getByTestId('yv_rte_skeleton')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('yv_rte_page')).toHaveCount(0);
  await expect(more).toBeFocused();
});
