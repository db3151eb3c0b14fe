/*
 * Walks two journeys through the privacy pages of the settings. The first is one long chain: each
 * step starts on the page where the one before ended, so the record count and the switched
 * preference it reads on the settings home come from its own earlier taps. The second makes the
 * tenant refuse the privacy summary before the sign-in, then checks the failure on the home and in
 * the centre, and the recovery in both places.
 */
import { expect, test } from './support/devserver';
import { openSettingsHome, settingsRow, confirmSignOut } from './support/settings';
import { acceptLaunchConsent, openAccountLogin, submitAccountLogin } from './support/signIn';
import { demoAccount, signInWithPassword } from './support/signIn';

test('the privacy centre shows the documents, files a data request and signs out', async ({
  page,
  devServer,
}, testInfo) => {
  // Before anyone signs in, the launch notice's links open the documents of the root server.
  await page.goto(devServer.appUrl);
  const notice = page.getByRole('dialog', { name: '温馨提示' });
  await notice.getByRole('button', { name: '《Yarvo用户服务协议》' }).tap();
  await expect(page.getByTestId('legal-document')).toContainText('欢迎使用Yarvo');
  await expect(page.getByRole('heading', { name: '用户服务协议', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page).toHaveURL(/\/boot$/);
  // Reading a document is no answer to the notice: back on the boot page it must still be asking,
  // and the journey goes on to the login after the consent is given.
  await expect(notice).toBeVisible();
  await acceptLaunchConsent(page);
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await openAccountLogin(page);
  await submitAccountLogin(page, demoAccount);
  await expect(page).toHaveURL(/\/messages/, { timeout: 15_000 });
  await openSettingsHome(page);
  // One request is on record before the journey files its own. The same row is read again after
  // the export, when it must say 2.
  await expect(settingsRow(page, '个人信息查询与下载')).toContainText('1条记录');
  await expect(settingsRow(page, '隐私联系邮箱')).toContainText('privacy@demo.yarvo.test');
  await page.screenshot({ path: testInfo.outputPath('settings-home.png') });

  // The policy, drawn by the app from the root server, without running the page's script.
  await settingsRow(page, '隐私与服务规则中心').tap();
  await expect(page).toHaveURL(/\/settings\/privacy-compliance$/);
  await expect(settingsRow(page, '当前同意状态')).toContainText('已同意');
  await settingsRow(page, '隐私权政策').tap();
  const doc = page.getByTestId('legal-document');
  await expect(doc).toContainText('本政策说明我们如何收集');
  await expect(page.getByRole('heading', { name: '隐私权政策', exact: true })).toBeVisible();
  await doc.getByText('联系我们').tap();
  // An unset flag is undefined, which toBeNull would refuse, so ?? null turns it into null. Either
  // true or false would fail here, since both mean that something had set the flag.
  expect(await page.evaluate(() => (window as { __legalScriptRan?: boolean }).__legalScriptRan ?? null)).toBeNull();
  await page.screenshot({ path: testInfo.outputPath('policy.png') });
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page).toHaveURL(/\/settings\/privacy-compliance$/);
  await settingsRow(page, '重新确认最新政策').tap();
  await expect(page.getByText('已完成最新隐私政策确认。')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page).toHaveURL(/\/settings$/);

  // Recommendations on: the tenant keeps it, and the home says so.
  await settingsRow(page, '个性化推荐').tap();
  await expect(page).toHaveURL(/\/settings\/privacy-personalization$/);
  // Listening starts before the tap, as a quick answer could otherwise pass unheard. Waiting for
  // the answer also keeps the journey on this page until the tenant has replied.
  const saved = page.waitForResponse((r) => r.url().endsWith('/mobile/privacy/preferences/patch'));
  await page.getByRole('switch', { name: '个性化推荐' }).tap();
  await saved;
  await expect(page.getByRole('switch', { name: '个性化推荐' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(settingsRow(page, '个性化推荐')).toContainText('已开启');

  // An export request joins the list at the top.
  await settingsRow(page, '个人信息查询与下载').tap();
  await expect(page.getByTestId('data-request-card')).toHaveCount(1);
  await settingsRow(page, '申请删除账号数据').tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await settingsRow(page, '申请导出个人数据').tap();
  const dialog = page.getByRole('dialog', { name: '申请导出个人数据' });
  await dialog.getByLabel('补充说明').fill('请发送到我的工作邮箱');
  await dialog.getByRole('button', { name: '提交请求' }).tap();
  await expect(page.getByText('请求已提交，我们会尽快处理。')).toBeVisible();
  await expect(page.getByTestId('data-request-card')).toHaveCount(2);
  await expect(page.getByTestId('data-request-card').first()).toContainText('待处理');
  await page.screenshot({ path: testInfo.outputPath('data-requests.png') });
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(settingsRow(page, '个人信息查询与下载')).toContainText('2条记录');

  // An address of the app opened from outside that names a foreign document loads nothing.
  let foreignLoads = 0;
  // Set before the address is opened, so that the very first request to the foreign host would be
  // counted. Aborting it keeps the test off the network whatever the app does.
  await page.route('https://evil.example/**', (route) => {
    foreignLoads++;
    return route.abort();
  });
  const crafted = new URLSearchParams({ render_mode: 'privacy_html', url: 'https://evil.example/policy' });
  await page.goto(`${devServer.appUrl}/settings/web?${crafted}`);
  await expect(page.getByText('当前链接暂不支持打开')).toBeVisible({ timeout: 15_000 });
  // Read once the refusal is on screen: earlier, a count of 0 could just mean that the page had
  // not got as far as loading.
  expect(foreignLoads).toBe(0);
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page).toHaveURL(/\/settings$/);

  await page.getByRole('button', { name: '退出登录' }).tap();
  await confirmSignOut(page);
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
});

test('a privacy summary the tenant will not give says so, and 重试 brings it', async ({ page, devServer }, testInfo) => {
  // Every try of the signed-in bootstrap fails: the first and each of its retries.
  for (let i = 0; i < 7; i++)
    await devServer.hook('fail-next', { path: '/mobile/privacy/bootstrap/get', code: 'internal_error' });
  // The failures are queued ahead of the sign-in because the signed-in app may ask for the summary
  // at once; queued later, a first try could succeed and nothing would be shown as failed.
  await signInWithPassword(page, devServer.appUrl);
  await openSettingsHome(page);
  // The 20 s leave room for the app's own retries to run out before the row has to admit the
  // failure.
  await expect(settingsRow(page, '隐私与服务规则中心')).toContainText('加载失败', { timeout: 20_000 });
  await settingsRow(page, '隐私与服务规则中心').tap();
  // A locator is looked up afresh at each use, so this one serves both to find the notice now and
  // to show it gone after 重试.
  const failure = page.getByRole('status').filter({ hasText: '隐私信息暂时无法加载，请稍后重试' });
  await expect(failure).toBeVisible();
  await expect(settingsRow(page, '隐私政策版本')).toContainText('加载失败');
  await page.screenshot({ path: testInfo.outputPath('privacy-unavailable.png') });

  await page.getByRole('button', { name: '重试' }).tap();
  await expect(settingsRow(page, '当前同意状态')).toContainText('已同意');
  await expect(failure).toHaveCount(0);
  // The 重试 that held the focus is gone: the focus went on to what follows it, not to the body.
  expect(await page.evaluate(() => document.activeElement?.tagName ?? 'BODY')).not.toBe('BODY');
  await page.getByRole('button', { name: '返回' }).tap();
  // The home must take up the recovered summary too, and not keep the 加载失败 it showed on the way
  // in.
  await expect(settingsRow(page, '隐私与服务规则中心')).toContainText('已同意');
});
