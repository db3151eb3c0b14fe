import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test, type DevServerHandle } from './support/devserver';
import { lisiAccount, signedInPhone } from './support/phone';
import { signInWithPassword } from './support/signIn';
import { afterTouchSettles, finger, touchSwipe } from './support/touch';
import { seriousFindings } from './support/axe';

const SET_ORDER = '/mobile/mail/conversations/filter_order/set';

const home = (page: Page) => page.getByTestId('messages-home');
const bar = (page: Page) => home(page).getByRole('tablist', { name: '消息筛选' });
const sheet = (page: Page) => page.getByTestId('filter-customizer');
const labels = (page: Page) => sheet(page).getByRole('listitem').allTextContents();

/**
 * Rests a finger on `row` until it lifts, moves it over `onto` and lets go there. On a slow phone
 * (the processor throttled while the finger moves) the page is still behind the finger when it lifts.
 */
async function longPressMove(page: Page, row: Locator, onto: Locator, slowPhone = false): Promise<void> {
  // A row dropped just before glides to its new place; a finger aims where the rows have come to rest.
  await expect.poll(() => rowsAtRest(page)).toBe(true);
  const from = (await row.boundingBox())!;
  const to = (await onto.boundingBox())!;
  const x = from.x + from.width / 2;
  const y0 = from.y + from.height / 2;
  const y1 = to.y + to.height / 2;
  const cdp = await finger(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  await expect(row).toHaveAttribute('data-lifted', 'true');
  if (slowPhone) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + ((y1 - y0) * i) / 12 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  if (slowPhone) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  await afterTouchSettles(page);
}

/** True when no row is moving: no running transition, and every row where it was a frame ago. */
function rowsAtRest(page: Page): Promise<boolean> {
  return sheet(page)
    .getByTestId('filter-order-list')
    .evaluate(async (list) => {
      const tops = () => [...list.querySelectorAll('[role="listitem"]')].map((r) => r.getBoundingClientRect().top);
      const before = tops().join();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return list.getAnimations({ subtree: true }).length === 0 && tops().join() === before;
    });
}

async function openSheet(page: Page) {
  await home(page).getByRole('button', { name: '调整筛选顺序' }).tap();
  await expect(sheet(page)).toBeVisible();
}

test('a long press lifts a filter row; the last drop is what the bar and the tenant keep after a reload', async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(120_000);
  const page = await signedInPhone(browser, devServer);
  await expect(bar(page).getByRole('tab').first()).toHaveText('通知', { timeout: 15_000 });
  await openSheet(page);
  const before = await labels(page);
  expect(before[0]).toBe('通知');

  // A finger swiping over the rows moves none of them.
  await touchSwipe(page, sheet(page).getByTestId('filter-order-list'), -200);
  await afterTouchSettles(page);
  expect(await labels(page)).toEqual(before);
  await expect(sheet(page).locator('[data-lifted]')).toHaveCount(0);

  // A long press picks "星标消息" up; it is dropped at the top.
  await longPressMove(page, sheet(page).getByTestId('filter-row-starred'), sheet(page).getByTestId('filter-row-notifications'));
  expect((await labels(page))[0]).toBe('星标消息');
  await page.screenshot({ path: testInfo.outputPath('reordered.png') });
  await expect(bar(page).getByRole('tab').first()).toHaveText('星标消息');

  // Two drops whose first save answers last: the second order is what stays.
  let answers = 0;
  page.on('response', (r) => void (r.url().endsWith(SET_ORDER) && answers++));
  await devServer.hook('fail-next', { path: SET_ORDER, delay_ms: 1500 });
  await longPressMove(page, sheet(page).getByTestId('filter-row-inbox'), sheet(page).getByTestId('filter-row-starred'));
  expect((await labels(page)).slice(0, 2)).toEqual(['收件箱', '星标消息']);
  await longPressMove(page, sheet(page).getByTestId('filter-row-muted'), sheet(page).getByTestId('filter-row-inbox'));
  expect((await labels(page)).slice(0, 3)).toEqual(['消息免打扰', '收件箱', '星标消息']);
  // One save at a time: the held one, then the newest (the order between them is never sent).
  await expect.poll(() => answers, { timeout: 15_000 }).toBe(2);
  await expect(bar(page).getByRole('tab').first()).toHaveText('消息免打扰');
  await sheet(page).getByRole('button', { name: '取消' }).tap();
  await expect(sheet(page)).toHaveCount(0);

  await page.reload();
  await expect(bar(page).getByRole('tab').first()).toHaveText('消息免打扰', { timeout: 15_000 });
  expect((await bar(page).getByRole('tab').allTextContents()).slice(0, 3)).toEqual(['消息免打扰', '收件箱', '星标消息']);

  // lisi's phone keeps her own order. Its screen is short: the twelve rows scroll under a finger,
  // and the swipe moves none of them.
  const lisi = await signedInPhone(browser, devServer, lisiAccount);
  await expect(bar(lisi).getByRole('tab').first()).toHaveText('通知', { timeout: 15_000 });
  await lisi.setViewportSize({ width: 390, height: 600 });
  await openSheet(lisi);
  const rows = sheet(lisi).getByTestId('filter-order-list');
  const lisiBefore = await labels(lisi);
  expect(lisiBefore[0]).toBe('通知');
  await touchSwipe(lisi, rows, -200);
  await expect.poll(() => rows.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await afterTouchSettles(lisi);
  expect(await labels(lisi)).toEqual(lisiBefore);
  await lisi.screenshot({ path: testInfo.outputPath('short-screen-scrolled.png') });
  await lisi.context().close();
  await page.context().close();
});

test('on a slow phone a row moved fast and let go at once lands where the finger lifted', async ({ browser, devServer }) => {
  const page = await signedInPhone(browser, devServer);
  await expect(bar(page).getByRole('tab').first()).toHaveText('通知', { timeout: 15_000 });
  await openSheet(page);
  await longPressMove(page, sheet(page).getByTestId('filter-row-starred'), sheet(page).getByTestId('filter-row-notifications'), true);
  await expect.poll(async () => (await labels(page))[0]).toBe('星标消息');
  await expect(bar(page).getByRole('tab').first()).toHaveText('星标消息');
  await page.context().close();
});

test('by keyboard and screen reader: the sheet is named, axe finds nothing, and each move is said by the row in Chinese', async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(90_000);
  const page = await signedInPhone(browser, devServer);
  await expect(bar(page).getByRole('tab').first()).toHaveText('通知', { timeout: 15_000 });
  const opener = home(page).getByRole('button', { name: '调整筛选顺序' });
  await opener.press('Enter');
  const dialog = page.getByRole('dialog', { name: '调整筛选顺序' });
  // The sheet's code comes with its first opening.
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByRole('list', { name: '筛选顺序' }).getByRole('listitem')).toHaveCount(12);
  expect(await seriousFindings(page), "the filter-order sheet: axe's critical and serious findings").toEqual([]);

  const live = dialog.getByRole('status');
  const first = dialog.getByRole('listitem').first().getByRole('button', { name: '通知' });
  await first.focus();
  // The row says how a keyboard moves it, in Chinese.
  const described = await first.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent ?? '');
  expect(described).toContain('按空格键或回车键拿起');
  // Picked up by Space and moved one place down, each step said by the row's label.
  const pickUpAndMoveDown = async () => {
    await page.keyboard.press('Space');
    await expect(live).toHaveText('已拿起 通知，第 1 项，共 12 项');
    await page.keyboard.press('ArrowDown');
    await expect(live).toHaveText('通知 移到第 2 项，共 12 项');
  };
  await pickUpAndMoveDown();
  // Escape ends the move, not the sheet.
  await page.keyboard.press('Escape');
  await expect(live).toHaveText('已取消拖动，通知 回到第 1 项，共 12 项');
  await expect(dialog).toBeVisible();
  expect((await labels(page))[0]).toBe('通知');

  await first.focus();
  await pickUpAndMoveDown();
  await page.keyboard.press('Space');
  await expect(live).toHaveText('已放下 通知，第 2 项，共 12 项');
  await expect.poll(async () => (await labels(page)).slice(0, 2)).toEqual(['聊天', '通知']);
  await expect(bar(page).getByRole('tab').nth(1)).toHaveText('通知');
  await page.screenshot({ path: testInfo.outputPath('moved-by-keyboard.png') });

  // The sheet closes on Escape, and the focus is back on what opened it.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
  await page.context().close();
});

async function phoneWithLocale(browser: Browser, devServer: DevServerHandle, locale: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale });
  const page = await context.newPage();
  await signInWithPassword(page, devServer.appUrl);
  return page;
}

// The tenant's language setting is the app's choice; without one the phone's locale decides.
for (const { locale, tenantLanguage, heart, star } of [
  { locale: 'en-US', tenantLanguage: true, heart: '心动', star: '转星' },
  { locale: 'en-US', tenantLanguage: false, heart: 'Heart', star: 'Star' },
  { locale: 'zh-CN', tenantLanguage: true, heart: '心动', star: '转星' },
]) {
  const title = `on a ${locale} phone ${tenantLanguage ? 'with' : 'without'} the tenant's language setting the 动态 stickers carry their names in the app language`;
  test(title, async ({ browser, devServer }, testInfo) => {
    test.setTimeout(90_000);
    // The preferences that carry the language setting fail to load, their retries too.
    if (!tenantLanguage)
      for (let i = 0; i < 6; i++) await devServer.hook('fail-next', { path: '/mobile/preferences/schema/get', code: 'internal_error' });
    const page = await phoneWithLocale(browser, devServer, locale);
    await home(page).locator('[data-testid^="conversation-row-"]').filter({ hasText: '李四' }).first().tap();
    await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: '表情包' }).first().tap();
    const panel = page.getByTestId('sticker-panel');
    await panel.getByRole('tab', { name: '动态' }).tap();
    await panel.getByRole('button', { name: '其它', exact: true }).tap();
    await expect(panel.locator('[data-sticker="pulse_heart"]')).toHaveAttribute('title', heart);
    await expect(panel.locator('[data-sticker="spin_star"]')).toHaveAttribute('title', star);
    await expect(panel.getByTestId('sticker-cell-pulse_heart')).toHaveText(heart);
    await page.screenshot({ path: testInfo.outputPath(`stickers-${locale}-${tenantLanguage}.png`) });
    await page.context().close();
  });
}
