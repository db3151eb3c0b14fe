/*
 * Opens a harness page with a signed-in session and takes one rich-text message through what a
 * reader does with it: seeing its image, unfolding a quote, following a link, previewing the image
 * and adding a link through a sheet. What the components hand to their caller is read from the
 * harness-log element, so the checks on links look there and not at a navigation. The steps share
 * one page and run in order.
 */
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

test('a signed-in person reads a message with a folded quote, a checklist and a tenant image', async ({
  page,
  devServer,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInWithPassword(page, devServer.appUrl);
  // Listening starts before the navigation; begun after it, the wait could miss a response that
  // had already arrived.
  const images = page.waitForResponse((r) => r.url().includes('/web/image/1'));
  await page.goto(`${devServer.appUrl}/e2e/harness/rich-text.html`);
  await expect(page.getByTestId('harness-status')).toContainText('会话：已登录');

  // The tenant's image arrives with the session and is drawn.
  expect((await images).status()).toBe(200);
  const photo = page.getByAltText('周会白板');
  await expect(photo).toBeVisible();
  // An img element can be visible without a decoded picture, while a natural width of 320 shows
  // that the bytes were really read as an image.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);

  // The checklist: one checked item, two open ones.
  await expect(page.getByTestId('yv_html_checklist_box_checked')).toHaveCount(1);
  await expect(page.getByTestId('yv_html_checklist_box')).toHaveCount(2);
  await expect(page.getByTestId('yv_mention_done')).toBeVisible();

  // The quote starts folded.
  const quoted = page.getByText('上周的结论：先上线审批流，报表下个迭代。');
  // A count of zero means the folded text is absent from the DOM, not merely hidden by a style.
  await expect(quoted).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('message-folded.png') });
  await page.getByText('引用了上一条').click();
  await expect(quoted).toBeVisible();
  await expect(page.getByText('收起引用')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('message-quote-open.png') });

  // A link is handed to the caller; the page itself stays.
  await page.getByText('评审议程').click();
  await expect(page.getByTestId('harness-log')).toHaveText('link:https://www.yarvo.com/agenda');
  await expect(page).toHaveURL(/rich-text\.html/);

  // Tapping the image opens its preview; the back button returns.
  await photo.click();
  await expect(page.getByTestId('yv-image-preview-page')).toBeVisible();
  await expect(page.getByRole('heading', { name: '周会白板' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('image-preview.png') });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('yv-image-preview-page')).toHaveCount(0);
  await expect(page).toHaveURL(/rich-text\.html/);

  // The link sheet normalises a bare host and refuses blanks.
  await page.getByTestId('open-link-sheet').click();
  const sheet = page.getByTestId('yv_rte_link_sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('链接地址').fill('two words');
  // The refused address leaves the sheet open, so the same fields are filled again below and
  // confirmed a second time.
  await sheet.getByTestId('yv_sheet_confirm').click();
  await expect(page.getByRole('alert')).toContainText('链接地址里不能有空格');
  await sheet.getByLabel('显示文字').fill('产品官网');
  await sheet.getByLabel('链接地址').fill('www.yarvo.com');
  await page.screenshot({ path: testInfo.outputPath('link-sheet.png') });
  await sheet.getByTestId('yv_sheet_confirm').click();
  await expect(page.getByTestId('harness-log')).toHaveText(
    'link-sheet:{"remove":false,"url":"https://www.yarvo.com","label":"产品官网"}',
  );
});
