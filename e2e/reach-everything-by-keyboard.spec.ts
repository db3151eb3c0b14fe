/*
 * Walks through the app's pages by keyboard and asserts where the focus lands after a step, along
 * with addresses, titles and accessible names. A test gets to its starting page, often by taps,
 * then has tabTo step to a control and acts on it with Enter, Space, Escape or the arrows. The
 * focus itself is the state that links the steps: a key press goes to whatever the step before
 * left focused, so the steps cannot be reordered. The small limits given to tabTo are assertions
 * too, since they bound how many stops may lie in between.
 */
import type { Locator, Page } from '@playwright/test';
import { pictures } from './support/media';
import { openSettingsHome } from './support/settings';
import { expect, test } from './support/signedInFile';

// A person with a hardware keyboard (or a switch) on one phone signed in once; the journeys only read.
test.describe.configure({ mode: 'default' });

/** Presses Tab until `target` holds the focus, as a person steps through a page; fails when it never does. */
async function tabTo(page: Page, target: Locator, most = 60, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  // The handle is taken once and stays tied to that one DOM node. If the page replaces the node
  // while Tab is being pressed, the comparison below never matches, so the target has to be drawn
  // in its final form before the call.
  const handle = await target.elementHandle({ timeout: 15_000 });
  for (let i = 0; i < most; i++) {
    // The key goes down before the first check, so a target that already has the focus is not
    // accepted as it stands. With most = 5 the focus is checked after presses one to five, and
    // then the call throws.
    await page.keyboard.press(key);
    // Identity is compared, so focus on a child of the target does not count as reaching it.
    if (await handle!.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** The page's heading holds the focus and names the document. */
async function expectLandedOn(page: Page, name: string): Promise<void> {
  const heading = page.getByRole('heading', { name, exact: true });
  // The assertion retries, which leaves the page time to move the focus after the address has
  // changed.
  await expect(heading).toBeFocused({ timeout: 15_000 });
  await expect(page).toHaveTitle(`${name} - Yarvo`);
}

test('账号与安全 opens from the settings home by Tab and Enter, and its heading takes the focus', async ({ page }) => {
  await openSettingsHome(page);
  await expect(page).toHaveTitle('设置与隐私 - Yarvo');
  // The row says 账户 while the page it opens is headed 账号, so the two names are not interchangeable
  // here.
  await tabTo(page, page.getByRole('button', { name: '账户与安全' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/settings\/account-security$/);
  await expectLandedOn(page, '账号与安全');
  // Tab goes on from the heading: back is just before it, the page's first row after it.
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: '返回' })).toBeFocused();
});

test('a lead row opens with Space, its claim-free row one button', async ({ page }) => {
  // An exact text can still match several elements, and a tap on several fails; last() settles on
  // the latest in document order.
  await page.getByText('CRM', { exact: true }).last().tap();
  await page.getByText('线索', { exact: true }).last().tap();
  const first = page.getByTestId('crm_lead_list').locator('[data-testid^="crm_lead_row_"]').first();
  await expect(first).toBeVisible({ timeout: 15_000 });
  const button = first.getByRole('button').first();
  await tabTo(page, button);
  // A button acts on Space when the key is released; press sends both the down and the up.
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
  // A single press, not tabTo: another stop between the two buttons would fail the next line.
  await page.keyboard.press('Tab');
  await expect(row.getByRole('button', { name: '更多' })).toBeFocused();
  // Enter acts on the focused button, so the focus has to go back from 更多 to the row's own button
  // first.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  // Something must follow the slash, so the bare list address /docs does not pass.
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
  // Waiting for the focus also makes sure the heading is there before its text is read once,
  // without a retry, to build the expected title. No company name is written into the test this
  // way.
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
  // The focus has left the field for a button by now, and the composer must not fold up because of
  // it.
  await expect(page.getByTestId('composer')).toHaveAttribute('data-look', 'expanded');
  await page.keyboard.press('Enter');
  // Enter leaves the focus on a button named 键盘, and the next walk of at most five presses starts
  // from there.
  await expect(page.getByRole('button', { name: '键盘' })).toBeFocused();

  await tabTo(page, page.getByRole('button', { name: '更多功能' }), 5);
  await page.keyboard.press('Enter');
  const grid = page.getByTestId('apps-grid');
  // The grid's entries come with its own code: the person tabs on once they are drawn.
  await expect(grid.getByRole('button').first()).toBeVisible();
  // The focus must still be on the button, now 收起, for the single Tab below to land on the first
  // entry.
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
  // The region itself has to take the focus, not something inside it, for PageDown to scroll it.
  await tabTo(page, pdf, 20);
  await page.keyboard.press('PageDown');
  // Scrolling may run on after the key press, so the position is polled; any move away from 0 is
  // enough.
  await expect.poll(() => pdf.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
});

test('in a chat, a photo and a sticker sent by keyboard leave the focus in the field: the next words are typed without a Tab', async ({ page }) => {
  await page.getByTestId('conversation-row-channel:12').filter({ hasText: '产品研发群' }).tap();
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await page.getByPlaceholder('发送消息…').tap();
  const field = page.getByTestId('composer-field');
  await expect(field).toBeFocused();
  // A locator is looked up again at each use, so rows.last() is the photo, then the typed words,
  // then the sticker, as each is sent.
  const rows = page.getByTestId('chat-row');

  // A photo from the + panel's 相册: the panel closes as it goes, the field takes the focus back.
  await tabTo(page, page.getByRole('button', { name: '更多功能' }), 8);
  await page.keyboard.press('Enter');
  const grid = page.getByTestId('apps-grid');
  await expect(grid.getByRole('button', { name: '相册' })).toBeVisible();
  // The wait starts before the Enter that opens the chooser and is awaited after it. Started
  // later, it could miss the event; awaited here, it would block the keys that cause it.
  const chooser = page.waitForEvent('filechooser');
  await tabTo(page, grid.getByRole('button', { name: '相册' }), 10);
  await page.keyboard.press('Enter');
  // One picture is chosen, and both the dialog's 已选择 1 项 and the button's 发送(1) carry that count,
  // so a second picture would change both names.
  await (await chooser).setFiles(await pictures(page, ['#0958D9']));
  const confirm = page.getByRole('dialog', { name: '已选择 1 项' });
  await tabTo(page, confirm.getByRole('button', { name: '发送(1)' }), 8);
  await page.keyboard.press('Enter');
  await expect(rows.last().getByTestId('image-tile')).toBeVisible({ timeout: 30_000 });
  await expect(grid).toBeHidden();
  await expect(page.locator('[data-yv-focus-home="composer"] [data-yv-focus-home-target]')).toBeFocused();
  // The keys go to whatever holds the focus, with no target named. The value check on the next
  // line is what proves they arrived in the field.
  await page.keyboard.type('照片到了');
  await expect(page.getByTestId('composer-field')).toHaveValue('照片到了');
  await page.keyboard.press('Enter');
  await expect(rows.last()).toContainText('照片到了', { timeout: 15_000 });

  // A sticker from the sticker panel: the same.
  await tabTo(page, page.getByRole('button', { name: '表情包' }), 10);
  await page.keyboard.press('Enter');
  const panel = page.getByTestId('sticker-panel');
  await expect(panel).toBeVisible();
  // The first sticker of 动态's 其它 (the tab may open on its recent ones, none yet).
  const moving = panel.getByRole('tab', { name: '动态' });
  // The state is read once, to choose a path: if 动态 is already selected the walk along the packs
  // is skipped. The assertion after the block holds for both paths.
  if ((await moving.getAttribute('aria-selected')) !== 'true') {
    // The packs are one tab stop, on the pack shown: the arrows move along them.
    await tabTo(page, panel.getByRole('tablist', { name: '表情包' }).getByRole('tab', { selected: true }), 40);
    // The focus is checked before each press, so the loop stops on 动态 without overshooting, after
    // at most eight moves to the right. Running out of moves is not an error here; the next line
    // reports it.
    for (let i = 0; i < 8 && !(await moving.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('ArrowRight');
    await expect(moving).toBeFocused();
    await page.keyboard.press('Enter');
  }
  await expect(moving).toHaveAttribute('aria-selected', 'true');
  // Its chips are drawn above its tabs: back up to them.
  await tabTo(page, panel.getByRole('button', { name: '其它', exact: true }), 30, 'Shift+Tab');
  await page.keyboard.press('Enter');
  // A disabled button cannot take the focus, so tabTo would never reach one.
  const sticker = panel.locator('button.yv-composer-sticker-cell:not([disabled])').first();
  await tabTo(page, sticker, 30);
  await page.keyboard.press('Enter');
  await expect(rows.last().getByTestId('sticker-grid')).toBeVisible({ timeout: 15_000 });
  await expect(panel).toBeHidden();
  await expect(page.locator('[data-yv-focus-home="composer"] [data-yv-focus-home-target]')).toBeFocused();
  await page.keyboard.type('贴纸也到了');
  await expect(page.getByTestId('composer-field')).toHaveValue('贴纸也到了');
});

test('发起会议 → 视频会议 → 下一步: the pre-join page is a named dialog with the focus in, 进入会议 a few Tabs away', async ({ page }) => {
  await page.getByTestId('conversation-row-channel:12').filter({ hasText: '产品研发群' }).tap();
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  const start = page.getByTestId('chat-topbar').getByRole('button', { name: '发起会议' });
  await tabTo(page, start, 10);
  await page.keyboard.press('Enter');
  const modes = page.getByTestId('call-mode-picker');
  await tabTo(page, modes.getByRole('button', { name: '视频会议' }), 6);
  await page.keyboard.press('Enter');
  const next = page.getByRole('button', { name: /^下一步/ });
  // The name pattern above fits with or without a count, while this line waits until a number
  // stands in the brackets, as in 下一步(3), before the walk begins.
  await expect(next).toHaveText(/下一步\(\d+\)/, { timeout: 10_000 });
  await tabTo(page, next, 30);
  await page.keyboard.press('Enter');

  const prejoin = page.getByRole('dialog', { name: '视频会议' });
  await expect(prejoin).toBeVisible();
  await expect(page).toHaveTitle('视频会议 - Yarvo');
  // The dialog can be visible a moment before the focus moves in, hence the poll. contains is also
  // true for the dialog element itself.
  await expect.poll(() => prejoin.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // The chat beneath is out of the way: Tab walks the page alone.
  await tabTo(page, prejoin.getByRole('button', { name: '进入会议' }), 12);
  // Escape is the page's own back: the pickers that led to it went before it, so 发起会议 takes the focus back.
  await page.keyboard.press('Escape');
  await expect(prejoin).toBeHidden();
  await expect(start).toBeFocused();
});

test('新建日程 is a named dialog with the focus in, 日程标题 the first Tabs away; Escape gives the focus back to +', async ({ page }) => {
  await page.getByTestId('quick-entry-日历').tap();
  await expect(page.getByTestId('calendar-home')).toBeVisible({ timeout: 15_000 });
  const add = page.getByTestId('calendar-add');
  await tabTo(page, add, 40);
  await page.keyboard.press('Enter');
  const editor = page.getByRole('dialog', { name: '新建日程' });
  await expect(editor).toBeVisible();
  await expect(page).toHaveTitle('新建日程 - Yarvo');
  await expect.poll(() => editor.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await tabTo(page, editor.getByLabel('日程标题'), 6);
  // The focus is in the title field at this point and nothing has been typed.
  await page.keyboard.press('Escape');
  // An untouched event leaves at once.
  await expect(editor).toBeHidden();
  await expect(add).toBeFocused();
});

test("the header's 更多 is a named menu with the focus in; 加入会议 and then Escape give the focus back to 更多", async ({ page }) => {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '工作台', exact: true }).tap();
  await expect(page).toHaveTitle('工作台 - Yarvo');
  // Without exact, the name would also match longer ones such as 更多功能.
  const more = page.getByRole('button', { name: '更多', exact: true });
  await tabTo(page, more, 40);
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu', { name: '更多' });
  await expect(page.getByRole('dialog', { name: '更多' })).toBeVisible();
  await expect(menu.getByRole('menuitem', { name: '发起群聊' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(more).toBeFocused();

  // The focus is on 更多 again, so Enter reopens the menu. It starts on 发起群聊, as checked above, and
  // one ArrowDown must bring 加入会议.
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('menuitem', { name: '加入会议' })).toBeFocused();
  await page.keyboard.press('Enter');
  const join = page.getByRole('dialog', { name: '加入会议' });
  await expect(join).toBeVisible();
  await expect.poll(() => join.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(join).toBeHidden();
  // The menu item that opened the dialog is gone by now, so the focus has to return one step
  // further back, to the button.
  await expect(more).toBeFocused();
});

test('Kavi asked a suggestion by keyboard: its panel is a named dialog with the focus in, and the answer is said once', async ({ page }) => {
  const entry = page.getByTestId('kavi-dock-button');
  await expect(entry).toBeVisible({ timeout: 15_000 });
  await tabTo(page, entry, 80);
  await page.keyboard.press('Enter');
  const panel = page.getByTestId('kavi-dock-panel');
  await expect(panel).toBeVisible({ timeout: 15_000 });
  // Named by what it is, never by the page title its card shows.
  const dialog = page.getByRole('dialog', { name: 'Kavi 助手' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('kavi-dock-panel')).toBeVisible();
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);

  await tabTo(page, panel.getByRole('button', { name: '总结今天的待办' }), 20);
  await page.keyboard.press('Enter');
  await expect(panel.getByTestId('kavi-panel-session').getByText('总结今天的待办', { exact: true })).toBeVisible({ timeout: 15_000 });
  const log = page.getByRole('log', { name: 'Kavi 的回答' });
  await expect(log).toHaveAttribute('aria-live', 'polite');
  await expect(log.locator('p')).toHaveCount(1, { timeout: 30_000 });
  // The text is read once, without a retry, so the line above first waits for the log to hold
  // exactly one paragraph. The checks below want words after the speaker's name, and not the
  // question repeated.
  const said = (await log.locator('p').textContent())!.trim();
  expect(said).toMatch(/^Kavi：\S/);
  expect(said).not.toContain('总结今天的待办');
  // Focus never fell to the page meanwhile.
  expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
});
