/*
 * Looks up a seeded assistant session by its title and opens it through a push notification. The
 * lookup runs inside the page, which must already be signed in to the demo tenant. The id it finds
 * goes into a push payload, and clicking the in-app banner must then lead to that session's chat.
 */
import type { Page } from '@playwright/test';
import { expect, type DevServerHandle } from './devserver';
import { PushDelivery, tenantPush, workerReady } from './push';

/** The id of a seeded assistant session of the signed-in user, by its title. */
export async function kaviSessionIdByTitle(page: Page, devServer: DevServerHandle, title: string): Promise<number> {
  const tenant = devServer.tenants.find((t) => t.code === 'demo')!.url;
  // Fetching from the page rather than from Node lets the request carry the browser's own session
  // cookies, even where the tenant's origin differs from the app's.
  return page.evaluate(
    async ({ url, title }) => {
      const res = await fetch(`${url}/mobile/ai/sessions/list`, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params: { limit: 30, offset: 0, state_scope: 'all' }, id: 1 }),
      });
      const body = (await res.json()) as { result: { result: { sessions: Array<{ id: number; title: string }> } } };
      // Only the 30 sessions requested are searched and the first exact title wins; without a
      // match, reading `id` throws and the lookup rejects.
      return body.result.result.sessions.find((s) => s.title === title)!.id;
    },
    { url: tenant, title },
  );
}

/** Opens a session from a tap on its push banner, as the assistant's notifications do. */
export async function openKaviSessionFromPush(page: Page, devServer: DevServerHandle, title: string): Promise<void> {
  await workerReady(page);
  const sessionId = await kaviSessionIdByTitle(page, devServer, title);
  const push = await PushDelivery.attach(page, devServer.appUrl);
  await push.deliver(
    await tenantPush(devServer, 'zhangsan', {
      event_type: 'chat',
      channel_id: 11,
      is_ai_agent_channel: 'true',
      ai_session_id: String(sessionId),
      route_title: title,
      title: 'Kavi',
      body: '你的回复已生成',
    }),
  );
  const banner = page.getByTestId('push-in-app-banner');
  await expect(banner).toBeVisible({ timeout: 5_000 });
  await banner.click();
  await expect(page).toHaveURL(/\/kavi\/workspace\/chat/);
  // The URL pattern fits any chat, so the title is what ties the opened page to this session.
  await expect(page.getByTestId('kavi-chat-title')).toHaveText(title, { timeout: 15_000 });
}
