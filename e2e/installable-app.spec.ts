import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { openChatFromList } from './support/chat';
import { backToMessagesHome } from './support/messagesHome';
import { signInWithPassword } from './support/signIn';

// The app's service worker is what these journeys check.
test.use({ serviceWorkers: 'allow' });

/** Waits until the page's service worker is active and returns its state and script. */
async function activeWorker(page: Page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const worker = reg.active!;
    if (worker.state !== 'activated')
      await new Promise<void>((done) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
      );
    return {
      state: worker.state,
      script: new URL(worker.scriptURL).pathname,
      scope: new URL(reg.scope).pathname,
    };
  });
}

test('the app meets the install prompt preconditions: a manifest and an active worker', async ({
  page,
  devServer,
}) => {
  await page.goto(devServer.appUrl);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const res = await page.request.get(`${devServer.appUrl}${href}`);
  expect(res.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await res.json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Yarvo',
    lang: 'zh-CN',
    display: 'standalone',
    start_url: '/',
    theme_color: '#0958D9',
  });
  const icons = manifest.icons as Array<{ src: string; sizes: string; type: string }>;
  expect(icons.length).toBeGreaterThan(0);
  for (const icon of icons) {
    const r = await page.request.get(`${devServer.appUrl}${icon.src}`);
    expect([r.status(), r.headers()['content-type']]).toEqual([200, icon.type]);
  }
  expect(await activeWorker(page)).toEqual({ state: 'activated', script: '/sw.js', scope: '/' });

  // Chromium's own check of what its install prompt needs. A test context is an incognito one, which
  // alone keeps the prompt away; the app itself must add no reason.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: Array<{ errorId: string }>;
  };
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
});

test('a second launch with the network off opens the shell of the stored session', async ({
  page,
  context,
  devServer,
}, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await activeWorker(page);

  await context.setOffline(true);
  await page.goto(`${devServer.appUrl}/`);
  await expect(page).toHaveURL(/\/messages$/, { timeout: 15_000 });
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(page.getByText('演示企业')).toBeVisible();
  // The phone decides with the tenant's answers it kept: the stored conversations show, no failure.
  const lisi = page.getByTestId('messages-home').getByTestId('conversation-row-channel:11');
  await expect(lisi).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('能力清单加载失败', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('offline-shell.png') });

  // The network returns: the home stays, and nothing asks to try again.
  await context.setOffline(false);
  await expect(page.getByTestId('presence-badge')).toHaveAttribute('data-status', 'online', {
    timeout: 15_000,
  });
  await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
  await expect(page.getByTestId('capability-gate-loading')).toHaveCount(0);
  await expect(lisi).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('back-online-shell.png') });
});

test('moving between screens fetches nothing the page head names: the tab icon is drawn from the page itself', async ({
  page,
  devServer,
}) => {
  await signInWithPassword(page, devServer.appUrl);
  await expect(page.getByTestId('messages-home').getByTestId('conversation-row-channel:11')).toBeVisible({
    timeout: 15_000,
  });
  // The browser asks for the tab's icon again after every in-app navigation: an icon by address is a
  // request and a decode in the middle of each tap.
  const named = await page.evaluate(() =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[href]')]
      .map((l) => l.href)
      .filter((h) => !h.startsWith('data:')),
  );
  const asked: string[] = [];
  page.on('request', (r) => {
    if (named.includes(r.url())) asked.push(r.url());
  });
  for (let round = 0; round < 2; round++) {
    await openChatFromList(page);
    await backToMessagesHome(page);
  }
  expect(asked).toEqual([]);
});
