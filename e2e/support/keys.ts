import type { Locator, Page } from '@playwright/test';

/** Presses `key` (Tab, Shift+Tab, an arrow) until `target` holds the focus; fails when it never does. */
export async function pressUntilFocused(page: Page, target: Locator, key = 'Tab', most = 120): Promise<void> {
  // A row of a virtual list may be drawn only as the focus comes near it.
  await target.waitFor({ state: 'attached', timeout: 15_000 }).catch(() => undefined);
  const focused = async () =>
    (await target.count()) > 0 &&
    (await target.evaluate((el) => el === document.activeElement, null, { timeout: 2_000 }).catch(() => false));
  if (await focused()) return;
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(key);
    if (await focused()) return;
  }
  throw new Error(`${key} never reached ${target.toString()}`);
}

/** Whether the focus is on `target` itself. */
export const holdsFocus = (target: Locator): Promise<boolean> => target.evaluate((el) => el === document.activeElement);

/** Chooses the tab named `name` of the tab list holding it by keyboard: Tab to the list's one stop, → to the tab, Enter. */
export async function chooseTabByKeys(page: Page, scope: Locator, name: string): Promise<void> {
  // The inner locator of `has` is read within each tab list.
  const list = scope.getByRole('tablist').filter({ has: page.getByRole('tab', { name, exact: true }) });
  const tab = list.getByRole('tab', { name, exact: true });
  // The list's one stop: its chosen tab (or its first, while none is).
  await pressUntilFocused(page, list.locator('[role="tab"][tabindex="0"]'));
  if (!(await tab.evaluate((el) => el.getAttribute('aria-selected') === 'true'))) {
    await pressUntilFocused(page, tab, 'ArrowRight', 12);
    await page.keyboard.press('Enter');
  }
}
