import { readFile } from 'node:fs/promises';
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';

// The first seeded opportunity carries a note, an HTML page and a file whose name no file system takes.
const OPPORTUNITY = '5001';

test('files go up to an opportunity from its 附件 tab, and an HTML attachment comes down as text', async ({ page, devServer }, testInfo) => {
  test.setTimeout(90_000);
  await signInWithPassword(page, devServer.appUrl);
  await page.getByText('CRM', { exact: true }).last().tap();
  await page.getByText('商机', { exact: true }).last().tap();
  await page.getByTestId(`crm_opportunity_row_${OPPORTUNITY}`).tap();
  await expect(page).toHaveURL(new RegExp(`/crm/opportunities/detail\\?id=${OPPORTUNITY}$`));
  await page.getByRole('tab', { name: '附件' }).tap();
  const pane = page.getByTestId('crm_opportunity_pane_attachments');
  await expect(pane).toContainText('方案预览.html');
  await expect(pane).toContainText('a/b:c?.txt');

  // Two files picked on the phone go up one after the other.
  const chooser = page.waitForEvent('filechooser');
  await pane.getByTestId('crm_attachment_upload').tap();
  await (await chooser).setFiles([
    { name: '合同草稿.txt', mimeType: 'text/plain', buffer: Buffer.from('合同第一稿') },
    { name: '报价明细.csv', mimeType: 'text/csv', buffer: Buffer.from('项目,金额\n软件,12000') },
  ]);
  const sheet = page.getByTestId('crm_attachment_upload_sheet');
  await expect(sheet).toContainText('合同草稿.txt');
  await expect(sheet).toContainText('报价明细.csv');
  await page.screenshot({ path: testInfo.outputPath('upload-sheet.png') });
  await sheet.getByRole('button', { name: '上传' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(pane).toContainText('合同草稿.txt');
  await expect(pane).toContainText('报价明细.csv');

  // The HTML page is saved as a .txt download, never opened in the app.
  const card = pane.locator('div').filter({ hasText: /^方案预览\.html/ }).first();
  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: '下载' }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe('方案预览.txt');
  expect(await readFile((await file.path())!, 'utf8')).toContain('<script>');
  await expect(page).toHaveURL(new RegExp(`/crm/opportunities/detail\\?id=${OPPORTUNITY}$`));
  await page.screenshot({ path: testInfo.outputPath('attachments.png') });
});
