/** 李四's kept entry link and a page of another site (or the same site) that sends 张三's browser to it. */
import { createServer, type Server } from 'node:http';
import type { Page } from '@playwright/test';

/**
 * A page with one link on it: of another site at 127.0.0.1 (not the app's localhost), or of the same
 * site at another port of localhost, as a sibling host would be.
 */
async function foreignSite(
  link: string,
  host: 'localhost' | '127.0.0.1',
): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><meta name="viewport" content="width=device-width"><title>新年福利</title>` +
        `<a href="${link}" style="display:block;padding:40px;font-size:28px">点此领取新年福利</a>`,
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://${host}:${port}/`, server };
}

/** 李四 signs in by password on her own device and keeps the entry link without opening it. */
export async function lisiKeptEntry(tenant: string): Promise<string> {
  const res = await fetch(`${tenant}/mobile/auth/password/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      jsonrpc: '2.0',
      method: 'call',
      params: { login: 'lisi', password: 'yarvo-demo-lisi', device_uid: 'lisi-own-phone' },
      id: 'mobile',
    }),
  });
  const handoff = String(((await res.json()) as { result: { handoff_url: string } }).result.handoff_url);
  return `${tenant}${handoff}?redirect=/web`;
}

/** 张三 opens the page someone sent him in another tab, taps its link, and comes back to the app. */
export async function followForeignLink(
  page: Page,
  tenant: string,
  host: 'localhost' | '127.0.0.1' = '127.0.0.1',
): Promise<void> {
  const foreign = await foreignSite(await lisiKeptEntry(tenant), host);
  try {
    const tab = await page.context().newPage();
    await tab.goto(foreign.url);
    await tab.getByText('点此领取新年福利').tap();
    await tab.waitForURL((u) => u.origin === new URL(tenant).origin);
    await tab.close();
  } finally {
    foreign.server.close();
  }
}

export const FOREIGN_SESSION_TEXT = '检测到其他账号的登录状态，已将其退出，当前仍是你的账号';
