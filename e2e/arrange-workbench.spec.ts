/*
 * Rearranges the workbench by touch, mouse and keyboard and checks what the home, the catalog, the
 * bottom bar and the app pages show afterwards. The journeys go in through openWorkbench, and
 * longPress and swipeSideways supply the gestures. Changes are kept for the account, so what one
 * test arranges can still be there in the next, and expected counts rely on that. One test opens a
 * second person's page in its own browser context to show that the two arrangements stay apart.
 */
import { expect, test } from './support/signedInFile';
import { signInWithPassword } from './support/signIn';
import { finger } from './support/touch';
import type { Browser, Locator, Page, TestInfo } from '@playwright/test';

const lisiAccount = { enterprise: 'demo', account: 'lisi', password: 'yarvo-demo-lisi' };

// One phone signed in once serves the journeys: each arranges an app of its own (请假 into the
// frequently-used apps, 客户管理 added, CRM off the bottom bar, 会计 beside a colleague's).
test.describe.configure({ mode: 'default' });

const bar = (page: Page) => page.getByRole('tablist', { name: '主导航' });
/**
 * Only the visible home counts. If a hidden copy were mounted as well, an unfiltered locator would
 * match two elements and fail in strict mode.
 */
const home = (page: Page) => page.getByTestId('workbench-home').filter({ visible: true });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // With animations disabled, finite transitions are taken to their end, so a shot does not catch
  // a sheet or menu halfway.
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' });
}

/** A finger held on the tile until its menu opens, then lifted. */
async function longPress(page: Page, tile: Locator): Promise<void> {
  // boundingBox returns null for an element that is not visible, so the tile has to be on show
  // before this is called.
  const box = (await tile.boundingBox())!;
  // The press lands in the middle across and a third of the way down: a tile at 20, 300 that is 80
  // wide and 90 high is pressed at 60, 330.
  const at = {
    clientX: box.x + box.width / 2,
    clientY: box.y + box.height / 3,
    pointerType: 'touch',
    isPrimary: true,
  };
  // The events go straight to the tile. The hold has no fixed length: the finger stays down until
  // the menu is visible, because lifting earlier could end the press before the menu opens.
  await tile.dispatchEvent('pointerdown', at);
  await expect(page.getByRole('menu')).toBeVisible();
  await tile.dispatchEvent('pointerup', at);
}

/** A finger drawn sideways across the element by `dx`, at its vertical middle. */
async function swipeSideways(page: Page, target: Locator, dx: number): Promise<void> {
  // Touch points are viewport coordinates, so the element has to be scrolled into view before its
  // box is measured; otherwise the stroke could fall outside the screen.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // The stroke is centred on the element. With its middle at 195, a dx of -200 runs from 295 to
  // 95, and a dx of 200 from 95 to 295.
  const x0 = box.x + box.width / 2 - dx / 2;
  const cdp = await finger(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Eight equal moves, 25 pixels each for a dx of 200, make a drag with points along the way
  // instead of one jump.
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 8, y }] });
  // The list names the fingers still on the screen, so it has to be empty when the only one is
  // lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openWorkbench(page: Page) {
  await bar(page).getByRole('tab', { name: '工作台', exact: true }).click();
  await expect(home(page)).toBeVisible();
}

test('a person arranges the workbench from its home', async ({ page }, testInfo) => {
  await openWorkbench(page);
  const favorites = home(page).getByTestId('workbench-favorites');
  await expect(home(page).getByText('公告位预留')).toBeVisible();
  await expect(favorites.getByRole('button', { name: 'OKR', exact: true })).toBeVisible();
  await expect(home(page).getByText('打卡', { exact: true })).toBeVisible();
  await shot(page, testInfo, 'workbench-home');

  // A long press on an app of a category offers to add it to the frequently-used apps.
  const categories = home(page).getByTestId('workbench-categories');
  await categories.getByRole('tab', { name: '人事行政' }).click();
  // Looked up inside the categories, because once the app is added a second button with the same
  // name stands among the frequently-used apps.
  const leave = categories.getByRole('button', { name: '请假', exact: true });
  await longPress(page, leave);
  await shot(page, testInfo, 'workbench-app-menu');
  await page.getByRole('menuitem', { name: '添加至常用' }).click();
  await expect(toast(page, '已添加到常用应用')).toBeVisible();
  await expect(favorites.getByRole('button', { name: '请假', exact: true })).toBeVisible();
});

test('a person finds an app by its pinyin and adds it, then manages it', async ({
  page,
}, testInfo) => {
  await openWorkbench(page);
  await home(page).getByRole('button', { name: '添加应用' }).click();
  await expect(page).toHaveURL(/\/workbench\/add-app$/);
  const catalog = page.getByTestId('workbench-add-app');
  // The count is absolute, 17 here and 18 after the add, so a test that runs earlier on this
  // account must not change the number of added apps.
  await expect(catalog.getByText('已添加应用 17')).toBeVisible();
  await shot(page, testInfo, 'add-app');

  // "kh" are the pinyin initials of 客户 (ke hu), so 客户管理 has to match although its name holds no
  // Latin letter.
  await catalog.getByLabel('搜索应用').fill('kh');
  const rows = catalog.getByTestId('catalog-app-row');
  await expect(rows.filter({ hasText: '客户管理' })).toBeVisible();
  await expect(rows.filter({ hasText: 'OKR' })).toHaveCount(0);
  // A search without a hit sits between two equal ones, which shows that the rows come back after
  // the empty state.
  await catalog.getByLabel('搜索应用').fill('zzzz');
  await expect(catalog.getByText('暂无匹配应用')).toBeVisible();
  await catalog.getByLabel('搜索应用').fill('kh');
  await expect(rows.filter({ hasText: '客户管理' })).toBeVisible();
  await shot(page, testInfo, 'add-app-search-kh');
  await catalog.getByRole('button', { name: '添加客户管理' }).click();
  await expect(toast(page, '已添加到工作台')).toBeVisible();
  await expect(catalog.getByRole('button', { name: '已添加客户管理' })).toBeDisabled();
  await expect(catalog.getByText('已添加应用 18')).toBeVisible();

  // Back on the home the new app sits in its category; its menu leads to its manage page.
  await page.getByRole('button', { name: '返回' }).click();
  const categories = home(page).getByTestId('workbench-categories');
  await categories.getByRole('tab', { name: '客户管理' }).click();
  await longPress(page, categories.getByRole('button', { name: '客户管理', exact: true }));
  await page.getByRole('menuitem', { name: '应用管理' }).click();
  const manage = page.getByTestId('workbench-manage-app').filter({ visible: true });
  await expect(manage.getByText('客户档案与拜访')).toBeVisible();
  await expect(manage.getByText('网页应用')).toBeVisible();
  await shot(page, testInfo, 'manage-app');
  await manage.getByRole('button', { name: '加入常用' }).click();
  // The changed label shows that the app has been added. Waiting for it keeps the detail page from
  // being opened while the change is still under way.
  await expect(manage.getByRole('button', { name: '移出常用' })).toBeVisible();
  await manage.getByRole('button', { name: /应用详情/ }).click();
  const detail = page.getByTestId('workbench-app-detail').filter({ visible: true });
  await expect(detail.getByText('已加入')).toBeVisible();
  await shot(page, testInfo, 'app-detail');
});

test('a person takes an app off the bottom bar and meets a pin the tenant refuses', async ({
  page,
}, testInfo) => {
  await openWorkbench(page);
  await expect(bar(page).getByRole('tab', { name: 'CRM', exact: true })).toBeVisible();

  await bar(page).getByRole('tab', { name: '全部', exact: true }).click();
  const sheet = page.getByTestId('all-apps-sheet');
  const rows = sheet.getByTestId('bottom-pin-row');
  // The count is retried until it holds, so this also waits for the rows to load before the second
  // one is read.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toContainText('显示在底部栏');
  await shot(page, testInfo, 'bottom-bar-editor');
  await sheet.getByRole('button', { name: '移出底部栏CRM' }).click();
  await expect(rows).toHaveCount(1);
  await expect(bar(page).getByRole('tab', { name: 'CRM', exact: true })).toHaveCount(0);
  await expect(sheet.getByText('其他应用')).toBeVisible();
  // The click in the top left corner lands outside the sheet and closes it. The sheet has to be
  // gone before the category tab beneath it can be clicked.
  await page.mouse.click(10, 10);
  await expect(sheet).toBeHidden();

  // The tenant offers the pin of its portal but turns it down.
  const categories = home(page).getByTestId('workbench-categories');
  await categories.getByRole('tab', { name: '运营工具' }).click();
  await longPress(page, categories.getByRole('button', { name: '门户', exact: true }));
  await page.getByRole('menuitem', { name: '添加到底部栏' }).click();
  await expect(toast(page, '该应用暂不支持固定到底部栏。')).toBeVisible();
  await shot(page, testInfo, 'refused-pin');
});

test('swiping turns the home between 全员 and 管理员', async ({ page }, testInfo) => {
  await openWorkbench(page);
  const tabs = home(page).getByRole('tablist', { name: '工作台' });
  const attendance = home(page).getByText('打卡', { exact: true });
  // A negative dx draws the finger to the left and turns to the next tab; a positive one turns
  // back. The attendance entry serves as the place to swipe and, at the end, as proof that the
  // first tab is showing again.
  await swipeSideways(page, attendance, -200);
  await expect(tabs.getByRole('tab', { name: '管理员' })).toHaveAttribute('aria-selected', 'true');
  const admin = home(page).getByText('管理员工作台', { exact: true });
  await expect(admin).toBeVisible();
  await shot(page, testInfo, 'workbench-admin-tab');
  // A swipe past the last tab stays; a swipe back returns to everyone's workbench.
  await swipeSideways(page, admin, -200);
  await expect(admin).toBeVisible();
  await swipeSideways(page, admin, 200);
  await expect(tabs.getByRole('tab', { name: '全员' })).toHaveAttribute('aria-selected', 'true');
  await expect(attendance).toBeVisible();
  // The category chips scroll sideways themselves: a swipe on them leaves the tab alone.
  const chips = home(page).getByRole('tablist', { name: '应用分类' });
  // The chips have to be wider than their box. If they all fitted, there would be nothing to
  // scroll and the swipe below would not exercise this case.
  expect(await chips.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await swipeSideways(page, chips, -200);
  await expect(tabs.getByRole('tab', { name: '全员' })).toHaveAttribute('aria-selected', 'true');
});

async function lisiPage(browser: Browser, appUrl: string): Promise<Page> {
  // A new context has its own cookies and storage, so signing in as lisi leaves the other page's
  // session alone. The caller owns this context and has to close it.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await signInWithPassword(page, appUrl, lisiAccount);
  await openWorkbench(page);
  return page;
}

test('each person keeps their own frequently-used apps while a colleague arranges theirs', async ({
  page,
  browser,
  devServer,
}, testInfo) => {
  // The two pages are prepared side by side, as they share no browser state. Only the first result
  // is kept, because openWorkbench returns nothing.
  const [lisi] = await Promise.all([lisiPage(browser, devServer.appUrl), openWorkbench(page)]);
  const favorites = (p: Page) => home(p).getByTestId('workbench-favorites');
  const accountingIn = (p: Page) => favorites(p).getByRole('button', { name: '会计', exact: true });
  await expect(favorites(lisi).getByRole('button', { name: 'OKR', exact: true })).toBeVisible();
  // Checked after OKR has appeared: a count of 0 would also hold for a list that has not loaded
  // yet.
  await expect(accountingIn(lisi)).toHaveCount(0);

  // zhangsan adds 会计 to his frequently-used apps while lisi's workbench is open.
  const categories = home(page).getByTestId('workbench-categories');
  await categories.getByRole('tab', { name: '财务管理' }).click();
  await longPress(page, categories.getByRole('button', { name: '会计', exact: true }));
  await page.getByRole('menuitem', { name: '添加至常用' }).click();
  await expect(toast(page, '已添加到常用应用')).toBeVisible();
  await expect(accountingIn(page)).toBeVisible();

  // lisi loads her workbench anew: hers is as it was.
  await lisi.reload();
  await expect(favorites(lisi).getByRole('button', { name: 'OKR', exact: true })).toBeVisible();
  await expect(accountingIn(lisi)).toHaveCount(0);
  await shot(lisi, testInfo, 'lisi-favourites-unchanged');

  // And when lisi adds the same app, zhangsan still has it once.
  const lisiCategories = home(lisi).getByTestId('workbench-categories');
  await lisiCategories.getByRole('tab', { name: '财务管理' }).click();
  await longPress(lisi, lisiCategories.getByRole('button', { name: '会计', exact: true }));
  await lisi.getByRole('menuitem', { name: '添加至常用' }).click();
  await expect(toast(lisi, '已添加到常用应用')).toBeVisible();
  // Exactly one, so an add that put the app in twice would fail here, as it would for zhangsan
  // after his reload.
  await expect(accountingIn(lisi)).toHaveCount(1);
  await page.reload();
  await expect(accountingIn(page)).toHaveCount(1);
  // Closing the context closes its page too.
  await lisi.context().close();
});

test('by keyboard, back from an app page the focus is on the app tile it was opened from', async ({ page }) => {
  await openWorkbench(page);
  const tile = home(page).getByTestId('workbench-favorites').getByRole('button', { name: 'OKR', exact: true });
  await tile.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/okr/);
  await page.goBack();
  await expect(home(page)).toBeVisible();
  // The locator is resolved again after going back, so a tile that was mounted anew passes as
  // well, provided that it holds the focus.
  await expect(tile).toBeFocused();
  await expect(page.getByRole('heading', { name: '工作台' })).not.toBeFocused();
});
