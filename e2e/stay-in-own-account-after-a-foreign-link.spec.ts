/*
 * Checks that 张三's app stays in his account when something leads his browser to a link that enters
 * 李四's. The cases differ in where the link is opened (a page of another site, a page of the same
 * site, a chat, an in-app page) and in whether a server flag lets the foreign entry through. Each
 * signs him in first, follows the link, and then looks at whose name, documents or favourites the
 * app shows. Where the entry gets through, the app also has to say that it left the foreign
 * session.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { FOREIGN_SESSION_TEXT, followForeignLink, lisiKeptEntry } from './support/foreignEntry';
import { snap } from './support/loginPages';
import { signInWithPassword } from './support/signIn';
import { signInOnAnotherPhone } from './support/tenantUser';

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
  // The messages page comes back after the reload without a new sign-in, so his session is still
  // in use.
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
  // The flag is set before the link is followed, so the tenant accepts an entry it would otherwise
  // turn away.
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
  // Only the ids are kept, so lists taken at different moments can be compared directly.
  const list = await call('/mobile/documents/list', { scope: 'favorites' });
  return (list.items as Array<{ id: unknown }>).map((d) => d.id);
}

/** In the open app (no reload): 文档 → 我的文档 lists 张三's own files, and 添加收藏 on one of them. */
async function favouriteOwnDocument(page: Page): Promise<void> {
  await page.getByTestId('quick-entry-文档').tap();
  await page.getByTestId('docs-tool-my_docs').tap();
  await expect(page.getByRole('heading', { name: '我的文档' })).toBeVisible();
  await expect(docRow(page, '季度计划.pdf')).toBeVisible({ timeout: 15_000 });
  // This file must be absent from his own list; if it showed, the list would not be limited to his
  // files.
  await expect(docRow(page, '市场调研报告.pdf')).toHaveCount(0);
  await docRow(page, '季度计划.pdf').getByRole('button', { name: '更多' }).tap();
  const sheet = page.getByTestId('docs-action-sheet');
  await sheet.getByRole('button', { name: '添加收藏' }).or(sheet.getByRole('menuitem', { name: '添加收藏' })).tap();
  await expect(page.getByText('收藏成功')).toBeVisible();
}

// Registers one test for each kind of tenant. The literal types from "as const" let the compiler
// reject a misspelt kind in the comparison below.
for (const tenantKind of ['a tenant that checks the device', 'a tenant that lets the entry through'] as const) {
  test(`a page of the same site sends 张三’s browser to 李四’s entry while his app is open, on ${tenantKind}: his documents and favourites stay his`, async ({
    page,
    devServer,
  }, testInfo) => {
    await signInWithPassword(page, devServer.appUrl);
    const tenant = devServer.tenants.find((t) => t.code === 'demo')!.url;
    // These two sessions live apart from the browser, so they can ask the server about each
    // person's favourites whatever session the browser holds.
    const lisi = await signInOnAnotherPhone(devServer, 'lisi', 'yarvo-demo-lisi', 'lisi-second-phone');
    const zhangsan = await signInOnAnotherPhone(devServer, 'zhangsan', 'yarvo-demo', 'zhangsan-second-phone');
    // Taken before the switch. If his favourite were stored under her account, her list afterwards
    // would no longer equal this one.
    const hersBefore = await favouritesOf(lisi);
    const lets = tenantKind === 'a tenant that lets the entry through';
    if (lets) await devServer.hook('flag', { name: 'auth.cross_site_entries', value: true });
    // The open app says so at its first call after the switch, whenever that is.
    const told = lets ? page.getByText(FOREIGN_SESSION_TEXT).waitFor({ timeout: 60_000 }) : null;
    // The wait for the notice has already begun, so one that shows only briefly during the next
    // two steps is not missed. On the tenant that checks the device there is nothing to wait for:
    // told is null, and awaiting null goes straight on.
    await followForeignLink(page, tenant, 'localhost');
    await favouriteOwnDocument(page);
    // Where the browser did take 李四's session, the app left it before showing anything of hers.
    await told;
    await snap(page, testInfo, 'own-documents-after-same-site-page');
    expect(await favouritesOf(lisi)).toEqual(hersBefore);
    // The favourite added in the browser has to be found from his other phone, under id 1, which
    // shows that it reached his account on the server and not just the screen.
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
  // The link text may be found more than once in the room, so the last match is taken.
  await page.getByTestId('chat-room').getByText(link, { exact: false }).last().tap();
  const frame = page.frameLocator('[data-yv-webview-layer] iframe');
  // The name is read inside the framed page, so it tells whose session the tenant served that page
  // in, not what the app around it believes.
  await expect(frame.getByTestId('web-user')).toHaveText('张三', { timeout: 15_000 });
  await snap(page, testInfo, 'entry-link-in-chat');
});

test('a page outside the app swaps the browser to 李四’s session while 张三’s in-app page is open: a link he taps in it stays his', async ({
  page,
  devServer,
}, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  const tenant = devServer.tenants.find((t) => t.code === 'demo')!.url;
  const home = `${tenant}/web`;
  await devServer.hook('post-message', { channel_id: 11, login: 'lisi', text: `工作台在这里 ${home}` });
  await page.getByTestId('conversation-row-channel:11').tap();
  await page.getByTestId('chat-room').getByText(home, { exact: false }).last().tap();
  // A frame locator is looked up again at each use, so the same one still works after the link
  // inside has loaded another page.
  const frame = page.frameLocator('[data-yv-webview-layer] iframe');
  // Settles that the page opened as 张三 before the swap; without this the later check could not
  // show that the session was kept.
  await expect(frame.getByTestId('web-user')).toHaveText('张三', { timeout: 15_000 });
  // On a tenant that lets the foreign entry through, the browser now holds 李四's session.
  await devServer.hook('flag', { name: 'auth.cross_site_entries', value: true });
  await followForeignLink(page, tenant, 'localhost');
  await frame.getByText('进入菜单 7').tap();
  // The menu page has to load first. Otherwise the name check after it could still be reading the
  // page from before the tap.
  await expect(frame.getByTestId('web-menu')).toHaveText('菜单 7', { timeout: 15_000 });
  await expect(frame.getByTestId('web-user')).toHaveText('张三');
  await expect(page.getByText(FOREIGN_SESSION_TEXT)).toBeVisible();
  await snap(page, testInfo, 'in-app-page-link-after-swap');
});
