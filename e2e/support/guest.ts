/** A guest on a phone of their own: the phone login's "加入会议", the form, the SMS code, the wait. */
import type { Browser, Page } from '@playwright/test';
import { expect, type DevServerHandle } from './devserver';
import { lastCodeSentTo } from './loginPages';
import { watchRefusals } from './refusals';
import { openFirstLogin } from './signIn';

/** From the phone login's "加入会议" to the guest form. */
export async function openGuestJoin(page: Page): Promise<void> {
  await page.getByRole('button', { name: '加入会议' }).tap();
  await expect(page.getByTestId('guest-join-page')).toHaveAttribute('data-view', /form|waiting/);
}

export async function fillGuestForm(page: Page, code: string, name: string, phone: string): Promise<void> {
  await page.getByLabel('会议号').fill(code);
  await page.getByLabel('称呼').fill(name);
  await page.getByLabel('手机号').fill(phone);
}

export const guestJoinButton = (page: Page) =>
  page.getByTestId('guest-join-page').locator('footer').getByRole('button', { name: '加入会议' });

/**
 * A new phone whose guest asks to join meeting `code` as `name` with the mainland number `phone` (11 digits),
 * and waits for the host.
 */
export async function guestAsksToJoin(
  browser: Browser,
  devServer: DevServerHandle,
  { code, name, phone }: { code: string; name: string; phone: string },
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  // A guest's phone asks only for what a guest may use: the journeys assert it got no refusal.
  watchRefusals(page, devServer);
  await openFirstLogin(page, devServer.appUrl);
  await openGuestJoin(page);
  await fillGuestForm(page, code, name, phone);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await page.getByLabel('验证码').fill(await lastCodeSentTo(devServer, `+86${phone}`));
  await page.getByRole('checkbox', { name: '同意服务协议和隐私权政策' }).tap();
  await guestJoinButton(page).tap();
  await expect(page.getByText('等待主持人允许加入…')).toBeVisible({ timeout: 15_000 });
  return page;
}
