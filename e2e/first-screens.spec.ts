/*
 * Checks the look and behaviour of the first pages a person meets: consent card, tab bar,
 * add-account page and sign-in by phone code. Layout is judged by measured boxes, with screenshots
 * kept beside the assertions. The phone code is read from the development server's output, which
 * also lets the last test prove that the browser console never showed it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type DevServerHandle } from './support/devserver';
import { openAccountsPage } from './support/accounts';
import { enterEnterprise, snap } from './support/loginPages';
import { acceptLaunchConsent, openFirstLogin, signInWithPassword } from './support/signIn';

/**
 * boundingBox gives null for an element that is not visible and the read then throws, so wait for
 * visibility first.
 */
const height = async (l: Locator) => (await l.boundingBox())!.height;

/** The last code the development tenant printed on its console for `to`. */
async function codePrintedFor(devServer: DevServerHandle, to: string): Promise<string> {
  let code = '';
  await expect
    .poll(() => {
      // The newest matching line wins, so an earlier code for the same number is not picked up. A
      // line ending in "code for +8613800000002: 123456" yields 123456; with no such line yet, the
      // code stays empty and the poll goes on.
      const line = devServer.output().findLast((l) => l.includes(`code for ${to}:`));
      code = line?.match(/(\d{6})\s*$/)?.[1] ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

test('the launch consent card keeps its 48 px buttons', async ({ page, devServer }, testInfo) => {
  await page.goto(devServer.appUrl);
  const notice = page.getByRole('dialog', { name: '温馨提示' });
  await expect(notice).toBeVisible();
  // Precision 0 allows a difference below 0.5, so 47.6 px passes as 48 and 47.4 px does not.
  for (const name of ['同意', '不同意'])
    expect(await height(notice.getByRole('button', { name, exact: true }))).toBeCloseTo(48, 0);
  await snap(page, testInfo, 'consent-card');
  await acceptLaunchConsent(page);
});

test('the tab bar shows whole captions', async ({ page, devServer }, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  const bar = page.getByRole('tablist', { name: '主导航' });
  await expect(bar).toBeVisible();
  await expect(bar.getByText('工作台', { exact: true })).toBeVisible();
  // Every caption's box holds its whole line: a line box as tall as the font clips the top of CJK glyphs.
  const captions = await bar.evaluate((el) =>
    [...el.querySelectorAll('span')]
      .filter((s) => s.children.length === 0 && s.textContent!.trim() !== '' && s.scrollWidth > 0)
      .map((s) => ({
        text: s.textContent!,
        box: s.getBoundingClientRect().height,
        font: parseFloat(getComputedStyle(s).fontSize),
      })),
  );
  // Guards the loop below, which would pass without checking anything if no caption were found.
  // Further captions are allowed.
  expect(captions.map((c) => c.text)).toEqual(expect.arrayContaining(['消息', '通讯录', '工作台']));
  // With a 10 px font the box must be at least 13 px tall. The caption is passed as the message,
  // so a failure names it.
  for (const c of captions) expect(c.box, c.text).toBeGreaterThanOrEqual(c.font * 1.3);
  await bar.screenshot({ path: testInfo.outputPath('tab-bar.png') });
});

async function openAddAccount(page: Page, appUrl: string) {
  await openAccountsPage(page, appUrl);
  await page.getByTestId('saved-account-add').click();
  await expect(page.getByTestId('add-account-page')).toBeVisible();
}

test('the add-account page fills the screen, goes back, prefills the enterprise, and its toasts leave the bar free', async ({
  page,
  devServer,
}, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await openAddAccount(page, devServer.appUrl);
  await expect(page.getByTestId('saved-account-enterprise')).toHaveValue('demo');
  const form = (await page.getByTestId('add-account-page').boundingBox())!;
  // One pixel of leeway for fractional layout: on an 800 px viewport the form must reach at least
  // 799.
  expect(form.y + form.height).toBeGreaterThanOrEqual(page.viewportSize()!.height - 1);
  await snap(page, testInfo, 'add-account');

  // A warning toast: below the bar, the back arrow stays visible and usable.
  await page.getByTestId('saved-account-subject').fill('lisi');
  // The password is still empty, which is what raises the warning.
  await page.getByTestId('saved-account-submit').click();
  const toast = page.getByRole('alert').filter({ hasText: '请输入密码' });
  await expect(toast).toBeVisible();
  const back = page.getByRole('button', { name: '返回' });
  // Holds the back button's whole box; its lower edge is y plus height. At y 8 and height 40, the
  // toast must settle at 48 or below.
  const barBottom = (await back.boundingBox())!;
  // The toast slides in: measure where it settles.
  await expect
    .poll(async () => (await toast.boundingBox())!.y)
    .toBeGreaterThanOrEqual(barBottom.y + barBottom.height);
  await snap(page, testInfo, 'add-account-toast');

  // The click also proves the toast leaves the button free, since Playwright waits until the
  // element itself would receive it.
  await back.click();
  await expect(page.getByTestId('account-switch-page')).toBeVisible();
});

test('a person signs in with a phone code read from the dev tenant console', async ({ page, devServer }) => {
  const consoleLines: string[] = [];
  // Attached before the app opens, so lines logged during its start are collected too.
  page.on('console', (m) => consoleLines.push(m.text()));
  await openFirstLogin(page, devServer.appUrl);
  await enterEnterprise(page, 'demo', '演示企业');
  await page.getByLabel('手机号').fill('138 0000 0002');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page).toHaveURL(/\/login\/otp\?/);
  const code = await codePrintedFor(devServer, '+8613800000002');
  await page.getByLabel('验证码').fill(code);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page).toHaveURL(/\/messages$/, { timeout: 15_000 });
  // The app itself never writes a code to its console.
  expect(consoleLines.filter((l) => l.includes(code))).toEqual([]);
});
