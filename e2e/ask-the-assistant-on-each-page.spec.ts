/*
 * Drives the dock panel as a person moves through the app and checks that each question is sent
 * with the route of the page under it. The first test asks on the messages home, on a colleague's
 * page and in their chat, comparing what the screen shows with the last prompt the dev server's
 * hook reports for zhangsan. Its steps build on one another, since each page is reached by tapping
 * on from the one before. The second test follows an unsent draft through closing, an offline
 * spell and full screen.
 */
import type { Page } from '@playwright/test';
import { expect, test, type DevServerHandle } from './support/devserver';
import { signInWithPassword } from './support/signIn';

const entry = (page: Page) => page.getByTestId('kavi-dock-button');
const panel = (page: Page) => page.getByTestId('kavi-dock-panel');
const field = (page: Page) => panel(page).getByRole('textbox', { name: '发消息' });

interface LastPrompt {
  readonly content_prompt_payload: { readonly route_path: string; readonly page_title: string } | null;
}

/** The route of the page context the tenant last received from zhangsan, once it starts with `prefix`. */
async function lastPromptRoute(devServer: DevServerHandle, prefix: string): Promise<string> {
  let route = '';
  await expect
    .poll(async () => {
      const last = await devServer.hook<LastPrompt>('kavi-last-prompt', { login: 'zhangsan' });
      // No payload yet becomes an empty route, which starts with none of the prefixes in use, so
      // the poll simply tries again.
      route = last.content_prompt_payload?.route_path ?? '';
      // The prefix only tells the new prompt from the one before it; the full route, query
      // included, goes back for the caller to compare. After the /messages question, for example,
      // the poll for /directory waits until /directory/user-detail?user_id=3 is in.
      return route.startsWith(prefix);
    })
    .toBe(true);
  return route;
}

/**
 * Needs the panel open. It returns once the question shows in the session, which does not mean the
 * reply is there, and the exact match keeps a longer message that quotes the text from counting.
 */
async function ask(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await panel(page).getByRole('button', { name: '发送' }).tap();
  await expect(panel(page).getByTestId('kavi-panel-session').getByText(text, { exact: true })).toBeVisible({ timeout: 15_000 });
}

const collapse = (page: Page) => panel(page).getByRole('button', { name: '收起面板' }).first().tap();

test('a question asked over each page carries that page, as a person taps from messages to a colleague and into their chat', async ({
  page,
  devServer,
}, testInfo) => {
  // Three questions may each wait up to 15 seconds to show, on top of sign-in and navigation, so
  // this test gets its own limit.
  test.setTimeout(120_000);
  await signInWithPassword(page, devServer.appUrl);
  await expect(entry(page)).toBeVisible({ timeout: 15_000 });

  // On the messages home.
  await entry(page).tap();
  await panel(page).getByRole('button', { name: '总结今天的待办' }).tap();
  await expect(panel(page).getByTestId('kavi-panel-session').getByText('总结今天的待办', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  // The prefix /messages would also accept a chat route, so the exact comparison is what pins the
  // messages home.
  expect(await lastPromptRoute(devServer, '/messages')).toBe('/messages');
  await expect(panel(page).getByTestId('kavi-route-chip')).toHaveText('当前页面：消息');

  // Every chip of the panel's header opens what it names, and closes again.
  await panel(page).getByTestId('kavi-workspace-toggle').tap();
  // Looked up on the page, not inside the panel, as is the result detail below.
  const workspace = page.getByTestId('kavi-panel-workspace');
  await expect(workspace.getByText('会话首页', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('panel-workspace.png') });
  await page.keyboard.press('Escape');
  await expect(workspace).toBeHidden();
  await panel(page).getByTestId('kavi-details').tap();
  await expect(page.getByTestId('kavi-result-detail')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('kavi-result-detail')).toBeHidden();
  await expect(page.getByText('运行出现异常')).toHaveCount(0);
  await collapse(page);

  // On 李四's page, reached by tapping through the directory.
  await page.getByRole('tab', { name: '通讯录' }).tap();
  await page.getByTestId('directory-entry-internal_users').tap();
  // An action fails when its locator matches several elements; the visible filter leaves out
  // hidden ones that carry the same test id.
  await page.getByTestId('directory-search').filter({ visible: true }).fill('ls');
  await page.getByTestId('directory-user-3').filter({ visible: true }).tap();
  await expect(page.getByTestId('directory-detail-name').filter({ visible: true })).toHaveText('李四');
  await entry(page).tap();
  // The chip names the page by its title, no longer the messages page.
  await expect(panel(page).getByTestId('kavi-route-chip')).toHaveText('当前页面：李四 - 用户详情');
  await ask(page, '这位同事负责什么');
  expect(await lastPromptRoute(devServer, '/directory')).toBe('/directory/user-detail?user_id=3');
  await collapse(page);

  // In the chat with 李四, opened from her page.
  await page.getByRole('button', { name: '发送消息' }).filter({ visible: true }).tap();
  await expect(page.getByTestId('chat-room')).toBeVisible();
  await expect(page).toHaveURL(/channel_id=11/);
  await entry(page).tap();
  await ask(page, '这段对话在聊什么');
  // The word boundary accepts channel_id=11 at the end or before another parameter, but not
  // channel_id=112.
  expect(await lastPromptRoute(devServer, '/messages/chat')).toMatch(/^\/messages\/chat\?channel_id=11\b/);
  await page.screenshot({ path: testInfo.outputPath('asked-in-chat.png') });

  // "关闭停靠助手" leaves the chat with the round button and no session.
  await panel(page).getByRole('button', { name: '关闭停靠助手' }).tap();
  await expect(panel(page)).toHaveCount(0);
  await expect(entry(page)).toBeVisible();
  await expect(page.getByTestId('kavi-dock-headline')).toHaveCount(0);
  await expect(page.getByTestId('chat-room')).toBeVisible();
});

test('a question typed in the panel is still there after the page is tapped and in full screen; offline the strip says so', async ({
  page,
  context,
  devServer,
}, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await expect(entry(page)).toBeVisible({ timeout: 15_000 });
  await entry(page).tap();
  await panel(page).getByRole('button', { name: '总结今天的待办' }).tap();
  const strip = panel(page).getByTestId('kavi-status-strip');
  await expect(strip.getByText('连接正常')).toBeVisible({ timeout: 15_000 });

  await field(page).fill('下周的排期怎么安排');
  // The position counts from the backdrop's top left corner; without it the tap would aim at the
  // centre.
  await page.getByTestId('kavi-dock-backdrop').tap({ position: { x: 195, y: 40 } });
  await expect(panel(page)).toHaveCount(0);
  await entry(page).tap();
  // The panel had left the DOM in between, so the draft must come from state that outlives it.
  await expect(field(page)).toHaveValue('下周的排期怎么安排');

  // Cuts the network for the whole browser context, so it has to be restored before the
  // full-screen step.
  await context.setOffline(true);
  await expect(strip.getByText('连接异常')).toBeVisible();
  await expect(strip.getByText('连接正常')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('offline-strip.png') });
  await context.setOffline(false);
  await expect(strip.getByText('连接正常')).toBeVisible();

  await panel(page).getByRole('button', { name: '进入全屏 Workspace' }).tap();
  await expect(page).toHaveURL(/\/kavi\/workspace\/chat/);
  // Searched on the whole page because the field helper looks only inside the dock panel.
  await expect(page.getByRole('textbox', { name: '发消息' })).toHaveValue('下周的排期怎么安排');
});
