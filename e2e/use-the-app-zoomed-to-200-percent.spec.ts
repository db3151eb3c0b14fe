/*
 * Walks the app in a window drawn at double size, checking that controls can be reached and that
 * the floating button hides nothing at a page's end. The sign-in test is one long session: each
 * step starts on the page the step before it left open, so the steps cannot be reordered. The
 * other two tests share walkUnderTheButton, which signs in and then takes the SCREENS entries in
 * turn: back home, open, wait for ready, measure. They differ in where their page comes from, the
 * test's own fixture or a phone made by phoneWithLargeText. The 195 and 422 in the helpers repeat
 * the viewport size and must change with it.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { contentUnderDockButton, scrollEveryScrollerToItsEnd } from './support/dockCover';
import { watchRequests } from './support/pageSettled';
import { expect, test } from './support/devserver';
import { phoneWithLargeText } from './support/largeText';
import { backToMessagesHome } from './support/messagesHome';
import { openSettingsHome } from './support/settings';
import { acceptLaunchConsent, demoAccount, expectLoginPage, signInWithPassword } from './support/signIn';

// A 390 px phone zoomed to 200 %: a window 195 CSS px wide, drawn at four device pixels to the CSS pixel.
test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

/** The field is drawn wide enough to see what is typed into it, and lies across the window. */
async function expectUsable(field: Locator): Promise<void> {
  // boundingBox() measures from the window's corner and gives null for an element that is not
  // drawn, so the field is scrolled in and seen in the viewport before its box is read.
  await field.scrollIntoViewIfNeeded();
  await expect(field).toBeInViewport();
  const box = (await field.boundingBox())!;
  // A box at x 20 and 150 wide ends at 170 and passes; at x 40 and 160 wide it ends at 200, past
  // the 195 px window, and fails.
  expect(box.width, `${await field.getAttribute('aria-label')}: its width`).toBeGreaterThanOrEqual(60);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(195);
}

/** Tab (or Shift+Tab) from the focus until `last` is focused: every stop on the way is scrolled into the window. */
async function tabTo(page: Page, last: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<string[]> {
  const names: string[] = [];
  // Focus is tested before each press, so nothing is pressed and the list is empty if `last`
  // already has it. The cap of 20 presses stops a focus order that never gets there, and
  // toBeFocused below then fails the test.
  for (let i = 0; i < 20 && !(await last.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press(key);
    // The rectangle is measured from the window's top edge, so 0 and 422 are the edges themselves:
    // a stop with its top at 380 and a height of 48 ends at 428 and fails. An input has no text
    // content, so its name has to come from aria-label.
    const at = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const r = el.getBoundingClientRect();
      return { name: el.getAttribute('aria-label') ?? el.textContent ?? '', top: r.top, bottom: r.bottom };
    });
    expect(at.top, `${at.name}: scrolled into the window`).toBeGreaterThanOrEqual(0);
    expect(at.bottom, `${at.name}: scrolled into the window`).toBeLessThanOrEqual(422);
    // The element that had focus at the start is not in the list, while `last` is, as the final
    // name.
    names.push(at.name.trim());
  }
  await expect(last).toBeFocused();
  return names;
}

test('zoomed to 200 %, every field and button of the sign-in pages is reached and used by touch and by keyboard', async ({
  page,
  devServer,
}, testInfo) => {
  test.setTimeout(120_000);
  await page.goto(devServer.appUrl);
  await acceptLaunchConsent(page);
  await expectLoginPage(page, '/login');

  await test.step('the phone page: the enterprise, the number and 下一步 by keyboard', async () => {
    for (const name of ['企业域名', '手机号']) await expectUsable(page.getByLabel(name, { exact: true }));
    // Starting from the heading puts both fields ahead of the focus, so they show up among the
    // names passed. Starting on a field would leave that field out.
    await page.getByRole('heading', { level: 1 }).focus();
    const passed = await tabTo(page, page.getByRole('button', { name: '下一步' }));
    expect(passed).toEqual(expect.arrayContaining(['企业域名', '手机号']));
    await page.screenshot({ path: testInfo.outputPath('phone-page.png') });
    // Back up to the first field: it scrolls back into the window.
    await tabTo(page, page.getByLabel('企业域名'), 'Shift+Tab');
  });

  await test.step('the SMS code page: the code, 重发 and 下一步', async () => {
    await page.getByLabel('企业域名').tap();
    // keyboard.type goes to whatever has focus, so the tap before it is also the check that a
    // touch focuses the field.
    await page.keyboard.type('demo');
    await expect(page.getByTestId('enterprise-domain-field').getByLabel('演示企业')).toBeVisible();
    await page.getByLabel('手机号').tap();
    await page.keyboard.type('13800000002');
    await page.getByRole('button', { name: '下一步' }).tap();
    await expect(page).toHaveURL(/\/login\/otp/);
    await expectUsable(page.getByLabel('验证码'));
    await expect(page.getByRole('button', { name: '重发' })).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath('sms-code-page.png') });
    // Going back leaves the phone page open, where the next step looks for 邮箱登录.
    await page.getByRole('button', { name: '返回' }).tap();
    await expectLoginPage(page, '/login');
  });

  await test.step('the e-mail page and its code page', async () => {
    await page.getByRole('button', { name: '邮箱登录' }).tap();
    await expectLoginPage(page, '/login/email');
    // Without `exact`, getByLabel also takes labels that merely contain the text, and an action on
    // more than one match fails.
    for (const name of ['企业域名', '邮箱']) await expectUsable(page.getByLabel(name, { exact: true }));
    await page.getByLabel('邮箱', { exact: true }).tap();
    // Only the address is typed here; the enterprise was entered in the SMS code step.
    await page.keyboard.type('lisi@demo.yarvo.test');
    await page.getByRole('button', { name: '下一步' }).tap();
    await expect(page).toHaveURL(/\/login\/email\/otp/);
    await expectUsable(page.getByLabel('验证码'));
    await page.screenshot({ path: testInfo.outputPath('email-code-page.png') });
    await page.getByRole('button', { name: '返回' }).tap();
    await expectLoginPage(page, '/login/email');
  });

  await test.step('the account page opens at its top, its fields all reached, and signs in', async () => {
    // Scrolled down on the e-mail page to reach 更多选项: the account page still opens at its top.
    await page.getByRole('button', { name: '更多选项' }).tap();
    await page.getByRole('dialog', { name: '更多选项' }).getByRole('button', { name: /^账号登录/ }).tap();
    await expectLoginPage(page, '/login/account');
    // This has to come before expectUsable, which scrolls each field into view and would hide a
    // page that opened part-way down.
    await expect(page.getByLabel('企业域名')).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath('account-page.png') });
    for (const name of ['企业域名', '账号', '密码']) await expectUsable(page.getByLabel(name, { exact: true }));
    // The enterprise carried over from the e-mail page is looked up before 登录 takes a press.
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled();
    await page.getByLabel('账号', { exact: true }).focus();
    // A disabled button is passed over by Tab, so the wait for 登录 to be enabled must come first.
    // The walk starts on 账号, so 密码 is the field it has to pass; on the way back from 登录 it is 账号.
    expect(await tabTo(page, page.getByRole('button', { name: '登录', exact: true }))).toContain('密码');
    // Down at 登录, the enterprise field at the top is reached back by keyboard.
    expect(await tabTo(page, page.getByLabel('企业域名'), 'Shift+Tab')).toContain('账号');
    await page.getByLabel('账号', { exact: true }).tap();
    await page.keyboard.type(demoAccount.account);
    await page.getByLabel('密码', { exact: true }).tap();
    await page.keyboard.type(demoAccount.password);
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await expect(page).toHaveURL(/\/messages/, { timeout: 15_000 });
  });
});

const tabBar = (page: Page) => page.getByRole('tablist', { name: '主导航' });

/** The pages the floating assistant shows over, each reached by taps from the messages home. */
const SCREENS: ReadonlyArray<{ screen: string; open: (page: Page) => Promise<void>; ready: (page: Page) => Locator }> = [
  { screen: '工作台', open: (p) => tabBar(p).getByRole('tab', { name: '工作台', exact: true }).tap(), ready: (p) => p.getByTestId('workbench-favorites') },
  { screen: '通讯录', open: (p) => tabBar(p).getByRole('tab', { name: '通讯录', exact: true }).tap(), ready: (p) => p.getByTestId('directory-home-card') },
  { screen: 'OKR', open: (p) => tabBar(p).getByRole('tab', { name: 'OKR', exact: true }).tap(), ready: (p) => p.getByTestId('okr_workbench') },
  { screen: 'CRM', open: (p) => tabBar(p).getByRole('tab', { name: 'CRM', exact: true }).tap(), ready: (p) => p.getByTestId('crm-home-month') },
  { screen: '文档', open: (p) => p.getByTestId('quick-entry-文档').tap(), ready: (p) => p.getByTestId('docs-row').first() },
  { screen: '设置', open: (p) => openSettingsHome(p), ready: (p) => p.getByRole('button', { name: '退出登录' }) },
  {
    screen: '电商',
    open: async (p) => {
      await tabBar(p).getByRole('tab', { name: '工作台', exact: true }).tap();
      // The app may be listed more than once on the workbench, and a tap needs a single match, so
      // the first is taken.
      await p.getByTestId('workbench-home').getByRole('button', { name: '电商', exact: true }).first().tap();
    },
    ready: (p) => p.getByTestId('ecom-home').getByRole('button', { name: /店铺中心/ }),
  },
  {
    screen: '商机',
    open: async (p) => {
      await tabBar(p).getByRole('tab', { name: 'CRM', exact: true }).tap();
      await p.getByText('商机', { exact: true }).last().tap();
      // Matching on the start of the test id takes whichever opportunity is listed first, without
      // relying on a particular record.
      await p.getByTestId('crm_opportunity_list').locator('[data-testid^="crm_opportunity_row_"]').first().tap();
    },
    ready: (p) => p.getByTestId('crm-opportunity-detail'),
  },
  {
    screen: '数字人',
    open: async (p) => {
      await tabBar(p).getByRole('tab', { name: '工作台', exact: true }).tap();
      // Only a workbench that is on screen counts, so a hidden copy left in the document cannot
      // make the match ambiguous.
      const categories = p.getByTestId('workbench-home').filter({ visible: true }).getByTestId('workbench-categories');
      await categories.getByRole('tab', { name: '运营工具' }).tap();
      await categories.getByRole('button', { name: '数字人', exact: true }).tap();
    },
    ready: (p) => p.getByTestId('dh_home').getByTestId('dh_creation_entries'),
  },
];

/** Through each page the button floats over, then the workbench's last frequently used app opened by a tap. */
async function walkUnderTheButton(page: Page, appUrl: string, testInfo: TestInfo): Promise<void> {
  // One watcher is made before sign-in and handed to each later scroll and cover check.
  const requests = watchRequests(page);
  await signInWithPassword(page, appUrl);
  await expect(page.getByTestId('messages-home')).toBeVisible({ timeout: 15_000 });
  const home = () => backToMessagesHome(page);

  for (const { screen, open, ready } of SCREENS) {
    await test.step(screen, async () => {
      // Each `open` starts from the messages home, so the page opened in the round before has to
      // be left first.
      await home();
      await open(page);
      // Measured before its content has arrived, a page would have little or nothing under the
      // button and could pass for the wrong reason.
      await expect(ready(page)).toBeVisible({ timeout: 15_000 });
      // With no button on the page, an empty list of covered content would prove nothing. The
      // cover check that follows is soft: a covered page is recorded as a failure and the walk
      // goes on, so one run names every such page.
      await expect(page.getByTestId('kavi-dock-button')).toBeVisible();
      // Scrolled to its end, the page's last rows lie above the button: nothing of it is under it.
      expect.soft(await contentUnderDockButton(page, requests), `${screen}: content under the floating button`).toEqual([]);
      await page.screenshot({ path: testInfo.outputPath(`${screen}-end.png`) });
    });
  }

  await test.step('the workbench’s last frequently used app is tapped and opens', async () => {
    await home();
    await tabBar(page).getByRole('tab', { name: '工作台', exact: true }).tap();
    // Scrolled to its end, the workbench's last card ends above the button, not behind it.
    await expect(page.getByTestId('workbench-all-staff')).toBeVisible({ timeout: 15_000 });
    await scrollEveryScrollerToItsEnd(page, requests);
    // Both boxes are read after the scroll, as they are measured from the window. A card at y 300
    // and 60 high ends at 360, which passes with the button at 362 and fails with it at 350.
    const lastCard = await page.getByTestId('workbench-all-staff').locator('> *').last().boundingBox();
    const button = await page.getByTestId('kavi-dock-button').boundingBox();
    expect(lastCard!.y + lastCard!.height).toBeLessThanOrEqual(button!.y);
    const tiles = page.getByTestId('workbench-favorites').getByTestId('workbench-app-tile');
    const last = tiles.filter({ hasText: '销售订单' });
    await last.scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('workbench-last-tile.png') });
    // What a tap at the tile's centre reaches is the tile, not the button floating over the page.
    expect(await last.evaluate((el) => {
      // elementFromPoint gives the topmost element at a window position, or null outside the
      // window, and contains(null) is false. The tile itself or anything inside it counts as a
      // hit.
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    })).toBe(true);
    await last.tap();
    await expect(page.getByRole('heading', { level: 1, name: '销售订单' })).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: testInfo.outputPath('workbench-last-app.png') });
  });
}

test('zoomed to 200 %, the floating assistant covers the end of no page, and the workbench’s last tile opens its app', async ({
  page,
  devServer,
}, testInfo) => {
  test.setTimeout(150_000);
  await walkUnderTheButton(page, devServer.appUrl, testInfo);
});

test('with text at 200 %, the floating assistant covers the end of no page, and the workbench’s last tile opens its app', async ({
  devServer,
}, testInfo) => {
  test.setTimeout(150_000);
  const phone = await phoneWithLargeText();
  // This phone is opened by the test itself, so it is closed here even when the walk fails.
  try {
    await walkUnderTheButton(phone.page, devServer.appUrl, testInfo);
  } finally {
    await phone.close();
  }
});
