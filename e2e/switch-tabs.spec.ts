import { expect, reopenApp, test } from './support/signedInFile';
import type { Page, TestInfo } from '@playwright/test';
import { sheetsAtRest } from './support/settle';

const bar = (page: Page) => page.getByRole('tablist', { name: '主导航' });
const tab = (page: Page, label: string) => bar(page).getByRole('tab', { name: label, exact: true });
/** What is on screen now: the other tabs' stacks stay mounted but hidden. */
const pending = (page: Page) => page.getByTestId('feature-pending').filter({ visible: true });
/** The messages home (the messages tab's root page). */
const messagesHome = (page: Page) => page.getByTestId('messages-home').filter({ visible: true });
const denial = (page: Page) => page.getByTestId('capability-gate-denied').filter({ visible: true });
/** The workbench home (the workbench tab's root page). */
const workbenchHome = (page: Page) => page.getByTestId('workbench-home').filter({ visible: true });

/** An in-app push to `path`, as a link inside a page does it (no reload, so the app keeps its state). */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({ usr: null, key: 'e2e', idx: (window.history.state?.idx ?? 0) + 1 }, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' });
}

// One phone signed in once serves the journeys; the tenant contract each later one changes is read
// again as the app opens anew.
test.describe.configure({ mode: 'default' });

test('a person switches tabs and each tab keeps its own stack', async ({ page, devServer }, testInfo) => {
  const bootstraps: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/mobile/app/bootstrap')) bootstraps.push(r.url());
  });
  await reopenApp(page, devServer.appUrl);

  // The warm-up loaded the tenant's contract before the shell opened.
  expect(bootstraps.length).toBeGreaterThan(0);
  expect(bootstraps.every((u) => u.startsWith(devServer.tenants[0]!.url))).toBe(true);

  // The header shows the profile's name, not the login; the page is the route's own page, not a spinner.
  await expect(page.getByTestId('shell-title')).toContainText('张三');
  await expect(page.getByTestId('shell-title')).not.toContainText('zhangsan');
  await expect(page.getByTestId('shell-title')).toBeVisible();
  await expect(messagesHome(page)).toBeVisible();
  await expect(page.getByTestId('capability-gate-loading')).toHaveCount(0);
  await shot(page, testInfo, 'tab-messages');

  await tab(page, '通讯录').click();
  await expect(page).toHaveURL(/\/directory$/);
  await expect(page.getByTestId('directory-home').filter({ visible: true })).toContainText('组织架构');
  await expect(tab(page, '通讯录')).toHaveAttribute('aria-selected', 'true');
  await shot(page, testInfo, 'tab-contacts');

  await tab(page, '工作台').click();
  await expect(page).toHaveURL(/\/workbench$/);
  await expect(workbenchHome(page)).toBeVisible();
  await shot(page, testInfo, 'tab-workbench');

  // A sub-page in the workbench tab; marked so that a remount would show.
  await openInApp(page, '/todo');
  await expect(page).toHaveURL(/\/todo$/);
  const todo = page.getByTestId('feature-pending').filter({ hasText: '「待办」功能即将上线' });
  await expect(todo).toBeVisible();
  await todo.evaluate((el) => el.setAttribute('data-e2e-kept', 'yes'));

  // Away to messages (its own stack, on its list) and back: the workbench tab reopens on the same page.
  await tab(page, '消息').click();
  await expect(page).toHaveURL(/\/messages$/);
  await expect(messagesHome(page)).toBeVisible();
  await expect(todo).toBeHidden();
  await tab(page, '工作台').click();
  await expect(page).toHaveURL(/\/todo$/);
  await expect(page.locator('[data-e2e-kept=yes]')).toBeVisible();

  // A tap on the current tab goes back to its root.
  await tab(page, '工作台').click();
  await expect(page).toHaveURL(/\/workbench$/);
  await expect(workbenchHome(page)).toBeVisible();

  // The all-apps sheet and the plus menu.
  await tab(page, '全部').click();
  const sheet = page.getByTestId('all-apps-sheet');
  await expect(sheet.getByText('底部栏固定应用')).toBeVisible();
  await expect(sheet.getByText('OKR')).toBeVisible();
  await sheetsAtRest(page);
  await shot(page, testInfo, 'all-apps-sheet');
  await sheet.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('heading', { name: '设置与隐私' })).toBeVisible();
  await expect(page.getByTestId('settings-row-隐私与服务规则中心')).toBeVisible();
  await shot(page, testInfo, 'settings');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/workbench$/);

  await page.getByRole('button', { name: '更多' }).click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem', { name: '发起群聊' })).toBeVisible();
  await expect(menu.getByRole('menuitem', { name: '加入会议' })).toBeVisible();
  await shot(page, testInfo, 'plus-menu');
});

test('a module the tenant switched off shows why it is denied', async ({ page, devServer }, testInfo) => {
  await devServer.hook('bootstrap', { denied_routes: ['/directory', '/okr'] });
  await reopenApp(page, devServer.appUrl);

  // The directory's gate has no title of its own.
  await tab(page, '通讯录').click();
  await expect(page).toHaveURL(/\/directory$/);
  await expect(denial(page)).toContainText('功能暂不可用已被管理员关闭');
  await expect(pending(page)).toHaveCount(0);
  await shot(page, testInfo, 'denied-directory');

  // A titled module names itself.
  await tab(page, 'OKR').click();
  await expect(page).toHaveURL(/\/okr/);
  await expect(denial(page)).toContainText('OKR已被管理员关闭');
  await shot(page, testInfo, 'denied-okr');

  // The denial page leads back to where the person came from; what was not switched off still opens.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/directory$/);
  await tab(page, '工作台').click();
  await expect(page).toHaveURL(/\/workbench$/);
  await expect(workbenchHome(page)).toBeVisible();
});

test('without a tenant contract only the built-in modules open', async ({ page, devServer }, testInfo) => {
  await devServer.hook('bootstrap', { not_found: true });
  await reopenApp(page, devServer.appUrl);

  await expect(messagesHome(page)).toBeVisible();
  // The directory opens with no flagged entries: the enterprise and the assistant row only.
  await tab(page, '通讯录').click();
  const directory = page.getByTestId('directory-home').filter({ visible: true });
  await expect(directory).toContainText('AI 智能体');
  await expect(directory).not.toContainText('组织架构');
  await expect(denial(page)).toHaveCount(0);
  await tab(page, '工作台').click();
  // The built-in contract shows the workbench but lets nobody add apps to it.
  await expect(workbenchHome(page)).toBeVisible();
  await expect(workbenchHome(page).getByRole('button', { name: '添加应用' })).toHaveCount(0);
  await expect(denial(page)).toHaveCount(0);
  await tab(page, '全部').click();
  await page.getByTestId('all-apps-sheet').getByRole('button', { name: '设置', exact: true }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('heading', { name: '设置与隐私' })).toBeVisible();
  await expect(page.getByTestId('settings-row-隐私与服务规则中心')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/workbench$/);

  // Business modules are not part of the built-in contract.
  for (const [label, title] of [
    ['OKR', 'OKR'],
    ['CRM', 'CRM'],
  ] as const) {
    await tab(page, label).click();
    await expect(denial(page)).toContainText(`${title}能力标记暂未下发`);
    await expect(pending(page)).toHaveCount(0);
    if (label === 'OKR') await shot(page, testInfo, 'denied-okr-built-in');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/workbench$/);
  }
});
