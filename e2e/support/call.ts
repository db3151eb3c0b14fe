/** Two phones in one call: signing in on a fresh phone, the join banner, the tenant's call routes. */
import type { Browser, Page } from '@playwright/test';
import { expect, type DevServerHandle } from './devserver';
import { PROBE_HEADER } from './refusals';
import { signInWithPassword, type AccountSignIn } from './signIn';

export const ZHANGSAN: AccountSignIn = { enterprise: 'demo', account: 'zhangsan', password: 'yarvo-demo' };
export const LISI: AccountSignIn = { enterprise: 'demo', account: 'lisi', password: 'yarvo-demo-lisi' };
export const WANGWU: AccountSignIn = { enterprise: 'demo', account: 'wangwu', password: 'yarvo-demo-wangwu' };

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

/** The messages home's banner, then the running meeting in its join sheet, with the camera off unless `camera`. */
export async function joinFromBanner(page: Page, title: string, { camera = false }: { camera?: boolean } = {}): Promise<void> {
  const banner = page.getByTestId('messages-home').getByTestId('join-meeting-banner');
  await expect(banner).toContainText(title, { timeout: 15_000 });
  await banner.getByRole('button', { name: '点击入会' }).tap();
  const picker = page.getByTestId('join-meeting-picker');
  // The sheet offers the camera for a video meeting, on.
  const cameraSwitch = picker.getByRole('button', { name: '摄像头' });
  await expect(cameraSwitch).toHaveAttribute('aria-pressed', 'true');
  if (!camera) {
    await cameraSwitch.tap();
    await expect(cameraSwitch).toHaveAttribute('aria-pressed', 'false');
  }
  await picker.getByText(title).tap();
  await expect(page.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
}

export const tileNamed = (page: Page, name: string) => page.locator(`[data-testid="live-tile"][data-name="${name}"]`);

/** A tenant JSON-RPC request from the page, with its user's session cookie, marked as the journey's own probe; answers the result. */
export function pageRpc(page: Page, devServer: DevServerHandle, path: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
  return page.evaluate(
    async ({ url, params, probe }) => {
      const res = await fetch(url, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json', [probe]: '1' },
        body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 'mobile' }),
      });
      return ((await res.json()) as { result: Record<string, unknown> }).result;
    },
    { url: `${devServer.tenants[0]!.url}${path}`, params, probe: PROBE_HEADER },
  );
}

/** A "/mobile/mail/call/…" request with the session cookie of the page's user; its "result". */
export function callRpc(page: Page, devServer: DevServerHandle, path: string, params: Record<string, unknown>) {
  return pageRpc(page, devServer, `/mobile/mail/call/${path}`, params);
}

/**
 * The user starts a video (or voice) meeting in the group from its chat, as a person does: the chat's "发起会议",
 * the members (only `ring` chosen besides the user, so nobody else is rung), the meeting's name, in.
 * `search` first narrows the home's list to the group by its name.
 */
export async function startGroupMeeting(
  page: Page,
  channelId: number,
  title: string,
  { ring = [], search, voice = false }: { ring?: readonly string[]; search?: string; voice?: boolean } = {},
): Promise<void> {
  const home = page.getByTestId('messages-home');
  await expect(home).toBeVisible({ timeout: 15_000 });
  // A quiet group lies far down the list: the person looks it up by name.
  if (search) await page.getByPlaceholder('搜索').fill(search);
  await home.getByTestId(`conversation-row-channel:${channelId}`).tap();
  await startMeetingInChat(page, title, { ring, voice });
}

/** From the open group chat: "发起会议", the mode, who rings (`ring`, the user always in), the title, in. */
export async function startMeetingInChat(
  page: Page,
  title: string,
  { ring = [], voice = false }: { ring?: readonly string[]; voice?: boolean } = {},
): Promise<void> {
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('chat-topbar').getByRole('button', { name: '发起会议' }).tap();
  await page.getByTestId('call-mode-picker').getByRole('button', { name: voice ? '语音会议' : '视频会议' }).tap();
  const picker = page.getByTestId('yv_member_picker');
  const next = page.getByTestId('yv_member_next');
  await expect(next).toHaveText(/^下一步\(\d+\)$/, { timeout: 10_000 });
  // The user is always in; everybody the picker chose is taken off, as its button's count tells (the list
  // draws only the rows near the screen), then `ring` chosen.
  const chosen = picker.locator('[role="checkbox"][aria-checked="true"]');
  const counted = async () => Number(/\((\d+)\)/.exec((await next.textContent()) ?? '')?.[1] ?? NaN);
  for (let others = (await counted()) - 1; others > 0; others--) {
    await chosen.first().tap();
    await expect(next).toHaveText(`下一步(${others})`);
  }
  for (const name of ring) await picker.getByRole('checkbox').filter({ has: page.getByText(name, { exact: true }) }).tap();
  await expect(next).toHaveText(`下一步(${ring.length + 1})`);
  await next.tap();
  const prejoin = page.getByTestId('prejoin-page');
  await prejoin.getByTestId('prejoin-name').fill(title);
  await prejoin.getByRole('button', { name: '进入会议' }).tap();
  await expect(page.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
}
