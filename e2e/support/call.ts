/** Two phones in one call: signing in on a fresh phone, the join banner, the tenant's call routes. */
import type { Browser, Page } from '@playwright/test';
import { expect, type DevServerHandle } from './devserver';
import { signInWithPassword, type AccountSignIn } from './signIn';

export const ZHANGSAN: AccountSignIn = { enterprise: 'demo', account: 'zhangsan', password: 'yarvo-demo' };
export const LISI: AccountSignIn = { enterprise: 'demo', account: 'lisi', password: 'yarvo-demo-lisi' };

/** A phone of its own (a new browser context) with `who` signed in. */
export async function phone(browser: Browser, devServer: DevServerHandle, who: AccountSignIn): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['notifications', 'clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  await signInWithPassword(page, devServer.appUrl, who);
  return page;
}

/** The messages home's banner, then the running meeting in its join sheet, camera off. */
export async function joinFromBanner(page: Page, title: string): Promise<void> {
  const banner = page.getByTestId('messages-home').getByTestId('join-meeting-banner');
  await expect(banner).toContainText(title, { timeout: 15_000 });
  await banner.getByRole('button', { name: '点击入会' }).tap();
  const picker = page.getByTestId('join-meeting-picker');
  // The sheet offers the camera for a video meeting; these journeys join without it.
  const camera = picker.getByRole('button', { name: '摄像头' });
  await expect(camera).toHaveAttribute('aria-pressed', 'true');
  await camera.tap();
  await expect(camera).toHaveAttribute('aria-pressed', 'false');
  await picker.getByText(title).tap();
  await expect(page.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
}

export const tileNamed = (page: Page, name: string) => page.locator(`[data-testid="live-tile"][data-name="${name}"]`);

/** A tenant JSON-RPC request from the page, with its user's session cookie; answers the result. */
export function pageRpc(page: Page, devServer: DevServerHandle, path: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
  return page.evaluate(
    async ({ url, params }) => {
      const res = await fetch(url, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 'mobile' }),
      });
      return ((await res.json()) as { result: Record<string, unknown> }).result;
    },
    { url: `${devServer.tenants[0]!.url}${path}`, params },
  );
}

/** A "/mobile/mail/call/…" request with the session cookie of the page's user; its "result". */
export function callRpc(page: Page, devServer: DevServerHandle, path: string, params: Record<string, unknown>) {
  return pageRpc(page, devServer, `/mobile/mail/call/${path}`, params);
}

/** The host starts the group's video meeting elsewhere and opens it on her phone. */
export async function hostMeeting(page: Page, devServer: DevServerHandle, login: string, channelId: number, title: string): Promise<void> {
  expect(await callRpc(page, devServer, 'start', { login, channel_id: channelId, mode: 'video', meeting_title: title })).toMatchObject({ ok: true });
  await page.goto(`${devServer.appUrl}/meetings/live?channel_id=${channelId}&mode=video&title=${encodeURIComponent(title)}&channel_type=group&entry=chat`);
  await expect(page.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
}
