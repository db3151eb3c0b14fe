import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

test('sign-in asks the tenant bootstrap once, and a reload returns to the page it was on', async ({
  page,
  devServer,
}, testInfo) => {
  const bootstraps: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/mobile/app/bootstrap') bootstraps.push(r.url());
  });
  await signInWithPassword(page, devServer.appUrl);
  await expect(page.getByTestId('app-shell')).toBeVisible();

  // The warm-up is done once the shell shows; nothing asks again afterwards, up to the next page's
  // data from the tenant.
  await page.getByRole('tab', { name: '通讯录' }).click();
  await expect(page).toHaveURL(/\/directory$/);
  await expect(page.getByTestId('directory-enterprise-title')).toBeVisible();
  expect(bootstraps).toHaveLength(1);
  await page.reload();
  await expect(page).toHaveURL(/\/directory$/);
  await expect(page.getByRole('tab', { name: '通讯录' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: testInfo.outputPath('directory-after-reload.png') });

  // A link's launch address is used once: after it opened its page, a reload elsewhere stays there.
  await page.goto(`${devServer.appUrl}/open/settings/my-info`);
  await expect(page).toHaveURL(/\/settings\/my-info/);
  await page.goto(`${devServer.appUrl}/workbench`);
  // A fresh load passes the launch gate first: reload only once the page is back.
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/workbench$/);
  await page.reload();
  await expect(page).toHaveURL(/\/workbench$/);
});
