import type { Locator, Page } from '@playwright/test';
import { chooseTabByKeys, holdsFocus, pressUntilFocused } from './support/keys';
import { expect, test } from './support/signedInFile';

// Every item the app gives a long press (e2e/support/longPressSurfaces.ts) is reached by keyboard, and
// opens what the long press opens with Shift+F10 and with the context-menu key; Escape closes it and
// gives the focus back to the item. One phone signed in once; each row starts on the messages home.
test.describe.configure({ mode: 'default' });
test.use({ permissions: ['notifications', 'clipboard-read', 'clipboard-write'] });

interface Row {
  /** Goes where the item is and brings the focus to it; returns the item. */
  readonly reach: (page: Page, appUrl: string) => Promise<Locator>;
  /** What the long press opens, shown. */
  readonly opened: (page: Page) => Locator;
  /** Whether it is a layer that Escape closes (a copy shows only its toast). */
  readonly layer: boolean;
  /** What takes the focus as it opens, for a menu: its first item. */
  readonly first?: (page: Page) => Locator;
}

const ROWS: Record<string, Row> = {
  'a conversation on the messages home': {
    reach: async (page) => {
      // The chats of the home, where a conversation has its actions.
      const home = page.getByTestId('messages-home');
      await chooseTabByKeys(page, home, '聊天');
      await expect(home.getByRole('tab', { name: '聊天', exact: true })).toHaveAttribute('aria-selected', 'true');
      const row = home.getByTestId('conversation-row-channel:11');
      await pressUntilFocused(page, row);
      return row;
    },
    opened: (page) => page.getByRole('menu', { name: '会话操作' }),
    layer: true,
  },
  'a message of a room': {
    reach: async (page) => {
      await pressUntilFocused(page, page.getByTestId('messages-home').getByTestId('conversation-row-channel:11'));
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
      // The list's one stop is on its newest message.
      const newest = page.getByTestId('chat-room').getByRole('listitem').and(page.locator('[tabindex="0"]'));
      await pressUntilFocused(page, newest);
      return newest;
    },
    opened: (page) => page.getByTestId('message-action-panel'),
    layer: true,
    first: (page) => page.getByTestId('message-action-panel').getByRole('menuitem').first(),
  },
  'a message of a record’s thread': {
    reach: async (page, appUrl) => {
      const q = `thread_model=crm.lead&thread_res_id=9&title=${encodeURIComponent('东海制造设备采购')}&enterprise_code=demo`;
      await page.goto(`${appUrl}/open/messages/thread?${q}`);
      const list = page.getByTestId('thread-list');
      await expect(list.getByRole('listitem').first()).toBeVisible({ timeout: 15_000 });
      await pressUntilFocused(page, list.getByRole('listitem').and(page.locator('[tabindex="0"]')));
      // ↑ to the message that says the delivery is on time.
      const delivery = list.getByRole('listitem').filter({ hasText: '技术团队确认可以按期交付' });
      await pressUntilFocused(page, delivery, 'ArrowUp', 40);
      return delivery;
    },
    opened: (page) => page.getByText('已复制消息内容'),
    layer: false,
  },
  'an app on the workbench': {
    reach: async (page) => {
      // The bottom bar is one stop: → moves along it, Enter chooses.
      await chooseTabByKeys(page, page.locator('body'), '工作台');
      const tile = page.getByTestId('workbench-app-tile').first();
      await expect(tile).toBeVisible({ timeout: 15_000 });
      await pressUntilFocused(page, tile);
      return tile;
    },
    opened: (page) => page.getByTestId('workbench-app-menu-barrier'),
    layer: true,
    // Its first item that can be chosen: one the app may not take (固定到底部 at its limit) is off.
    first: (page) => page.getByRole('menu').locator('[role="menuitem"]:enabled').first(),
  },
  'a reply of Kavi': {
    reach: async (page, appUrl) => {
      await page.goto(`${appUrl}/kavi`);
      const prompt = page.getByTestId('kavi-home').getByRole('button', { name: '总结今天的待办' });
      await pressUntilFocused(page, prompt);
      await page.keyboard.press('Enter');
      const list = page.getByTestId('kavi-message-list');
      const reply = list.locator('[data-kavi-role="assistant"]').last();
      await expect(reply).not.toContainText('正在思考', { timeout: 15_000 });
      await expect(page.getByTestId('kavi-thinking')).toHaveCount(0, { timeout: 15_000 });
      // The list's one stop is on its newest message, the reply: Shift+Tab from the field reaches it.
      const row = list.getByRole('listitem').filter({ has: page.locator('[data-kavi-role="assistant"]') }).last();
      await pressUntilFocused(page, row, 'Shift+Tab', 40);
      return row;
    },
    opened: (page) => page.getByTestId('kavi-message-menu'),
    layer: true,
    first: (page) => page.getByTestId('kavi-message-menu').getByRole('menuitem', { name: '喜欢', exact: true }),
  },
};

for (const [row, { reach, opened, layer, first }] of Object.entries(ROWS)) {
  test(`${row}: Shift+F10 and the context-menu key open what its long press opens`, async ({ page, devServer }, testInfo) => {
    const item = await reach(page, devServer.appUrl);
    for (const key of ['Shift+F10', 'ContextMenu']) {
      await expect.poll(() => holdsFocus(item), { message: `the focus on the item before ${key}` }).toBe(true);
      await page.keyboard.press(key);
      const what = opened(page);
      await expect(what, `${key} opens it`).toBeVisible();
      if (!layer) {
        await expect(what).toBeHidden({ timeout: 10_000 });
        continue;
      }
      // The layer takes the focus; the browser's own menu stays shut (nothing else took the key).
      await expect.poll(() => what.evaluate((el) => el.closest('[data-yv-layer]')?.contains(document.activeElement) ?? false)).toBe(true);
      if (first) await expect(first(page)).toBeFocused();
      if (key === 'Shift+F10') await page.screenshot({ path: testInfo.outputPath('opened.png') });
      await page.keyboard.press('Escape');
      await expect(what).toBeHidden();
    }
    await expect.poll(() => holdsFocus(item)).toBe(true);
  });
}
