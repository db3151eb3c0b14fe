/*
 * Drives the kit's harness page as a person would. The first test covers the toast, the confirm
 * dialog and the person picker; the second goes through inputs, choices, lists, a form and the
 * image preview at phone size. Most controls report what they did into `harness-log`, which keeps
 * the latest result as one text, so each action is checked before the next one overwrites it.
 */
import { expect, test } from './support/devserver';

test('a person sees the kit controls, a toast, a confirm dialog and the person picker', async ({
  page,
  devServer,
}, testInfo) => {
  await page.goto(`${devServer.appUrl}/e2e/harness/ui-kit.html`);
  await expect(page.getByRole('tab', { name: /待处理/ })).toContainText('99+');
  await expect(page.getByText('杭州云帆科技有限公司')).toBeVisible();
  await expect(page.getByText('昨天', { exact: false })).toBeVisible();

  await page.getByTestId('show-error').click();
  const toast = page.getByRole('alert');
  await expect(toast).toContainText('操作未完成');
  await expect(toast).toContainText('网络不稳定，请稍后重试');
  await page.screenshot({ path: testInfo.outputPath('ui-kit.png'), fullPage: true });
  await toast.getByRole('button', { name: '关闭' }).click();
  // The toast has to be gone from the document before the next overlay opens, not merely fading.
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.getByTestId('open-confirm').click();
  await expect(page.getByRole('dialog', { name: '删除这条记录？' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('confirm.png') });
  await page.getByRole('dialog').getByTestId('yv_confirm_ok').click();
  await expect(page.getByTestId('harness-log')).toHaveText('confirm:true');

  await page.getByTestId('open-person').click();
  await expect(page.getByTestId('yv_person_1')).toBeVisible();
  // Scrolled on, the list asks for its next pages as their end comes near.
  const people = page.getByRole('listbox', { name: '选择负责人' });
  // One wheel turn may not reach row 45 while pages are still loading, so the turn and the check
  // repeat together. `toPass` has no limit of its own here; the test's timeout ends it.
  await expect(async () => {
    await people.hover();
    await page.mouse.wheel(0, 1200);
    await expect(page.getByTestId('yv_person_45')).toBeVisible({ timeout: 1000 });
  }).toPass();
  // Person 2 leaving shows the list was really filtered; person 12 alone could have been there
  // already from the scrolling.
  await page.getByPlaceholder('搜索姓名或部门').fill('王芳12');
  await expect(page.getByTestId('yv_person_2')).toHaveCount(0);
  await expect(page.getByTestId('yv_person_12')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('person-picker.png') });
  await page.getByTestId('yv_person_12').click();
  await expect(page.getByTestId('harness-log')).toHaveText('person:王芳12');
});

test('a person uses the kit inputs, pickers, grid, file icons and image preview', async ({
  page,
  devServer,
}, testInfo) => {
  const broken: string[] = [];
  // Listening starts before the page is opened, or the first asset responses would be missed. The
  // list is only compared at the very end, so assets fetched by the sheet, the form and the
  // preview count too.
  page.on('response', (r) => {
    if (r.url().includes('/assets/') && r.status() >= 400) broken.push(r.url());
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${devServer.appUrl}/e2e/harness/ui-kit.html`);
  const log = page.getByTestId('harness-log');

  // Every file-type asset loads and has a size: no broken image.
  const assets = page.locator('img[src*="/assets/iconfont/"]');
  // seven office types, the PDF tile of the action grid and the eleven portal card icons
  await expect(assets).toHaveCount(19);
  for (const img of await assets.all()) {
    // `complete` is also true for an image that failed, so the natural width has to be above zero
    // as well. It is polled because loading may still be going on.
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true);
  }

  const slider = page.getByRole('slider', { name: '置信度' });
  await slider.focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('yv-score-value')).toHaveText('3');
  await expect(page.getByTestId('yv-score-value')).toHaveCSS('color', 'rgb(205, 28, 38)');

  const rate = page.getByTestId('rate-field');
  await expect(rate).toHaveValue('12.5');
  // The field is corrected on leaving it: 150 becomes 100, the top of its range.
  await rate.fill('150');
  await rate.blur();
  await expect(rate).toHaveValue('100');

  const search = page.getByPlaceholder('客户名 / 电话 / 邮箱 / 税号');
  await search.fill('云帆');
  // Typing alone must not run the search; only Enter does.
  await expect(log).not.toHaveText('search:云帆');
  await search.press('Enter');
  await expect(log).toHaveText('search:云帆');

  await page.getByTestId('yv_tree_tap_sales').click();
  await expect(log).toHaveText('tree:sales');

  await page.getByRole('button', { name: '全部阶段' }).click();
  await page.getByRole('option', { name: '赢单' }).click();
  await expect(log).toHaveText('stage:2');
  await expect(page.getByRole('button', { name: '赢单' })).toBeVisible();

  await page.getByRole('button', { name: '照片' }).click();
  await expect(log).toHaveText('grid:photo');
  await expect(page.getByRole('button', { name: '暂不可用' })).toBeDisabled();

  await page.getByRole('button', { name: '高级搜索' }).click();
  await expect(page.getByRole('status')).toContainText('高级搜索还在建设中');
  await page.getByRole('status').getByRole('button', { name: '关闭' }).click();

  const list = page.getByTestId('paged-list');
  // `scrollHeight` is read again for each scroll because the list grows with each page. Waiting
  // for a row of the new page in between matters: scrolling twice at once would reach the same
  // end. The rows need only be attached, as they may land below the visible part of the box.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list.getByText('线索 10')).toBeAttached();
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list.getByText('线索 14')).toBeAttached();
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list.getByText('没有更多了')).toBeVisible();

  await page.screenshot({ path: testInfo.outputPath('ui-kit-controls.png'), fullPage: true });
  for (const [name, title] of [
    ['inputs', '输入'],
    ['choices', '选择'],
    ['file-types', '文件类型'],
    ['actions', '操作'],
  ] as const) {
    await page
      .locator('section', { hasText: title })
      .first()
      .screenshot({ path: testInfo.outputPath(`ui-kit-${name}.png`) });
  }

  await page.getByTestId('yv-help-hint').click();
  await expect(page.getByTestId('yv-help-hint-sheet')).toContainText('表示你对按期达成的把握');
  await page.keyboard.press('Escape');

  await page.getByTestId('open-form').click();
  // The name is left empty on purpose, so the first submit is refused with the field's message.
  // Once the name is filled in, the log shows both clean-ups: the spaces around the name are
  // trimmed and a progress of 120 is sent as 100.
  await page.getByTestId('action_form_field_progress').fill('120');
  await page.getByTestId('action_form_submit').click();
  await expect(page.getByText('请先填写「目标名称」')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('record-form.png') });
  await page.getByTestId('action_form_field_name').fill(' 季度签约额 ');
  await page.getByTestId('action_form_submit').click();
  await expect(log).toHaveText('form:{"name":"季度签约额","progress":100}');

  await page.getByTestId('open-preview').click();
  await expect(page.getByTestId('yv-image-preview-page')).toContainText('现场照片');
  await page.screenshot({ path: testInfo.outputPath('image-preview.png') });
  expect(broken).toEqual([]);
});
