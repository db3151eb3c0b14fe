/*
 * Checks the plain-text way of editing a rich-text field, used when the web editor's flag is off.
 * One test runs on the harness page, whose log shows what the last closed editor handed back: the
 * field's HTML, or "none" when nothing was changed or the change was dropped. The flag is set
 * before sign-in and page load, and the harness status confirms it took hold before any field is
 * opened.
 */
import { expect, test } from './support/devserver';
import { signInWithPassword } from './support/signIn';
import { storedFieldDrafts } from './support/richText';

// Runs after a failed test too, so the value false is not left on the dev server for whatever uses
// it next.
test.afterEach(async ({ devServer }) => {
  await devServer.hook('flag', { name: 'rich_text_editor', value: null });
});

test('without the web editor a person edits a field as plain text, and a formatted one only reads', async ({
  page,
  devServer,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await devServer.hook('flag', { name: 'rich_text_editor', value: false });
  await signInWithPassword(page, devServer.appUrl);
  await page.goto(`${devServer.appUrl}/e2e/harness/rich-text.html`);
  await expect(page.getByTestId('harness-status')).toContainText('编辑器：关闭');

  // Two paragraphs open as two lines; a blank line between them keeps two paragraphs.
  await page.getByTestId('edit-plain').click();
  const box = page.getByRole('textbox', { name: '需求说明' });
  await expect(box).toHaveValue('客户关心交付周期\n预算二十万左右');
  await expect(box).toBeFocused();
  // Control+Home and End put the caret at the end of the first line. Enter, the text and Enter
  // again give four lines: the first paragraph, "下周给报价", an empty one, and the second paragraph.
  // On finishing, the single line break becomes a br and the empty line separates the two
  // paragraphs.
  await box.press('Control+Home');
  await box.press('End');
  await box.press('Enter');
  await box.type('下周给报价');
  await box.press('Enter');
  await page.screenshot({ path: testInfo.outputPath('plain-editor.png') });
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('harness-log')).toHaveText(
    'plain:<p>客户关心交付周期<br>下周给报价</p><p>预算二十万左右</p>|',
  );

  // Leaving changed text asks first; "继续编辑" keeps it, browser back then "放弃" drops it.
  await page.getByTestId('edit-plain').click();
  await box.fill('随便写写');
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog', { name: '放弃已输入的内容？' })).toBeVisible();
  await page.getByRole('button', { name: '继续编辑' }).click();
  await expect(page.getByRole('dialog', { name: '放弃已输入的内容？' })).toHaveCount(0);
  await expect(box).toHaveValue('随便写写');
  // Browser back has to meet the same question as the close button. The address check below shows
  // that it closed the editor and did not leave the harness page.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '放弃已输入的内容？' })).toBeVisible();
  await page.getByRole('button', { name: '放弃', exact: true }).click();
  await expect(page.getByTestId('harness-log')).toHaveText('plain:none');
  await expect(page).toHaveURL(/rich-text\.html/);

  // A bold field can only be read here.
  await page.getByTestId('edit-bold').click();
  await expect(page.getByTestId('yv_html_field_readonly_hint')).toHaveText(
    '这段内容带有排版，手机上暂时只能查看。要修改请到电脑端。',
  );
  await expect(page.getByText('重点客户')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('read-only-field.png') });
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('harness-log')).toHaveText('bold:none');

  // What was typed outlives a reload before "完成", and is offered again.
  await page.getByTestId('edit-plain').click();
  await box.fill('客户关心交付周期\n预算二十万左右，月底前定');
  // The draft is stored some time after typing, so the test waits for the last words to appear in
  // it. Reloading earlier could lose the very text it wants offered again.
  await expect.poll(() => storedFieldDrafts(page), { timeout: 5_000 }).toContain('月底前定');
  await page.reload();
  await expect(page.getByTestId('harness-status')).toContainText('编辑器：关闭');
  await page.getByTestId('edit-plain').click();
  await page.getByText('接着上次的改').click();
  await expect(box).toHaveValue('客户关心交付周期\n预算二十万左右，月底前定');
  await page.screenshot({ path: testInfo.outputPath('plain-draft-resumed.png') });
  await page.getByRole('button', { name: '完成' }).click();
  // The two lines were filled in without an empty line between them, so they come back as one
  // paragraph with a br, unlike the two paragraphs the field opened with.
  await expect(page.getByTestId('harness-log')).toHaveText('plain:<p>客户关心交付周期<br>预算二十万左右，月底前定</p>|');
});
