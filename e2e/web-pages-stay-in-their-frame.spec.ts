import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { goInApp } from './support/loginPages';
import { signInWithPassword } from './support/signIn';

const frame = (page: Page) => page.frameLocator('[data-yv-webview-layer] iframe');

// Counts microphone and camera requests: the journey looks, it changes nothing the app does.
const countCaptures = () => {
  const w = window as unknown as { __captures: number };
  w.__captures = 0;
  const media = navigator.mediaDevices;
  if (!media) return;
  const original = media.getUserMedia.bind(media);
  media.getUserMedia = (c) => {
    w.__captures += 1;
    return original(c);
  };
};

test('a tenant page cannot move the app, start the microphone, show a foreign page or frame the app', async ({
  page,
  context,
  devServer,
}, testInfo) => {
  await context.addInitScript(countCaptures);
  // The foreign page the tenant page tries to put under the app's title bar.
  let foreignAsked = 0;
  await context.route('https://foreign.example.com/**', (route) => {
    foreignAsked += 1;
    return route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<p>请重新登录</p><input type="password" name="pw">',
    });
  });
  await signInWithPassword(page, devServer.appUrl);
  const tenantUrl = devServer.tenants[0]!.url;

  for (const route of ['/web', '/workbench/web']) {
    await goInApp(page, `${route}?url=${encodeURIComponent(`${tenantUrl}/web/demo/page-tricks`)}`);
    await expect(frame(page).getByTestId('trick-state')).toHaveText('就绪');
    await page.screenshot({ path: testInfo.outputPath(`ready${route.replaceAll('/', '-')}.png`) });

    // Messages no one tapped: the app stays, nothing opens, the microphone stays off.
    await frame(page).getByTestId('trick-post').tap();
    await expect(frame(page).getByTestId('trick-state')).toHaveText('已发送');
    if (route === '/web') {
      // Leaving for the browser waits for the person; they decline.
      await expect(page.getByText('在系统浏览器中打开此链接？')).toBeVisible();
      await page.getByText('取消', { exact: true }).tap();
      await expect(page.getByText('在系统浏览器中打开此链接？')).toBeHidden();
    } else {
      await expect(page.getByText('已阻止外链：foreign.example.com')).toBeVisible();
    }
    await expect(page).toHaveURL(new RegExp(`${route.replace('/', '\\/')}\\?`));
    await expect(page.getByText('Kavi智听录音')).toHaveCount(0);
    expect(context.pages()).toHaveLength(1);

    // The app in the page's frame: the browser refuses it, and nothing of it runs there.
    await frame(page).getByTestId('trick-frame').tap();
    await expect(frame(page).getByTestId('trick-state')).toHaveText('已嵌入');
    await expect(frame(page).frameLocator('iframe').getByRole('tablist', { name: '主导航' })).toHaveCount(0);

    // The page sends its frame elsewhere: the browser refuses, the app says so in its own words.
    await frame(page).getByTestId('trick-jump').tap();
    await expect(page.getByText('此页面不能在应用内打开：foreign.example.com')).toBeVisible();
    await expect(frame(page).getByText('请重新登录')).toHaveCount(0);
    await expect(page.locator('[data-yv-webview-layer] iframe')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`refused${route.replaceAll('/', '-')}.png`) });
    await page.goBack();
  }

  expect(foreignAsked).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __captures: number }).__captures)).toBe(0);
  // The app's documents say that no page may frame them.
  const doc = await page.request.get(`${devServer.appUrl}/`);
  expect(doc.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
});
