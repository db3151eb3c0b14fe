/*
 * Drives the app's start through the consent dialogs, a raised consent version, a failed consent
 * read and a link lost at two different moments. Each load failure is arranged before page.goto
 * and hits one request, so the retry or the reconnection afterwards can succeed. The two offline
 * tests differ in whether the gate's code has arrived when the link drops, which decides whether
 * the failure card or the launch page reports it.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/devserver';

/** The launch gate page's own code, fetched after the first frame. */
const GATE_CODE = /\/LaunchGatePage-[^/]*\.js$/;

/** The page's scripts on their way, as the set of their requests. */
function scriptsInFlight(page: Page): ReadonlySet<Request> {
  // The set is live: the listeners go on changing it after the return, so its size tells how many
  // scripts are loading at the moment it is read. Call this before navigating, or requests already
  // begun are missed.
  const pending = new Set<Request>();
  page.on('request', (r) => void (r.resourceType() === 'script' && pending.add(r)));
  page.on('requestfinished', (r) => void pending.delete(r));
  // A failed script has to leave the set too, otherwise a wait for size 0 would never end.
  page.on('requestfailed', (r) => void pending.delete(r));
  return pending;
}

test('a first launch shows the splash, walks the consent steps, then the sign-in page', async ({
  page,
  devServer,
}, testInfo) => {
  await page.goto(devServer.appUrl);
  await expect(page).toHaveURL(/\/boot$/);
  await expect(page.getByTestId('launch-gate')).toBeVisible();

  const notice = page.getByRole('dialog', { name: '温馨提示' });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('《Yarvo隐私权政策》');
  await page.screenshot({ path: testInfo.outputPath('consent-first.png') });

  // Refusing twice walks through three dialogs, and 再次查看 in the third leads back to the first,
  // where consent is still possible.
  await notice.getByRole('button', { name: '不同意' }).click();
  const refusal = page.getByRole('dialog', { name: '您需要同意本隐私政策才能继续使用 Yarvo' });
  await expect(refusal).toBeVisible();
  await refusal.getByRole('button', { name: '仍不同意' }).click();
  const last = page.getByRole('dialog', { name: '要不再想想？' });
  await expect(last).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('consent-third.png') });
  await last.getByRole('button', { name: '再次查看' }).click();

  // Names match by substring unless exact is set, so 同意 would also find 不同意 and the click would
  // fail on two buttons.
  await page
    .getByRole('dialog', { name: '温馨提示' })
    .getByRole('button', { name: '同意', exact: true })
    .click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: '欢迎使用 Yarvo' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('login.png') });

  // The consent is remembered: the next start goes straight to the sign-in page.
  await page.goto(`${devServer.appUrl}/boot`);
  await expect(page).toHaveURL(/\/login$/);
});

test('a raised consent version asks for the consent again', async ({ page, devServer }) => {
  await page.goto(devServer.appUrl);
  await page
    .getByRole('dialog', { name: '温馨提示' })
    .getByRole('button', { name: '同意', exact: true })
    .click();
  await expect(page).toHaveURL(/\/login$/);
  // Raised after the consent was given, so the reload meets a stored consent for an earlier
  // version and returns to /boot.
  await devServer.hook('flag', { name: 'privacy.consent_version', value: '2099.1' });
  await page.reload();
  await expect(page).toHaveURL(/\/boot$/);
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
});

test('the load failure card offers a retry', async ({ page, devServer }) => {
  await devServer.hook('fail-next', { path: '/mobile/privacy/public/bootstrap/get', http_status: 503 });
  await page.goto(devServer.appUrl);
  const card = page.getByRole('dialog', { name: '暂时无法打开此文档' });
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
});

test('a link that drops during the first start leaves the failure card by itself once it is back, saying what failed', async ({
  page,
  devServer,
}, testInfo) => {
  // The consent's read drops once the gate's code is in, with every script it brought: its card is there
  // to say what failed. (Dropped while a script still comes, the launch page says the link is down.)
  const scripts = scriptsInFlight(page);
  // The wait starts before page.goto and is awaited only inside the route handler. Started there
  // instead, it could miss a script that had already finished.
  const gateCode = page.waitForEvent('requestfinished', (r) => GATE_CODE.test(r.url()));
  await page.context().route(
    '**/mobile/privacy/public/bootstrap/get',
    async (route) => {
      await gateCode;
      await expect.poll(() => scripts.size).toBe(0);
      // Offline comes before the abort, so a new attempt triggered by the failed read finds no
      // link either.
      await page.context().setOffline(true);
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  await page.goto(devServer.appUrl);
  const card = page.getByRole('dialog', { name: '暂时无法打开此文档' });
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(card).toContainText('服务协议与隐私政策未能加载');
  await page.screenshot({ path: testInfo.outputPath('terms-unloaded.png') });
  await page.context().setOffline(false);
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible({ timeout: 20_000 });
  // Nobody taps 重试 here: the reconnection alone has to remove the card.
  await expect(card).toHaveCount(0);
});

test('a link that drops before the gate’s code has come says so on the launch page, and goes on once it is back', async ({
  page,
  devServer,
}, testInfo) => {
  // Here the gate's own script is the request that fails, so the page that would draw the failure
  // card never loads and the launch page has to speak.
  await page.context().route(
    GATE_CODE,
    async (route) => {
      await page.context().setOffline(true);
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  await page.goto(devServer.appUrl);
  await expect(page.getByRole('status').filter({ hasText: '网络不可用，恢复后自动重试' })).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath('launch-offline.png') });
  await page.context().setOffline(false);
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('网络不可用，恢复后自动重试')).toHaveCount(0);
});
