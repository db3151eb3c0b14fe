/*
 * Walks the home drawer from the header's avatar: who is signed in, which companies there are, the
 * status, and where the accounts and devices entries lead. openDrawer begins the drawer part of
 * each journey, and the drawer locator then finds it again, so a closed drawer reads as a count of
 * zero. Where a tap must reach the tenant, the posted params are checked along with the screen.
 * The company switch stands last, since the first journey expects the head office to be active.
 */
import type { Page } from '@playwright/test';
import { test as ownPhoneTest } from './support/devserver';
import { expect, test } from './support/signedInFile';
import { signInWithPassword } from './support/signIn';
import { confirmSignOut } from './support/settings';

// One phone signed in once serves the journeys that only look; the one that signs out has a phone of
// its own.
test.describe.configure({ mode: 'default' });

/**
 * A locator is looked up afresh at each use, so the same call serves before the drawer opens,
 * while it shows and after it has gone.
 */
const drawer = (page: Page) => page.getByTestId('home-drawer');

/**
 * Needs a page that shows the avatar button. It returns once the drawer is visible, so callers may
 * read from it straight away.
 */
async function openDrawer(page: Page) {
  await page.getByRole('button', { name: '打开抽屉' }).click();
  await expect(drawer(page)).toBeVisible();
}

test('the avatar opens the drawer with who is signed in, and the status set there shows in the header', async ({
  page,
}, testInfo) => {
  // One avatar letter everywhere: the header's and the drawer's read the display name's first character.
  await expect(page.getByRole('button', { name: '打开抽屉' }).getByTestId('yv-initials-avatar')).toHaveText(
    '张',
  );
  await openDrawer(page);
  await expect(drawer(page).getByTestId('drawer-identity-title')).toHaveText('张三');
  // The direct-child selector matches the element right around the presence badge and none of its
  // outer divs, so the letter read next is that of the avatar wearing the badge.
  const own = drawer(page).locator('div:has(> [data-testid="yv-presence-badge"])');
  await expect(own.getByTestId('yv-initials-avatar')).toHaveText('张');
  await expect(drawer(page).getByTestId('drawer-identity-subtitle')).toHaveText('演示企业');
  // zhangsan belongs to the head office and the branch; the head office is the active one.
  const tiles = drawer(page).getByTestId('company-switch-tile');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(0)).toHaveAttribute('aria-label', '演示企业');
  await expect(tiles.nth(0)).toHaveAttribute('aria-current', 'true');
  // The negated check also passes when the attribute is absent altogether, so an inactive tile
  // need not carry it.
  await expect(tiles.nth(1)).not.toHaveAttribute('aria-current', 'true');
  // The demo tenant allows every entry.
  for (const label of ['偏好设置', '登录更多账号', '登录设备', '企业管理', '设置与隐私', '帮助与客服'])
    await expect(drawer(page).getByText(label, { exact: true })).toBeVisible();
  const box = await drawer(page).boundingBox();
  // 390 × 0.85 is 331.5, which rounds to 332. Both sides are rounded so a fraction of a pixel does
  // not matter.
  expect(Math.round(box!.width)).toBe(Math.round(390 * 0.85));
  await page.screenshot({ path: testInfo.outputPath('drawer.png') });

  // "帮助与客服" has nowhere to go yet: the drawer stays.
  await drawer(page).getByTestId('drawer-link-help').click();
  await expect(drawer(page)).toBeVisible();

  await drawer(page).getByTestId('set-status-chip').click();
  await expect(page.getByTestId('status-option-busy')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('status-menu.png') });
  // The wait is set up before the tap; a quick answer could otherwise come before anyone listens
  // for it.
  const answered = page.waitForResponse((r) => r.url().endsWith('/mobile/auth/user/im_status/set'));
  await page.getByTestId('status-option-busy').click();
  const sent = (await answered).request().postDataJSON() as { params: { status: string } };
  expect(sent.params.status).toBe('busy');
  await expect(page.getByTestId('presence-badge')).toHaveAttribute('data-status', 'busy');

  // The tenant keeps the status: a reload still shows it.
  await page.reload();
  await expect(page.getByTestId('presence-badge')).toHaveAttribute('data-status', 'busy', {
    timeout: 15_000,
  });
});

ownPhoneTest('"登录更多账号" reaches the accounts page, where "退出登录" signs out', async ({ page, devServer }) => {
  await signInWithPassword(page, devServer.appUrl);
  await openDrawer(page);
  await drawer(page).getByTestId('drawer-link-accounts').click();
  await expect(drawer(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/settings\/accounts$/);
  await expect(page.getByTestId('account-switch-page')).toBeVisible();
  await page.getByTestId('saved-account-sign-out').click();
  await confirmSignOut(page);
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
});

test('"登录设备" closes the drawer and opens the login devices', async ({ page }) => {
  await openDrawer(page);
  await drawer(page).getByTestId('drawer-link-devices').tap();
  await expect(drawer(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/settings\/account-security\/devices$/);
  await expect(page.getByText('登录设备管理')).toBeVisible();
});

test('the second company tile switches company', async ({ page }, testInfo) => {
  await expect(page.getByTestId('shell-enterprise')).toHaveText('演示企业');
  await openDrawer(page);
  // Listening starts before the tile is tapped, and the answer is awaited only after the drawer
  // has closed.
  const answered = page.waitForResponse((r) => r.url().endsWith('/mobile/auth/user/companies/activate'));
  await drawer(page).getByTestId('company-switch-tile').nth(1).click();
  await expect(drawer(page)).toHaveCount(0);
  const sent = (await answered).request().postDataJSON() as { params: { company_ids: number[] } };
  // The list must hold the branch alone: [1, 2] would fail here.
  expect(sent.params.company_ids).toEqual([2]);
  await expect(page.getByTestId('shell-enterprise')).toHaveText('演示企业（华东分公司）');

  await openDrawer(page);
  await expect(drawer(page).getByTestId('drawer-identity-subtitle')).toHaveText('演示企业（华东分公司）');
  // A role's name matches by substring, so "演示企业" alone would fit the branch's button as well; the
  // full name picks out one.
  const branch = page.getByTestId('company-rail').getByRole('button', { name: '演示企业（华东分公司）' });
  await expect(branch).toHaveAttribute('aria-current', 'true');
  await page.screenshot({ path: testInfo.outputPath('drawer-after-switch.png') });
});
