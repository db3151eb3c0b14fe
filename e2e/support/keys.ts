import type { Locator, Page } from '@playwright/test';

/** Presses `key` (Tab, Shift+Tab, an arrow) until `target` holds the focus; fails when it never does. */
export async function pressUntilFocused(page: Page, target: Locator, key = 'Tab', most = 120): Promise<void> {
  // Tab goes through what the page has drawn, so it waits for the target; a row of a virtual list that
  // an arrow moves to is drawn only as the focus comes near it.
  if (!key.startsWith('Arrow')) await target.waitFor({ state: 'attached', timeout: 15_000 }).catch(() => undefined);
  const focused = async () =>
    (await target.count()) > 0 &&
    (await target.evaluate((el) => el === document.activeElement, null, { timeout: 2_000 }).catch(() => false));
  if (await focused()) return;
  for (let i = 0; i < most; i++) {
    const before = await page.evaluateHandle(() => document.activeElement);
    await page.keyboard.press(key);
    // An arrow moves the focus once the row it goes to is drawn: read before that, the next press would
    // go on from the row the focus is about to leave, and past the target.
    if (key.startsWith('Arrow'))
      await page.waitForFunction((was) => document.activeElement !== was, before, { timeout: 2_000 }).catch(() => undefined);
    await before.dispose();
    if (await focused()) return;
  }
  const at = await page.evaluate(() => {
    const el = document.activeElement;
    return el ? `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} ${el.getAttribute('data-row-key') ?? el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? ''}`.trim() : 'nothing';
  });
  throw new Error(`${key} never reached ${target.toString()}; the focus is on ${at}`);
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
