/*
 * Two tests walk through the company directory. The first goes from the home card into the
 * organisation, the internal users and the external users, returning to the home page between
 * them, and twice has the devserver refuse a request to see that the person stays where they are
 * and is told why. The second checks that the header's search lands in a field that already has
 * the focus. Many lookups are limited to visible elements, so a hidden copy of the same part isn't
 * picked up.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });
const shot = (page: Page, info: TestInfo, name: string) => page.screenshot({ path: info.outputPath(`${name}.png`) });
/**
 * Titles of several pages can be in the document together. Keeping only the visible one matters
 * because an expectation on a locator with several matches fails.
 */
const title = (page: Page) => page.getByTestId('directory-page-title').filter({ visible: true });

test('a person finds a colleague through the organisation and the internal users', async ({ page, devServer }, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await tab(page, '通讯录').click();
  await expect(page).toHaveURL(/\/directory$/);
  const card = page.getByTestId('directory-home-card');
  await expect(card.getByTestId('directory-enterprise-title')).toHaveText('演示企业');
  await expect(card).toContainText('2 家企业 · 点击 Logo 查看');
  await expect(card.getByTestId('directory-entry-organization')).toContainText('58人');
  await expect(card.getByTestId('directory-entry-organization')).toContainText('4位成员无部门');
  await shot(page, testInfo, 'directory-home');

  // The organisation: the root department, then a local search that finds a member by login.
  await card.getByTestId('directory-entry-organization').click();
  await expect(page).toHaveURL(/\/directory\/organization$/);
  await expect(title(page)).toHaveText('演示企业');
  // The figures agree with the home card: 58 people less the 4 without a department leaves 54.
  await expect(page.getByTestId('directory-department-1')).toContainText('总经办 (54)');
  await page.getByTestId('directory-search').fill('LIS');
  await expect(page.getByTestId('directory-employee-2')).toContainText('李四');
  // The search results take the place of the department list, so the search is cleared before
  // going down into department 1.
  await expect(page.getByTestId('directory-department-1')).toHaveCount(0);
  await shot(page, testInfo, 'organization-search');
  await page.getByTestId('directory-search-clear').click();

  // Down two levels; the breadcrumb names the path and leads back up.
  await page.getByTestId('directory-department-1').click();
  await expect(title(page)).toHaveText('总经办');
  await page.getByTestId('directory-department-2').click();
  await expect(title(page)).toHaveText('研发中心');
  await page.getByTestId('directory-department-4').click();
  await expect(title(page)).toHaveText('前端组');
  const crumbs = page.getByTestId('directory-breadcrumbs').filter({ visible: true });
  // The pattern fixes the order from the root to the current department but allows separators
  // between the names.
  await expect(crumbs).toHaveText(/演示企业.*总经办.*研发中心.*前端组/);
  await expect(page.getByTestId('directory-employee-1')).toContainText('张三');
  await shot(page, testInfo, 'department');
  await crumbs.getByText('研发中心').click();
  await expect(title(page)).toHaveText('研发中心');

  // A department whose refresh fails: the person stays and is told why.
  await devServer.hook('fail-next', { path: '/mobile/hr/organization/department', code: 'permission_denied' });
  await page.getByTestId('directory-department-5').filter({ visible: true }).click();
  await expect(page.getByText('当前账号暂时没有企业目录权限，请联系管理员开通')).toBeVisible();
  await expect(title(page)).toHaveText('研发中心');
  // The address still names department 2, that of 研发中心. The one that was tapped, 5, never gets
  // into it.
  await expect(page).toHaveURL(/department_id=2$/);
  await shot(page, testInfo, 'department-refresh-failed');

  // A department without members offers to add some; a search the server answers with nothing says so.
  await page.getByTestId('yv-toast-layer').getByRole('button', { name: '关闭' }).click();
  await crumbs.getByText('总经办').click();
  await expect(title(page)).toHaveText('总经办');
  await page.getByTestId('directory-department-8').filter({ visible: true }).click();
  await expect(title(page)).toHaveText('财务部');
  await page.getByTestId('directory-search').filter({ visible: true }).fill('没有');
  await expect(page.getByText('未找到匹配的部门或员工')).toBeVisible();
  await page.getByTestId('directory-search-clear').filter({ visible: true }).click();
  await page.getByTestId('directory-department-9').filter({ visible: true }).click();
  await expect(title(page)).toHaveText('法务组');
  await expect(page.getByText('点击下方按钮添加成员')).toBeVisible();
  await expect(page.getByTestId('directory-invite').filter({ visible: true })).toHaveCount(0);
  await shot(page, testInfo, 'empty-department');

  // The internal users: admins first, groups by initial, and the next page loads once near the end.
  await page.getByRole('button', { name: '返回企业目录' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/directory$/);
  // Collects the cursor of each list request. The listener is attached before the page is opened,
  // so the first request is recorded as well.
  const listCalls: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/mobile/user/internal/list')) listCalls.push((r.postDataJSON() as { params: { cursor: number } }).params.cursor);
  });
  await page.getByTestId('directory-entry-internal_users').click();
  await expect(page).toHaveURL(/\/directory\/internal-users$/);
  await expect(page.getByText('管理员（共1人）')).toBeVisible();
  await expect(page.getByTestId('directory-user-count')).toHaveText('用户（共135人）');
  await shot(page, testInfo, 'internal-users');
  const list = page.getByTestId('directory-user-list');
  // The list and its count have test ids with the same prefix; asking for the button role as well
  // leaves just the user rows.
  const rows = page.locator('[data-testid^="directory-user-"][role="button"]');
  await expect(rows).toHaveCount(40);
  // Reaching the bottom brings in the next page: 40 rows and 40 more make 80 of the 135.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rows).toHaveCount(80);
  // The largest scroll position is the scroll height less the visible height, so this stops 600
  // pixels above the end of the grown list. The person is moving near the loading zone again, and
  // the count must stay at 80.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 600));
  await expect(rows).toHaveCount(80);
  // Cursor 40 stands for the second page. One request with it shows that scrolling about near the
  // end didn't ask for the same page twice.
  expect(listCalls.filter((c) => c === 40)).toHaveLength(1);

  // A search by tag shows the protected tag masked.
  await page.getByTestId('directory-search').fill('外包');
  // The count follows the search, down from 135 to 1.
  await expect(page.getByTestId('directory-user-count')).toHaveText('用户（共1人）');
  await expect(page.getByTestId('directory-user-41')).toContainText('外包');
  // The row may show the tag's words but not the number that belongs to it, even when the search
  // matched this very tag.
  await expect(page.getByTestId('directory-user-41')).not.toContainText('13800000088');
  await page.getByTestId('directory-search').fill('没有这个人');
  await expect(page.getByText('未找到匹配用户')).toBeVisible();
  await shot(page, testInfo, 'internal-users-empty');

  // The external users: one page, to its end.
  await page.getByRole('button', { name: '返回企业目录' }).filter({ visible: true }).click();
  await page.getByTestId('directory-entry-external_users').click();
  await expect(page).toHaveURL(/\/directory\/external-users$/);
  await expect(page.getByTestId('directory-user-count').filter({ visible: true })).toHaveText('共1人');
  await expect(page.getByTestId('directory-user-9')).toContainText('客户甲');
  await expect(page.getByText('已经到底了')).toBeVisible();

  // Opening the organisation while the tenant refuses: the home page stays and says why.
  await page.getByRole('button', { name: '返回企业目录' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/directory$/);
  // The home page has to be back before this is ordered, and the tap follows directly. The path is
  // the organisation's own first request, so the refusal comes before the page changes and the
  // address stays at the directory.
  await devServer.hook('fail-next', { path: '/mobile/hr/organization/home', code: 'request_failed' });
  await page.getByTestId('directory-entry-organization').click();
  await expect(page.getByText('组织架构加载失败，请稍后重试。')).toBeVisible();
  await expect(page).toHaveURL(/\/directory$/);
});

test('the header’s 搜索 on 通讯录 opens the organisation’s search, ready to type', async ({ page, devServer }) => {
  await signInWithPassword(page, devServer.appUrl);
  await tab(page, '通讯录').tap();
  await expect(page).toHaveURL(/\/directory$/);
  await page.getByTestId('shell-search').tap();
  await expect(page).toHaveURL(/\/directory\/organization$/);
  // `keyboard.type` sends its keys to whatever has the focus, so without this the letters could go
  // nowhere and the failure would look like a broken search.
  await expect(page.getByTestId('directory-search')).toBeFocused();
  await page.keyboard.type('LIS');
  await expect(page.getByTestId('directory-employee-2')).toContainText('李四');
});
