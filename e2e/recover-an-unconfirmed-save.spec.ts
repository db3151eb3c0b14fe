/*
 * Covers what the studio editor does with a draft when a save does not end normally: its answer is
 * lost, the stored record of the open operation is damaged, or someone else saved first. Each test
 * signs in its own phones, opens a work by its title and edits the scene text; the first two arm
 * the drop-after-commit hook before tapping save. In all three the user clears the state by an
 * explicit step: checking the operation, resetting the list or loading the latest version.
 */
import { expect, test } from './support/devserver';
import { signedInPhone } from './support/phone';
import { openStudioWork } from './support/studio';

test('a dropped save blocks editing across a reload until its receipt is checked', async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(90_000);
  const page = await signedInPhone(browser, devServer);
  await openStudioWork(page, '新品发布口播');
  await page.screenshot({ path: testInfo.outputPath('studio-editor.png') });

  const script = page.getByTestId('dh_scene_text').getByRole('textbox');
  await script.fill('断线前写好的开场白');
  // The hook lets the save commit but loses its answer, so it has to be armed before the tap; the
  // editor is then left not knowing whether the text arrived.
  await devServer.hook('drop-after-commit', { path: '/digital_human/execute' });
  await page.getByTestId('dh_save').tap();
  await expect(page.getByTestId('dh_editor_error')).toHaveText(/提交结果尚未确认，请先核对原操作。/);
  await expect(page.getByTestId('dh_check_operation')).toBeVisible();
  await expect(script).toHaveAttribute('readonly', '');

  // After a restart the open operation is found again; nothing can be typed or sent until it is settled.
  await page.reload();
  await expect(page.getByTestId('dh_check_operation')).toBeVisible();
  await expect(page.getByTestId('dh_editor_error')).toHaveText(/提交结果尚未确认，请先核对原操作。/);
  await expect(script).toHaveAttribute('readonly', '');
  // The reload dropped the page's memory, so the draft has to come back from outside it.
  await expect(script).toHaveValue('断线前写好的开场白');
  await page.screenshot({ path: testInfo.outputPath('studio-unconfirmed.png') });

  await page.getByTestId('dh_check_operation').tap();
  await expect(page.getByTestId('dh_save')).toBeVisible();
  await expect(page.getByTestId('dh_editor_error')).toHaveCount(0);
  // Save was not tapped a second time: checking alone brings the editor to v2, the number one
  // ordinary save yields in the two-creators test below.
  await expect(page.getByTestId('dh_version')).toHaveText('v2');
  await expect(script).not.toHaveAttribute('readonly', '');
  await expect(script).toHaveValue('断线前写好的开场白');

  // The shot properties sheet applies on the 40 ms grid.
  await page.getByRole('button', { name: '更多操作' }).tap();
  await page.getByRole('button', { name: '分镜编辑' }).tap();
  await expect(page.getByTestId('yv_action_view')).toHaveCount(0);
  await page.getByRole('button', { name: '镜头设置' }).tap();
  await page.getByRole('button', { name: '名称、时长与位置' }).tap();
  const sheet = page.getByTestId('dh_shot_properties');
  await expect(sheet).toBeVisible();
  await sheet.getByPlaceholder('分镜名称').fill('新的开场');
  await page.screenshot({ path: testInfo.outputPath('studio-shot-sheet.png') });
  await sheet.getByRole('button', { name: '应用' }).tap();
  await expect(page.getByTestId('dh_scene_s-open')).toContainText('新的开场');
  await page.getByRole('button', { name: '撤销' }).tap();
  await expect(page.getByTestId('dh_scene_s-open')).toContainText('开场');
  // 开场 is also part of 新的开场, so it is this negative check that tells the restored name from the
  // edited one.
  await expect(page.getByTestId('dh_scene_s-open')).not.toContainText('新的开场');
});

test('a corrupted pending list shows the panel and its reset', async ({ browser, devServer }, testInfo) => {
  test.setTimeout(90_000);
  const page = await signedInPhone(browser, devServer);
  await openStudioWork(page, '城市宣传创意短片');
  await page.getByTestId('dh_scene_text').getByRole('textbox').fill('夜色里的第一句');
  await devServer.hook('drop-after-commit', { path: '/digital_human/execute' });
  await page.getByTestId('dh_save').tap();
  await expect(page.getByTestId('dh_check_operation')).toBeVisible();

  // The stored list is damaged while the app is away.
  const broken = await page.evaluate(() => {
    const keys = Object.keys(localStorage).filter((k) => k.startsWith('yarvo.prefs:digital_human.pending.'));
    // Stores the four characters "{}" with their quotes, so JSON.parse succeeds but returns a
    // string, not an object or a list.
    for (const k of keys) localStorage.setItem(k, JSON.stringify('{}'));
    return keys;
  });
  // Exactly one key must have been damaged: with none the panel would have nothing to report, and
  // broken[0] names the key expected below.
  expect(broken).toHaveLength(1);
  await page.reload();
  await expect(page.getByText('原操作恢复记录无法读取，请先核对原制作记录。')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('studio-unreadable.png') });

  await page.getByTestId('dh_reset_pending').tap();
  await page.getByRole('dialog').getByRole('button', { name: '重置', exact: true }).tap();
  await expect(page.getByTestId('dh_save')).toBeVisible();
  // evaluate reads once and does not retry, hence the wait for the save button first. The prefix
  // also matches the renamed key, so the single entry expected below shows as well that the
  // original key is gone.
  const kept = await page.evaluate(() =>
    Object.entries(localStorage).filter(([k]) => k.startsWith('yarvo.prefs:digital_human.pending.')),
  );
  // The damaged text is kept aside, never sent; the list itself starts empty.
  expect(kept).toEqual([
    [broken[0].replace('digital_human.pending.', 'digital_human.pending.unreadable.'), JSON.stringify('{}')],
  ]);
});

test('two creators save one work: the later one keeps the draft and sees the conflict; a reader cannot edit', async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(120_000);
  const zhangsan = await signedInPhone(browser, devServer);
  const wangwu = await signedInPhone(browser, devServer, {
    enterprise: 'demo',
    account: 'wangwu',
    password: 'yarvo-demo-wangwu',
  });
  // Both phones open the work before either saves, so both edit from the same version; opened
  // after the other's save, 张三's copy would already be the latest and no conflict would arise.
  await openStudioWork(zhangsan, '新品发布口播');
  await openStudioWork(wangwu, '新品发布口播');

  const theirs = wangwu.getByTestId('dh_scene_text').getByRole('textbox');
  await theirs.fill('王五先写好的开场');
  await wangwu.getByTestId('dh_save').tap();
  await expect(wangwu.getByTestId('dh_version')).toHaveText('v2');

  const mine = zhangsan.getByTestId('dh_scene_text').getByRole('textbox');
  await mine.fill('张三自己的开场');
  await zhangsan.getByTestId('dh_save').tap();
  await expect(zhangsan.getByTestId('dh_editor_error')).toContainText(
    '另一端的内容已变化，当前输入已保留，请先核对最新版本。',
  );
  await expect(mine).toHaveValue('张三自己的开场');
  await zhangsan.screenshot({ path: testInfo.outputPath('studio-conflict.png') });
  await zhangsan.getByRole('button', { name: '载入最新版本' }).tap();
  // Searching inside the dialog picks its confirming button, not the one of the same name that
  // opened it.
  await zhangsan.getByRole('dialog').getByRole('button', { name: '载入最新版本' }).tap();
  await expect(mine).toHaveValue('王五先写好的开场');
  await expect(zhangsan.getByTestId('dh_editor_error')).toHaveCount(0);

  const lisi = await signedInPhone(browser, devServer, {
    enterprise: 'demo',
    account: 'lisi',
    password: 'yarvo-demo-lisi',
  });
  await openStudioWork(lisi, '新品发布口播');
  await expect(lisi.getByText('当前账号只能查看这个作品')).toBeVisible();
  await expect(lisi.getByTestId('dh_scene_text').getByRole('textbox')).toHaveAttribute('readonly', '');
  await expect(lisi.getByTestId('dh_save')).toBeDisabled();
});
