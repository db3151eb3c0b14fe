import type { Locator, Page } from '@playwright/test';
import { seriousFindings } from './support/axe';
import { expect, test } from './support/devserver';
import { backToMessagesHome } from './support/messagesHome';
import { signInWithPassword } from './support/signIn';
import { touchLongPress } from './support/touch';

// A person with a screen reader and a keyboard on the phone, through the panels, the drawer, a task list
// and a picker: axe finds nothing critical or serious on any of them, and the keys move as a reader expects.

test.describe.configure({ timeout: 150_000 });

async function noFindings(page: Page, screen: string): Promise<void> {
  expect.soft(await seriousFindings(page), `${screen}: axe's critical and serious findings`).toEqual([]);
}

/** Where the focus is: the data-row-key of the message row holding it, and whether it is that row's own stop. */
const focusRow = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const row = el?.closest<HTMLElement>('[role="listitem"]');
    return row ? { key: row.dataset.rowKey ?? '', current: row.tabIndex === 0 } : null;
  });

async function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement, null, { timeout: 2_000 }).catch(() => false);
}

test('a reader goes from a chat’s heading to its field through one message, and the chat’s panels, the drawer, tasks and a picker read well', async ({
  page,
  devServer,
}) => {
  await signInWithPassword(page, devServer.appUrl);

  await test.step('chat: the heading reaches the field through the current message and its own controls only', async () => {
    await page.getByTestId('messages-home').getByTestId('conversation-row-channel:11').tap();
    const room = page.getByTestId('chat-room');
    await expect(room.locator('[data-message-id]').first()).toBeVisible({ timeout: 15_000 });
    await room.getByTestId('chat-title').focus();
    // The one-line bar until the field is focused, then the field that replaces it.
    const field = room.getByRole('textbox', { name: /^(发送消息…|消息输入框)$/ });
    const rowsPassed = new Set<string>();
    for (let i = 0; i < 40 && !(await isFocused(field)); i++) {
      await page.keyboard.press('Tab');
      const at = await focusRow(page);
      if (at) rowsPassed.add(at.key);
    }
    await expect.poll(() => isFocused(field)).toBe(true);
    expect(rowsPassed.size, 'message rows the Tab passed through').toBe(1);
  });

  await test.step('the sticker panel: its packs are one tab stop that the arrows move along', async () => {
    await page.getByTestId('chat-room').getByRole('button', { name: '表情包' }).last().tap();
    const panel = page.getByTestId('sticker-panel');
    await expect(panel).toBeVisible();
    await noFindings(page, 'sticker panel');
    const packs = panel.getByRole('tablist', { name: '表情包' });
    await packs.getByRole('tab', { selected: true }).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => packs.evaluate((el) => document.activeElement?.getAttribute('role') === 'tab' && el.contains(document.activeElement))).toBe(true);
    await expect(packs.getByRole('tab', { selected: true })).not.toBeFocused();
    await expect(packs.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);
    // The floating assistant steps aside while the panel is up, off its first row.
    await expect(page.getByTestId('kavi-dock-button')).toHaveCount(0);
  });

  await test.step('the message action panel', async () => {
    const bubble = page.getByTestId('chat-room').locator('[data-message-bubble]').last();
    await touchLongPress(page, bubble, page.getByTestId('message-action-panel'));
    await noFindings(page, 'message action panel');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('message-action-panel')).toBeHidden();
    await page.goBack();
  });

  await test.step('the home drawer', async () => {
    await page.getByRole('button', { name: '打开抽屉' }).tap();
    await expect(page.getByTestId('home-drawer')).toBeVisible();
    await expect(page.getByRole('button', { name: '设置状态' })).toBeVisible();
    await noFindings(page, 'home drawer');
    await page.goBack();
    await expect(page.getByTestId('home-drawer')).toBeHidden();
  });

  await test.step('a lead’s 转为商机 picker', async () => {
    await page.getByText('CRM', { exact: true }).last().tap();
    await page.getByText('线索', { exact: true }).last().tap();
    const row = page.getByTestId('crm_lead_list').locator('[data-testid^="crm_lead_row_"]').filter({ hasText: '星河科技' }).first();
    await expect(row).toBeVisible({ timeout: 15_000 });
    await row.tap();
    await expect(page.getByRole('heading', { level: 1, name: /^线索\s*：星河科技/ })).toBeVisible();
    await page.getByTestId('yv-detail-action-bar').getByText('转为商机').tap();
    await expect(page.getByRole('listbox', { name: '销售流程' })).toBeVisible();
    await noFindings(page, '销售流程 picker');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox', { name: '销售流程' })).toBeHidden();
    // Back through the lead, the lead list and CRM's home to the messages home.
    await backToMessagesHome(page);
  });

  await test.step('OKR tasks', async () => {
    await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: 'OKR' }).tap();
    await expect(page.getByTestId('okr_workbench')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('tab', { name: '任务' }).tap();
    await expect(page.getByTestId('okr_task_list').locator('[data-testid^="okr_task_card_"]').first()).toBeVisible({ timeout: 15_000 });
    await noFindings(page, 'OKR tasks');
  });
});
