import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { pressUntilFocused } from './support/keys';
import { demoAccount, expectLoginPage } from './support/signIn';

// A person with a hardware keyboard on the phone does a working day's tasks with Tab, the arrows, Enter and
// Space alone: nothing is tapped, clicked or filled.

/** Presses `key` until `target` holds the focus; a working day's screens hold more stops than most. */
const pressTo = (page: Page, target: Locator, key = 'Tab', most = 150) => pressUntilFocused(page, target, key, most);

/**
 * Tabs to the composer's line, which grows into the composer's field as it takes the focus: once the
 * line holds the focus, the field's taking it over is waited for (a Tab pressed before that would pass it).
 */
async function tabIntoComposer(page: Page, most = 40): Promise<void> {
  const field = page.getByTestId('composer-field');
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      const active = document.activeElement;
      if (active?.getAttribute('data-testid') === 'composer-field') return 'field';
      return active instanceof HTMLInputElement && active.placeholder === '发送消息…' ? 'line' : null;
    });
    if (at === 'field') return;
    if (at === 'line') return expect(field).toBeFocused();
  }
  throw new Error('Tab never reached the composer');
}

/** Tabs into the tab list holding the tab, arrows along it to the tab and chooses it. */
async function chooseTab(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('tab', { name, exact: true });
  const list = page.getByRole('tablist').filter({ has: tab });
  await expect(tab).toBeAttached({ timeout: 15_000 });
  for (let i = 0; i < 150; i++) {
    await page.keyboard.press('Tab');
    if (await list.evaluate((el) => el.contains(document.activeElement))) break;
  }
  // A tab list with one stop moves by the arrows; one whose tabs are each a stop, by Tab.
  const roving = (await list.getByRole('tab').evaluateAll((tabs) => tabs.filter((t) => (t as HTMLElement).tabIndex === 0).length)) === 1;
  await pressTo(page, tab, roving ? 'ArrowRight' : 'Tab', 10);
  await page.keyboard.press('Enter');
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** Tabs (or Shift+Tabs) to a field and types into it. */
async function typeInto(page: Page, field: Locator, text: string, key = 'Tab'): Promise<void> {
  await pressTo(page, field, key);
  await page.keyboard.type(text);
  await expect(field).toHaveValue(text);
}

async function signInByKeyboard(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await pressTo(page, page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '同意', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/login$/);
  await pressTo(page, page.getByRole('button', { name: '更多选项' }));
  await page.keyboard.press('Enter');
  await pressTo(page, page.getByRole('dialog', { name: '更多选项' }).getByRole('button', { name: /^账号登录/ }));
  await page.keyboard.press('Enter');
  await expectLoginPage(page, '/login/account');
  await typeInto(page, page.getByLabel('企业域名'), demoAccount.enterprise);
  await typeInto(page, page.getByLabel('账号', { exact: true }), demoAccount.account);
  await typeInto(page, page.getByLabel('密码', { exact: true }), demoAccount.password);
  await pressTo(page, page.getByRole('button', { name: '登录', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('conversation-row-channel:12')).toBeVisible({ timeout: 20_000 });
}

test('a working day by keyboard: recall a text, plan an event with 李四 at 10:00, mute notifications, check in on an OKR', async ({
  page,
  devServer,
}, testInfo) => {
  test.setTimeout(180_000);
  await test.step('sign in', () => signInByKeyboard(page, devServer.appUrl));

  await test.step('send a text and recall it from its row', async () => {
    await pressTo(page, page.getByTestId('conversation-row-channel:12'));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
    await tabIntoComposer(page);
    await page.keyboard.type('发错群了，马上撤回');
    await expect(page.getByTestId('composer-field')).toHaveValue('发错群了，马上撤回');
    await pressTo(page, page.getByRole('button', { name: '发送', exact: true }), 'Tab', 10);
    await page.keyboard.press('Enter');
    const mine = page.getByTestId('chat-row').filter({ hasText: '发错群了，马上撤回' });
    await expect(mine).toHaveAttribute('data-message-id', /^[1-9]\d*$/, { timeout: 15_000 });
    // The list keeps one tab stop, on the newest message: Shift+Tab from the field reaches it.
    const item = page.getByRole('listitem').filter({ has: mine });
    await pressTo(page, item, 'Shift+Tab', 40);
    await page.keyboard.press('Enter');
    const panel = page.getByTestId('message-action-panel');
    await expect(panel).toBeVisible();
    await expect(panel.getByRole('menuitem').first()).toBeFocused();
    await page.screenshot({ path: testInfo.outputPath('panel-by-keyboard.png') });
    await pressTo(page, panel.getByRole('menuitem', { name: '撤回' }), 'Tab', 20);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '撤回消息' });
    await expect(dialog).toBeVisible();
    await pressTo(page, dialog.getByRole('button', { name: '撤回', exact: true }));
    await page.keyboard.press('Enter');
    await expect(page.getByText('已撤回', { exact: true })).toBeVisible();
    await expect(mine).toHaveCount(0);
    await pressTo(page, page.getByRole('button', { name: '返回' }), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('conversation-row-channel:12')).toBeVisible();
  });

  await test.step('plan an event with 李四 at 10:00', async () => {
    await pressTo(page, page.getByTestId('quick-entry-日历'));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('calendar-home')).toBeVisible({ timeout: 15_000 });
    // 新建日程 comes right after the top bar, before the days and the agenda.
    await pressTo(page, page.getByRole('button', { name: '新建日程' }), 'Tab', 8);
    await page.keyboard.press('Enter');
    const editor = page.getByTestId('calendar-event-editor');
    await expect(editor).toBeVisible();
    // The editor lies over the calendar, after it in the page: back from the top bar wraps round to it.
    await typeInto(page, editor.getByRole('textbox', { name: '日程标题' }), '季度复盘', 'Shift+Tab');

    await pressTo(page, editor.getByTestId('editor-start'));
    await page.keyboard.press('Enter');
    const hour = page.getByRole('spinbutton', { name: '时' });
    await pressTo(page, hour);
    await page.keyboard.press('Home');
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowUp');
    await expect(hour).toHaveAttribute('aria-valuetext', '10时');
    const minute = page.getByRole('spinbutton', { name: '分' });
    await pressTo(page, minute);
    await page.keyboard.press('Home');
    await expect(minute).toHaveAttribute('aria-valuetext', '00分');
    await page.screenshot({ path: testInfo.outputPath('wheel-by-keyboard.png') });
    await pressTo(page, page.getByTestId('yv_sheet_confirm'), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(editor.getByTestId('editor-start')).toContainText('10:00');

    await pressTo(page, editor.getByRole('button', { name: '添加参与者' }), 'Shift+Tab');
    await page.keyboard.press('Enter');
    const lisi = page.getByRole('listbox').getByRole('option', { name: /李四/ });
    await pressTo(page, lisi);
    await page.keyboard.press(' ');
    await expect(lisi).toHaveAttribute('aria-selected', 'true');
    await pressTo(page, page.getByTestId('yv_sheet_confirm'), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(editor.getByTestId('editor-attendee').filter({ hasText: '李四' })).toBeVisible();

    await pressTo(page, editor.getByTestId('editor-done'), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByText('日程已创建')).toBeVisible();
    await expect(page.getByTestId('calendar-home')).toContainText('季度复盘', { timeout: 15_000 });
    await pressTo(page, page.getByRole('button', { name: '返回' }), 'Shift+Tab');
    await page.keyboard.press('Enter');
  });

  await test.step('turn 接收通知 off', async () => {
    await pressTo(page, page.getByRole('button', { name: '打开抽屉' }));
    await page.keyboard.press('Enter');
    await pressTo(page, page.getByTestId('home-drawer').getByTestId('drawer-link-settings'));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/settings$/);
    await pressTo(page, page.getByTestId('settings-row-新消息通知'));
    await page.keyboard.press('Enter');
    const receive = page.getByRole('switch', { name: '接收通知' });
    await pressTo(page, receive);
    await expect(receive).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press(' ');
    await expect(receive).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByRole('switch', { name: '日程提醒' })).toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: testInfo.outputPath('switch-by-keyboard.png') });
  });

  await test.step('open an objective from its list and check in', async () => {
    await page.goBack();
    await page.goBack();
    // The bottom bar is one stop: → moves along it to OKR, whose page has a bar of its own.
    const bar = page.getByRole('tablist', { name: '主导航' });
    await pressTo(page, bar.locator('[role="tab"][tabindex="0"]'));
    await pressTo(page, bar.getByRole('tab', { name: 'OKR' }), 'ArrowRight', 8);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('okr_workbench')).toBeVisible({ timeout: 15_000 });
    await chooseTab(page, '目标');
    await chooseTab(page, '我负责的');
    const card = page.getByTestId('okr_objective_list').getByRole('button', { name: /审批流上线与客户满意度/ });
    await pressTo(page, card);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('okr_objective_detail')).toContainText('审批流上线与客户满意度', { timeout: 15_000 });
    const kr = page.getByTestId('okr_kr_104');
    await pressTo(page, kr.getByRole('button', { name: '更新进展' }));
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('okr_checkin_sheet');
    await typeInto(page, sheet.getByTestId('okr_checkin_value_field'), '7');
    await pressTo(page, sheet.getByRole('button', { name: '完成' }), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByText('进展已更新')).toBeVisible();
    await expect(kr.getByTestId('okr_kr_metric')).toHaveText('数值 7 / 10家');
  });
});
