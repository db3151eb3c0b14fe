/*
 * Exercises the full-page rich-text editor from the harness page, whose log shows what the last
 * closed editor returned. The first test types, formats and finishes, then opens the field again
 * and drops a change. The second opens a field that is refused and then stages connection failures
 * through a dev server flag. In both, the skeleton has to be gone before the body is used, because
 * until then the editor is still loading.
 */
import { expect, test } from './support/signedInFile';
import { editorBody, openRichTextPage } from './support/richText';

// One phone signed in once: the second journey needs only the field's opening text, which the first keeps.
test.describe.configure({ mode: 'default' });

// Clears both editor flags even when a test stops halfway, for instance between setting the
// failure and removing it. A leftover failure would break the next editor opened on this server.
test.afterEach(async ({ devServer }) => {
  await devServer.hook('flag', { name: 'html_editor.error', value: null });
  await devServer.hook('flag', { name: 'html_editor.no_ready', value: null });
});

test('a person edits a rich-text field in the tenant editor, makes it bold and finishes', async ({
  page,
  devServer,
}, testInfo) => {
  await openRichTextPage(page, devServer.appUrl);

  await page.getByTestId('edit-plain').click();
  await expect(page.getByTestId('yv_rte_page')).toBeVisible();
  const done = page.getByTestId('yv_rte_done');
  await expect(page.getByTestId('yv_rte_skeleton')).toHaveCount(0);
  // With nothing changed there is nothing to finish. The button is checked again as enabled after
  // the edit, so the pair shows that the change is what unlocks it.
  await expect(done).toBeDisabled();

  const body = editorBody(page);
  await expect(body).toContainText('客户关心交付周期');
  await body.click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type('下周给报价');
  await page.keyboard.down('Shift');
  // The typed phrase "下周给报价" has five characters, so five steps left with Shift held select
  // exactly that phrase. One step more would make the end of "左右" bold as well.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
  await page.keyboard.up('Shift');
  await page.getByRole('button', { name: '加粗' }).click();
  await expect(page.getByTestId('yv_rte_tool_bold')).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: testInfo.outputPath('rich-editor.png') });
  // The style tool opens the block menu in the keyboard's place.
  await page.getByRole('button', { name: '样式' }).click();
  await expect(page.getByTestId('yv_rte_block_menu')).toBeVisible();
  await expect(page.getByTestId('yv_rte_block_menu').getByRole('button', { name: '加粗' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.screenshot({ path: testInfo.outputPath('block-menu.png') });
  await page.getByRole('button', { name: '样式' }).click();
  await expect(page.getByTestId('yv_rte_block_menu')).toHaveCount(0);
  await expect(done).toBeEnabled();
  await done.click();

  const log = page.getByTestId('harness-log');
  // The b element must wrap the new phrase and nothing before it. After the bar come 64
  // hexadecimal digits, of which the pattern checks the form and not the value.
  await expect(log).toContainText(
    /plain:<p>客户关心交付周期<\/p><p>预算二十万左右<b>下周给报价<\/b><\/p>\|[0-9a-f]{64}/,
  );
  await expect(page.getByTestId('yv_html_field_preview').locator('b')).toHaveText('下周给报价');

  // A changed document asks before it is thrown away.
  await page.getByTestId('edit-plain').click();
  await expect(page.getByTestId('yv_rte_skeleton')).toHaveCount(0);
  await body.click();
  await page.keyboard.type('随便写写');
  await expect(done).toBeEnabled();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog', { name: '放弃这次修改？' })).toBeVisible();
  await page.getByRole('button', { name: '继续编辑' }).click();
  await expect(page.getByTestId('yv_rte_page')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await page.getByRole('button', { name: '放弃修改' }).click();
  // The exact text "plain:none" replaces the earlier result, so the words typed in the second
  // round were not handed back.
  await expect(log).toHaveText('plain:none');
  await expect(page.getByTestId('yv_rte_page')).toHaveCount(0);
});

test('a field the person may not read shows why, without a retry', async ({ page, devServer }, testInfo) => {
  await openRichTextPage(page, devServer.appUrl);
  await page.getByTestId('edit-secret').click();
  const failed = page.getByTestId('yv_rte_failed');
  await expect(failed).toContainText('编辑器没能打开');
  await expect(failed).toContainText('你没有查看这段内容的权限，所以无法在这里修改。');
  // Trying again cannot give the person the right to read the field, so this failure has no retry
  // button, unlike the connection failure below.
  await expect(failed.getByRole('button', { name: '重试' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('no-access.png') });
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('harness-log')).toHaveText('secret:none');

  // A flagged connection failure offers a retry, and from the second failure the desktop hint.
  await devServer.hook('flag', { name: 'html_editor.error', value: 'upstream_down' });
  await page.getByTestId('edit-plain').click();
  await expect(failed).toContainText('可能是网络不太稳定');
  // The hint must be missing on the first failure and present on the second. Checking both keeps
  // it from being shown at once.
  await expect(failed).not.toContainText('也可以稍后到电脑端修改。');
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(failed).toContainText('也可以稍后到电脑端修改。');
  // The flag is removed while the failure is still on screen, so the third attempt, started by the
  // same retry button, can load the field.
  await devServer.hook('flag', { name: 'html_editor.error', value: null });
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('yv_rte_skeleton')).toHaveCount(0);
  await expect(editorBody(page)).toContainText('客户关心交付周期');
});
