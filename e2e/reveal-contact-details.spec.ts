/*
 * Drives the eye that switches a page between masked and original contact values, on the partner
 * card and in the mention list. The partner tests start from `openPartnerPage`, which returns only
 * once both masked values are shown, so a later "does not contain" check cannot pass merely
 * because the card is still empty. Hiding the app is faked inside the page, and the policy failure
 * is armed on the dev server just before the tap that should meet it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/signedInFile';
import { openPlainFieldAtEnd, openRichTextPage } from './support/richText';
import { signInWithPassword } from './support/signIn';

// zhangsan reveals and masks on one phone signed in once (a reveal lasts only while its page is open);
// lisi signs in on a phone of her own.
test.describe.configure({ mode: 'default' });

const lisi = { enterprise: 'demo', account: 'lisi', password: 'yarvo-demo-lisi' };

async function openPartnerPage(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/e2e/harness/records.html`);
  const card = page.getByTestId('partner-card');
  // Masked by the tenant, once the policy and the read have come back.
  await expect(card).toContainText('138****0001');
  await expect(card).toContainText('w***@yunfan.example.cn');
  return card;
}

/**
 * Shadows `visibilityState` with a property on `document` itself, and deletes it so that the
 * browser's own getter shows through again. The event is dispatched by hand because changing the
 * property fires nothing.
 */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    // Without `configurable: true` the later `delete` could not remove the property, and the page
    // would go on reading as hidden.
    if (h) Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    else delete (document as { visibilityState?: unknown }).visibilityState;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('a person sees a partner masked, shows the originals with the eye, calls the number and masks again', async ({
  page,
  devServer,
}, testInfo) => {
  const card = await openPartnerPage(page, devServer.appUrl);
  const eye = card.getByTestId('page_contact_eye');
  const call = page.getByTestId('partner-call');
  await expect(eye).toHaveAttribute('title', '显示本页联系信息');
  await expect(call).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('partner-masked.png') });

  await eye.tap();
  await expect(card).toContainText('13800000001');
  await expect(card).toContainText('wang.jianguo@yunfan.example.cn');
  await expect(eye).toHaveAttribute('title', '恢复本页脱敏');
  await page.screenshot({ path: testInfo.outputPath('partner-revealed.png') });
  await call.tap();
  // The log proves that the call gets the full number, not the masked text that stood on the card
  // before the reveal.
  await expect(page.getByTestId('harness-log')).toHaveText('call:13800000001');

  await eye.tap();
  await expect(card).toContainText('138****0001');
  await expect(card).not.toContainText('13800000001');
  await expect(call).toBeDisabled();

  // Leaving the app masks the page at once; back in front it is asked again, still masked.
  await eye.tap();
  await expect(card).toContainText('13800000001');
  await setHidden(page, true);
  await expect(card).not.toContainText('13800000001');
  await expect(card).not.toContainText('wang.jianguo');
  await setHidden(page, false);
  await expect(card).toContainText('138****0001');
  await expect(eye).toHaveAttribute('title', '显示本页联系信息');

  // The tenant cannot say what the policy is: the page stays masked and says so.
  await devServer.hook('fail-next', { path: '/mobile/app/contact_privacy', code: 'server_busy' });
  // The page has already settled masked again, so this tap is what asks for the policy and runs
  // into the armed failure.
  await eye.tap();
  await expect(page.getByRole('alert').filter({ hasText: '无法查看联系信息，请刷新后重试。' })).toBeVisible();
  await expect(card).not.toContainText('13800000001');
  await expect(eye).toHaveAttribute('title', '显示本页联系信息');
});

test('a user without the right to see originals gets a clear refusal while another reveals the same page', async ({
  page,
  browser,
  devServer,
}, testInfo) => {
  // A context of its own keeps lisi's session apart from zhangsan's in `page`. `hasTouch` is
  // required, since `tap()` throws without it.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const lisiPage = await other.newPage();
  await signInWithPassword(lisiPage, devServer.appUrl, lisi);
  const card = await openPartnerPage(lisiPage, devServer.appUrl);

  const theirs = await openPartnerPage(page, devServer.appUrl);

  await card.getByTestId('page_contact_eye').tap();
  await expect(lisiPage.getByRole('alert').filter({ hasText: '无权查看本页联系信息。' })).toBeVisible();
  await expect(card).toContainText('138****0001');
  await expect(card.getByTestId('page_contact_eye')).toHaveAttribute('title', '显示本页联系信息');
  await lisiPage.screenshot({ path: testInfo.outputPath('partner-refused.png') });

  await theirs.getByTestId('page_contact_eye').tap();
  await expect(theirs).toContainText('13800000001');
  // Checked after zhangsan's originals are visible: earlier, it would pass without showing that
  // his reveal leaves her page alone.
  await expect(card).not.toContainText('13800000001');
  await other.close();
});

test('a colleague whose name the tenant protects shows masked in the mention list until the eye reveals it', async ({
  page,
  devServer,
}, testInfo) => {
  await openRichTextPage(page, devServer.appUrl);
  await openPlainFieldAtEnd(page);
  await page.keyboard.type(' 请@周');
  // The row goes from `周**` to `周九`: two stars stand for one hidden character, so the mask does
  // not give away the length of the name.
  const row = page.getByTestId('yv_rte_mention_popup').getByTestId('yv_rte_mention_34').getByTestId('contact_value_text');
  await expect(row).toHaveText('周**');
  const eye = page.getByTestId('page_contact_eye');
  await expect(eye).toHaveAttribute('title', '显示本页联系信息');
  await eye.tap();
  await expect(row).toHaveText('周九');
  await page.screenshot({ path: testInfo.outputPath('mention-revealed.png') });
  // The popup has to stay open through both taps on the eye, or `row` would match nothing and the
  // last check would time out.
  await eye.tap();
  await expect(row).toHaveText('周**');
});
