/*
 * Checks end to end which page context travels with a question asked in the dock panel. The test
 * signs in once, then for two settings pages opens the dock over the page, asks something and
 * waits for the question to show in the session. What was sent is read from the dev server, not
 * the browser: a hook returns the last prompt for zhangsan, polled until its route is the expected
 * one.
 */
import type { Page } from '@playwright/test';
import { expect, test, type DevServerHandle } from './support/devserver';
import { signInWithPassword } from './support/signIn';

const entry = (page: Page) => page.getByTestId('kavi-dock-button');
const panel = (page: Page) => page.getByTestId('kavi-dock-panel');

interface LastPrompt {
  readonly content_prompt: string | null;
  readonly content_prompt_payload: { scope: string; page_title: string; route_path: string; sections: Array<{ key: string; fields: Array<{ key: string; value: string }> }> } | null;
}

/** The last page context the tenant received from zhangsan, once it is the one of `location`. */
async function lastPromptFor(devServer: DevServerHandle, location: string): Promise<LastPrompt> {
  let last: LastPrompt | null = null;
  // The hook may still return the previous question's prompt, so a single read would be a race.
  // After the second question, /settings/my-info keeps the poll going until /settings/accounts
  // arrives; a missing payload counts as null and is retried too.
  await expect
    .poll(async () => {
      last = await devServer.hook<LastPrompt>('kavi-last-prompt', { login: 'zhangsan' });
      return last.content_prompt_payload?.route_path ?? null;
    })
    .toBe(location);
  // The poll can pass only after its callback has stored a prompt, so last is set here.
  return last!;
}

async function openDockOn(page: Page, devServer: DevServerHandle, location: string): Promise<void> {
  await page.goto(`${devServer.appUrl}${location}`);
  await expect(entry(page)).toBeVisible({ timeout: 15_000 });
  await entry(page).tap();
  await expect(panel(page)).toBeVisible();
}

test('a prompt asked over a page carries that page: its own context where it has one, the route otherwise', async ({ page, devServer }, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);

  // "/settings/my-info" describes itself, even while its page is still to come.
  await openDockOn(page, devServer, '/settings/my-info');
  await panel(page).getByRole('button', { name: '总结今天的待办' }).tap();
  // A locator looks its element up at each use, so this one still works after the second page
  // load.
  const session = panel(page).getByTestId('kavi-panel-session');
  await expect(session.getByText('总结今天的待办', { exact: true })).toBeVisible({ timeout: 15_000 });
  const mine = await lastPromptFor(devServer, '/settings/my-info');
  expect(mine.content_prompt_payload).toMatchObject({ page_title: '我的信息' });
  expect(mine.content_prompt).toContain('Yarvo Context Prompt');
  expect(mine.content_prompt).toContain('我的信息');
  await page.screenshot({ path: testInfo.outputPath('my-info.png') });

  // The saved-accounts page registers nothing: the generic context of its route goes with the next message.
  await openDockOn(page, devServer, '/settings/accounts');
  await panel(page).getByRole('textbox', { name: '发消息' }).fill('这个页面有什么');
  await panel(page).getByRole('button', { name: '发送' }).tap();
  await expect(session.getByText('这个页面有什么', { exact: true })).toBeVisible({ timeout: 15_000 });
  const accounts = await lastPromptFor(devServer, '/settings/accounts');
  expect(accounts.content_prompt_payload).toMatchObject({ scope: 'route.generic', page_title: '设置', route_path: '/settings/accounts' });
  const pageSection = accounts.content_prompt_payload!.sections.find((s) => s.key === 'page');
  expect(pageSection?.fields).toContainEqual(expect.objectContaining({ key: 'route_path', value: '/settings/accounts' }));
});
