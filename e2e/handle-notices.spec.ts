import type { Page } from '@playwright/test';
import { expect, test } from './support/signedInFile';

// The journeys decide on different notices of the CRM source, on one phone signed in once; the notice
// the first one adds comes after the newest seeded one, which the next journey finds just above it.
test.describe.configure({ mode: 'default' });

const NOTICES = '/messages/notice?source=crm&title=CRM%20%E5%8A%A9%E6%89%8B&channel_id=9001';
const NEWEST = 700_045;

/** Opens a location inside the running app, as a link on a page does. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({ usr: null, key: 'e2e', idx: (window.history.state?.idx ?? 0) + 1 }, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
}

const card = (page: Page, id: number) => page.getByTestId(`notice-card-${id}`);

test('a person reads the notices of a source, decides on them, resends failed messages and sees new ones live', async ({
  page,
  devServer,
}, testInfo) => {
  await openInApp(page, NOTICES);

  // It opens at the bottom: the newest notice is in view, the banner and the quick entries around it.
  const list = page.getByTestId('notice-list');
  await expect(card(page, NEWEST)).toBeInViewport();
  await expect(page.getByRole('heading', { name: 'CRM 助手' })).toBeVisible();
  await expect(page.getByTestId('notice-failure-banner')).toContainText('有 3 条消息没有发出去');
  await expect(page.getByRole('navigation', { name: '快捷入口' }).getByRole('button')).toHaveCount(3);
  await expect(page.locator('[data-testid^="notice-card-"]')).toHaveCount(20);
  await page.screenshot({ path: testInfo.outputPath('notices.png') });

  // Scrolling up loads the older ones.
  await list.evaluate((el) => (el.scrollTop = 0));
  await expect(page.locator('[data-testid^="notice-card-"]')).toHaveCount(40);
  // The older page leaves the list where it was; the next scroll to the top loads the rest.
  await list.evaluate((el) => (el.scrollTop = 600));
  await list.evaluate((el) => (el.scrollTop = 0));
  await expect(page.locator('[data-testid^="notice-card-"]')).toHaveCount(45);

  // "同意" asks first, then the card shows its outcome.
  await card(page, NEWEST).getByRole('button', { name: '同意' }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: '同意这个申请？' });
  await expect(confirm).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('approve-confirm.png') });
  await confirm.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByText('同意成功')).toBeVisible();
  await expect(card(page, NEWEST).getByTestId('notice-state-pill')).toHaveText('已同意');
  await expect(card(page, NEWEST).getByRole('button', { name: '驳回' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('approved.png') });

  // A rejection asks for a reason before it goes.
  const rejected = card(page, NEWEST - 4);
  await rejected.getByRole('button', { name: '驳回' }).click();
  const sheet = page.locator('.adm-popup-body').filter({ has: page.getByRole('textbox', { name: '原因' }) });
  const confirmReject = sheet.getByRole('button', { name: '驳回', exact: true });
  await expect(confirmReject).toBeDisabled();
  await sheet.getByPlaceholder('说明原因').fill('预算超出');
  await page.screenshot({ path: testInfo.outputPath('reject-reason.png') });
  await confirmReject.click();
  await expect(page.getByText('驳回成功')).toBeVisible();
  await expect(rejected.getByTestId('notice-state-pill')).toHaveText('已驳回');

  // "重新发送" clears the banner.
  await page.getByTestId('notice-failure-banner').getByRole('button', { name: '重新发送' }).click();
  await expect(page.getByText('已重新发送')).toBeVisible();
  await expect(page.getByTestId('notice-failure-banner')).toHaveCount(0);

  // A notice that arrives while the page is open shows at once.
  const added = await devServer.hook<{ message_id: number }>('notice-add', { title: '客户刚刚打开了报价单' });
  await expect(card(page, added.message_id)).toContainText('客户刚刚打开了报价单');
  await card(page, added.message_id).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('live.png') });
});

test('"全部标为已读" tells when the tenant did not take the mark', async ({ page, devServer }) => {
  // The page marks its source read once its notices are in. That mark is answered before the tenant
  // is told to fail the next one, or on a busy phone it would take the failure meant for the button's.
  const ownMark = page.waitForResponse((r) => new URL(r.url()).pathname === '/mobile/notice/read/mark');
  await openInApp(page, NOTICES);
  await expect(card(page, NEWEST)).toBeInViewport();
  await ownMark;
  await devServer.hook('fail-next', { path: '/mobile/notice/read/mark', code: 'permission_denied' });
  await page.getByRole('button', { name: '全部标为已读' }).click();
  await expect(page.getByText('当前账号暂时没有消息权限，请联系管理员确认')).toBeVisible();
  await expect(page.getByText('已全部标为已读')).toHaveCount(0);
  await page.getByRole('button', { name: '全部标为已读' }).click();
  await expect(page.getByText('已全部标为已读')).toBeVisible();
});

test('an employee field asks for a colleague, and a changed old notice is refetched', async ({
  page,
  devServer,
}) => {
  await openInApp(page, `${NOTICES}&message_id=${NEWEST - 1}`);
  const assign = card(page, NEWEST - 1);
  await assign.getByRole('button', { name: '指派' }).click();
  await expect(page.getByText('指派给', { exact: true })).toBeVisible();
  await page.getByPlaceholder('搜索姓名或部门').fill('王');
  await expect(page.getByRole('option')).toHaveCount(1);
  await page.getByRole('option', { name: /王五/ }).click();
  await expect(page.getByText('指派成功')).toBeVisible();
  await expect(assign.getByTestId('notice-state-pill')).toHaveText('已指派给 王五');

  // An old notice outside the newest page changes on the server.
  const list = page.getByTestId('notice-list');
  await list.evaluate((el) => (el.scrollTop = 0));
  await expect(page.locator('[data-testid^="notice-card-"]')).toHaveCount(40);
  await devServer.hook('notice-change', { message_id: 700_010, title: '这条申请已撤回', pill: '已撤回' });
  await expect(card(page, 700_010)).toContainText('这条申请已撤回');
  await expect(card(page, 700_010).getByTestId('notice-state-pill')).toHaveText('已撤回');
});
