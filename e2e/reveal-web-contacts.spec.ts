/*
 * Opens a tenant's contacts page in the app's web view and checks that the eye, which belongs to
 * the app, changes the phone shown inside the iframe. The app and the framed page are separate
 * documents, so each is looked up through its own locator. The second test keeps the page silent
 * towards the app, and the mask has to hold without its answer.
 */
import { expect, test } from './support/devserver';
import { goInApp } from './support/loginPages';
import { signInWithPassword } from './support/signIn';

test('a protected phone in a tenant web page shows masked until the person reveals it with the eye', async ({
  page,
  devServer,
}, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  const url = `${devServer.tenants[0]!.url}/web/contacts`;
  // Both values are encoded so that the address, with its colon and slashes, and the Chinese title
  // each arrive as one query value.
  await goInApp(
    page,
    `/workbench/web?url=${encodeURIComponent(url)}&title=${encodeURIComponent('客户联系人')}`,
  );
  const frame = page.frameLocator('[data-yv-webview-layer] iframe');
  const phone = frame.getByTestId('web-contact-phone');
  await expect(phone).toHaveText('138****0001');
  // Once the app knows the user's companies, the page is told who is looking.
  await expect(frame.getByTestId('web-contact-viewer')).toHaveText('用户 2 · 公司 1 · 可用 1');

  const eye = page.getByTestId('page_contact_eye');
  await expect(eye).toHaveAttribute('title', '显示本页联系信息');
  await page.screenshot({ path: testInfo.outputPath('web-contact-masked.png') });
  await eye.tap();
  await expect(phone).toHaveText('13800000001');
  await expect(eye).toHaveAttribute('title', '恢复本页脱敏');
  await page.screenshot({ path: testInfo.outputPath('web-contact-revealed.png') });

  await eye.tap();
  await expect(phone).toHaveText('138****0001');
});

test('a contact page that never answers the app keeps its phone masked', async ({
  page,
  devServer,
}, testInfo) => {
  // Set before sign-in, so the flag is already in force when the web page is first attached.
  await devServer.hook('flag', { name: 'web_contacts.silent_attach', value: true });
  await signInWithPassword(page, devServer.appUrl);
  const url = `${devServer.tenants[0]!.url}/web/contacts`;
  await goInApp(
    page,
    `/workbench/web?url=${encodeURIComponent(url)}&title=${encodeURIComponent('客户联系人')}`,
  );
  const frame = page.frameLocator('[data-yv-webview-layer] iframe');
  // The app asked twice (once more when it knew who is looking) and got no state either time.
  await expect(frame.getByTestId('web-contact-attach-count')).toHaveText('2');
  // Checked only after the count has reached 2, so the mask is seen to outlast both requests.
  await expect(frame.getByTestId('web-contact-phone')).toHaveText('138****0001');
  await expect(frame.getByTestId('web-contact-viewer')).toHaveText('未知');
  await expect(page.getByTestId('page_contact_eye')).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('web-contact-silent.png') });
});
