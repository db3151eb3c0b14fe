/*
 * Walks the app mostly by key presses and checks where the focus lands: in the push sheet, in the
 * call sheet of a chat, and on a web page opened from a message link. The steps share one page and
 * depend on their order, since the root stays inert until the push sheet is refused. tabTo moves
 * the focus and counts the presses, while focusInside only reads it and can therefore be polled.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { acceptLaunchConsent, openAccountLogin, submitAccountLogin } from './support/signIn';

// A person with a hardware keyboard on a phone whose browser has not allowed notifications.
test.use({ permissions: [] });
test.describe.configure({ timeout: 120_000 });

/** Presses Tab until `target` holds the focus; returns how many presses it took, fails past `most`. */
async function tabTo(page: Page, target: Locator, most: number): Promise<number> {
  // The element is resolved once, before the first press. If the app replaced the node while
  // tabbing, the comparison below would never hold and the loop would end in the error.
  const handle = await target.elementHandle({ timeout: 15_000 });
  for (let i = 1; i <= most; i++) {
    // The press comes before the check, so the result is at least 1, and a target that already
    // holds the focus has to be reached again.
    await page.keyboard.press('Tab');
    if (await handle!.evaluate((el) => el === document.activeElement)) return i;
  }
  throw new Error(`Tab never reached ${target.toString()} in ${most} presses`);
}

/** Whether the focused element is inside `layer`. */
const focusInside = (layer: Locator) => layer.evaluate((el) => el.contains(document.activeElement));

test('by keyboard: the push sheet is refused in three presses, a sheet gives focus back, an in-app page goes back', async ({
  page,
  devServer,
}, testInfo) => {
  await page.goto(devServer.appUrl);
  await acceptLaunchConsent(page);
  await openAccountLogin(page);
  await submitAccountLogin(page, { enterprise: 'demo', account: 'zhangsan', password: 'yarvo-demo' });
  await expect(page).toHaveURL(/\/messages/, { timeout: 15_000 });

  await test.step('the push sheet is a dialog over an inert page, refused within three presses', async () => {
    const sheet = page.getByRole('dialog', { name: '你可能错过重要信息' });
    await expect(sheet).toBeVisible({ timeout: 10_000 });
    // Polled, because the sheet can be visible a moment before the focus has moved into it.
    await expect.poll(() => focusInside(sheet)).toBe(true);
    await expect(page.locator('#root')).toHaveAttribute('inert', '');
    await page.screenshot({ path: testInfo.outputPath('push-sheet.png') });
    // Two Tabs at most, plus the Enter below, make the three presses allowed. A longer way already
    // fails inside tabTo.
    const presses = await tabTo(page, sheet.getByRole('button', { name: '仍然拒绝' }), 2);
    await page.keyboard.press('Enter');
    expect(presses + 1).toBeLessThanOrEqual(3);
    await expect(sheet).toBeHidden();
    await expect(page.locator('#root')).not.toHaveAttribute('inert', '');
  });

  await test.step('the call sheet opens by Enter with its choices next, and Escape gives focus back to the call button', async () => {
    await page.getByTestId('messages-home').getByTestId('conversation-row-channel:11').tap();
    await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
    const call = page.getByTestId('chat-call-button');
    // The focus is put on the opener by hand, because Escape at the end of this step has to bring
    // it back to this same button.
    await call.focus();
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog').filter({ has: page.getByTestId('call-mode-picker') });
    await expect(picker).toBeVisible();
    await expect.poll(() => focusInside(picker)).toBe(true);
    await tabTo(page, picker.getByRole('button', { name: '语音通话' }), 4);
    await page.screenshot({ path: testInfo.outputPath('call-sheet.png') });
    await page.keyboard.press('Escape');
    await expect(picker).toBeHidden();
    await expect(call).toBeFocused();
  });

  await test.step('a link in a message opens the in-app web page, whose back returns by keyboard', async () => {
    const q = `channel_id=17&title=${encodeURIComponent('资料分享群')}&channel_type=group&enterprise_code=demo`;
    await page.goto(`${devServer.appUrl}/open/messages/chat?${q}`);
    const room = page.getByTestId('chat-room');
    await expect(room).toBeVisible({ timeout: 15_000 });
    const link = room.getByRole('link', { name: /^http:\/\/localhost\/wiki\/onboarding/ });
    await expect(link).toBeVisible({ timeout: 15_000 });
    await link.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/settings\/web\?url=/);
    await expect(page).toHaveTitle('网页 - Yarvo');
    await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
    await expect(page.getByTitle('网页内容')).toBeAttached();
    await page.screenshot({ path: testInfo.outputPath('in-app-web.png') });
    // The heading holds the focus on arrival and the back button comes just before it in the tab
    // order, so one step backwards must reach it.
    await page.keyboard.press('Shift+Tab');
    const back = page.getByRole('button', { name: '返回', exact: true });
    await expect(back).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(room).toBeVisible({ timeout: 15_000 });
  });
});
