import { createServer, type Server } from 'node:http';
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { snap } from './support/loginPages';
import { signInWithPassword } from './support/signIn';
import { signInOnAnotherPhone } from './support/tenantUser';

/**
 * A page with one link on it: of another site at 127.0.0.1 (not the app's localhost), or of the same
 * site at another port of localhost, as a sibling host would be.
 */
async function foreignSite(link: string, host: 'localhost' | '127.0.0.1'): Promise<{ url: string; server: Server }> {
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
async function followForeignLink(page: Page, tenant: string, host: 'localhost' | '127.0.0.1' = '127.0.0.1'): Promise<void> {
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

const FOREIGN_SESSION_TEXT = '检测到其他账号的登录状态，已将其退出，当前仍是你的账号';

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
  // The app is closed meanwhile (an open one notices at its next call), and opened again.
  await page.goto('about:blank');
  await followForeignLink(page, tenant);
  await page.goto(devServer.appUrl);
  await expect(page.getByText(FOREIGN_SESSION_TEXT)).toBeVisible();
  await snap(page, testInfo, 'foreign-session-left');
  await showsOwnAccount(page);
});

const docRow = (page: Page, name: string) => page.getByTestId('docs-row').filter({ hasText: name });

/** The documents someone keeps as favourites, asked on their own phone. */
async function favouritesOf(call: Awaited<ReturnType<typeof signInOnAnotherPhone>>): Promise<unknown[]> {
  const list = await call('/mobile/documents/list', { scope: 'favorites' });
  return (list.items as Array<{ id: unknown }>).map((d) => d.id);
}

/** In the open app (no reload): 文档 → 我的文档 lists 张三's own files, and 添加收藏 on one of them. */
async function favouriteOwnDocument(page: Page): Promise<void> {
  await page.getByTestId('quick-entry-文档').tap();
  await page.getByTestId('docs-tool-my_docs').tap();
  await expect(page.getByRole('heading', { name: '我的文档' })).toBeVisible();
  await expect(docRow(page, '季度计划.pdf')).toBeVisible({ timeout: 15_000 });
  await expect(docRow(page, '市场调研报告.pdf')).toHaveCount(0);
  await docRow(page, '季度计划.pdf').getByRole('button', { name: '更多' }).tap();
  const sheet = page.getByTestId('docs-action-sheet');
  await sheet.getByRole('button', { name: '添加收藏' }).or(sheet.getByRole('menuitem', { name: '添加收藏' })).tap();
  await expect(page.getByText('收藏成功')).toBeVisible();
}

for (const tenantKind of ['a tenant that checks the device', 'a tenant that lets the entry through'] as const) {
  test(`a page of the same site sends 张三’s browser to 李四’s entry while his app is open, on ${tenantKind}: his documents and favourites stay his`, async ({
    page,
    devServer,
  }, testInfo) => {
    await signInWithPassword(page, devServer.appUrl);
    const tenant = devServer.tenants.find((t) => t.code === 'demo')!.url;
    const lisi = await signInOnAnotherPhone(devServer, 'lisi', 'yarvo-demo-lisi', 'lisi-second-phone');
    const zhangsan = await signInOnAnotherPhone(devServer, 'zhangsan', 'yarvo-demo', 'zhangsan-second-phone');
    const hersBefore = await favouritesOf(lisi);
    const lets = tenantKind === 'a tenant that lets the entry through';
    if (lets) await devServer.hook('flag', { name: 'auth.cross_site_entries', value: true });
    // The open app says so at its first call after the switch, whenever that is.
    const told = lets ? page.getByText(FOREIGN_SESSION_TEXT).waitFor({ timeout: 60_000 }) : null;
    await followForeignLink(page, tenant, 'localhost');
    await favouriteOwnDocument(page);
    // Where the browser did take 李四's session, the app left it before showing anything of hers.
    await told;
    await snap(page, testInfo, 'own-documents-after-same-site-page');
    expect(await favouritesOf(lisi)).toEqual(hersBefore);
    expect(await favouritesOf(zhangsan)).toContain(1);
    await page.getByRole('button', { name: '返回' }).first().tap();
    await expect(page).toHaveURL(/\/docs$/);
  });
}

test('李四’s entry link tapped in a chat opens the page in 张三’s own session', async ({ page, devServer }, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  const tenant = devServer.tenants.find((t) => t.code === 'demo')!.url;
  const link = await lisiKeptEntry(tenant);
  await devServer.hook('post-message', { channel_id: 11, login: 'lisi', text: `看看这个 ${link}` });
  await page.getByTestId('conversation-row-channel:11').tap();
  await page.getByTestId('chat-room').getByText(link, { exact: false }).last().tap();
  const frame = page.frameLocator('[data-yv-webview-layer] iframe');
  await expect(frame.getByTestId('web-user')).toHaveText('张三', { timeout: 15_000 });
  await snap(page, testInfo, 'entry-link-in-chat');
});
