import { createServer, type Server } from 'node:http';
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { snap } from './support/loginPages';
import { signInWithPassword } from './support/signIn';

/** A page of another site (127.0.0.1 is not the app's localhost) with one link on it. */
async function foreignSite(link: string): Promise<{ url: string; server: Server }> {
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
  return { url: `http://127.0.0.1:${port}/`, server };
}

/** 李四 signs in by password on her own device and keeps the entry link without opening it. */
async function lisiKeptEntry(tenant: string): Promise<string> {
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
async function followForeignLink(page: Page, tenant: string): Promise<void> {
  const foreign = await foreignSite(await lisiKeptEntry(tenant));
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

/** The drawer names 张三, never 李四, and so does my information. */
async function showsOwnAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: '打开抽屉' }).tap();
  const identity = page.getByTestId('drawer-identity');
  await expect(identity).toContainText('张三');
  await expect(identity).not.toContainText('李四');
  await identity.tap();
  await expect(page).toHaveURL(/\/settings\/my-info$/);
  await expect(page.getByTestId('my-info-row-昵称')).toContainText('张三');
}

test('a page of another site sends 张三’s phone to 李四’s entry link, and the phone stays in 张三’s account', async ({
  page,
  devServer,
}, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  const tenant = devServer.tenants.find((t) => t.code === 'demo')!.url;
  await followForeignLink(page, tenant);
  // Back in the app, opened again: still 张三, with 张三's own information.
  await page.reload();
  await expect(page).toHaveURL(/\/messages/);
  await showsOwnAccount(page);
  await snap(page, testInfo, 'own-account-after-foreign-link');
});

test('where the tenant lets the foreign entry through, the app leaves 李四’s session on start and says so', async ({
  page,
  devServer,
}, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  const tenant = devServer.tenants.find((t) => t.code === 'demo')!.url;
  await devServer.hook('flag', { name: 'auth.cross_site_entries', value: true });
  await followForeignLink(page, tenant);
  await page.reload();
  await expect(page.getByText('检测到其他账号的登录状态，已将其退出，当前仍是你的账号')).toBeVisible();
  await snap(page, testInfo, 'foreign-session-left');
  await showsOwnAccount(page);
});
