import { expect, test } from './support/devserver';
import { signedInPhone } from './support/phone';
import { openStudio } from './support/studio';

// A stage on the dev tenant moves on after 30 s of its clock; two steps reach the next paid stage.
const STAGES_MS = 60_000;

test('a creator makes a 口播视频 from nothing: a person, a voice and a script, produced, played and kept in the library', async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(150_000);
  const page = await signedInPhone(browser, devServer);
  await openStudio(page);

  await page.getByTestId('dh_creation_entries').getByRole('button', { name: '快速创作' }).tap();
  const form = page.getByTestId('dh_new_work');
  await form.getByRole('textbox', { name: '作品名称' }).fill('新品口播从零做');
  await form.getByRole('button', { name: /口播视频/ }).tap();
  // The browser's back asks before what was filled in is dropped; staying keeps it.
  await page.goBack();
  const leave = page.getByRole('dialog');
  await expect(leave.getByText('放弃新建作品？')).toBeVisible();
  await leave.getByRole('button', { name: '取消' }).tap();
  await expect(leave).toHaveCount(0);
  await expect(form.getByRole('textbox', { name: '作品名称' })).toHaveValue('新品口播从零做');
  await page.getByTestId('dh_new_work_start').tap();
  await expect(page).toHaveURL(/\/digital-human\/works\/editor\?id=\d+&view=quick/);

  // The new work opens ready to fill in: its first scene's person, script and voice.
  const person = page.getByTestId('dh_person_card');
  const voice = page.getByTestId('dh_voice_card');
  const script = page.getByTestId('dh_scene_text').getByRole('textbox');
  await expect(person).toBeVisible();
  await expect(voice.getByText('已选：尚未选择')).toBeVisible();
  await expect(script).toHaveValue('');
  await page.screenshot({ path: testInfo.outputPath('new-work-editor.png') });

  // The person comes from the library's portraits.
  await person.getByRole('radiogroup', { name: '人物来源' }).getByText('素材库').tap();
  await person.getByTestId('dh_input_tile').filter({ hasText: '主讲人林晓' }).tap();
  await person.getByRole('radiogroup', { name: '人物来源' }).getByText('作品素材').tap();
  await expect(person.getByTestId('dh_input_tile').filter({ hasText: '主讲人林晓' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // The voice from the catalogue.
  await voice.getByRole('button', { name: '浏览声音库' }).tap();
  const xiaowen = page.getByTestId('dh_voice_catalog').getByTestId('dh_voice_row').filter({ hasText: '晓雯（预置）' });
  await xiaowen.getByRole('button', { name: '使用' }).tap();
  await expect(page.getByTestId('dh_voice_catalog')).toHaveCount(0);
  await expect(voice.getByText('已选：晓雯（预置）', { exact: true })).toBeVisible();

  // Without a script the sheet says what is missing.
  await page.getByTestId('dh_produce').tap();
  const sheet = page.getByTestId('dh_production_sheet');
  const primary = sheet.getByTestId('dh_production_primary');
  await expect(sheet.getByTestId('dh_production_blocked')).toHaveText('请先补充文稿，再继续制作。');
  await expect(primary).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('missing-script.png') });
  await page.getByTestId('dh_sheet').getByRole('button', { name: '关闭' }).tap();
  await expect(sheet).toBeHidden();

  await script.fill('大家好，欢迎了解我们的春季新品。');
  await page.getByTestId('dh_produce').tap();
  await expect(primary).toHaveText('保存并继续');
  await expect(sheet.getByTestId('dh_production_blocked')).toHaveCount(0);
  await primary.tap();

  // The voice stage names the chosen voice.
  const consent = sheet.getByTestId('dh_production_consent');
  await expect(sheet.getByTestId('dh_quote_rows')).toContainText('声音晓雯（预置）');
  await page.screenshot({ path: testInfo.outputPath('voice-quote.png') });
  await consent.tap();
  await primary.tap();
  await expect(sheet.getByTestId('dh_production_state')).toHaveText('声音处理中');

  await devServer.hook('advance-clock', { ms: STAGES_MS });
  await expect(primary).toHaveText('确认视频费用', { timeout: 15_000 });
  await consent.tap();
  await primary.tap();
  await expect(sheet.getByTestId('dh_production_state')).toHaveText('视频处理中');

  await devServer.hook('advance-clock', { ms: STAGES_MS });
  await expect(primary).toHaveText('下载视频', { timeout: 15_000 });
  await sheet.getByRole('button', { name: '播放成片' }).tap();
  await expect(sheet.getByRole('button', { name: '暂停' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('played.png') });
  await page.getByTestId('dh_sheet').getByRole('button', { name: '关闭' }).tap();
  await expect(sheet).toBeHidden();

  // The saves of the work are its versions.
  await page.getByRole('button', { name: '更多操作' }).tap();
  await page.getByRole('button', { name: '历史版本' }).tap();
  const history = page.getByTestId('dh_work_history');
  await expect(history.getByText('v3 · 新品口播从零做')).toBeVisible();
  await expect(history.getByText('v1 · 新品口播从零做')).toBeVisible();
  await expect(history.getByText('暂无历史版本')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).first().tap();
  await expect(page.getByTestId('dh_work_editor')).toBeVisible();

  // Back on the studio home, the 作品 tab opens the works list, not the editor just left.
  await page.getByTestId('dh_work_editor').getByRole('button', { name: '返回' }).tap();
  await expect(page.getByTestId('dh_home')).toBeVisible();
  await page.getByRole('tab', { name: '作品', exact: true }).tap();
  const library = page.getByTestId('dh_library');
  await expect(library).toBeVisible();
  await expect(page.getByTestId('dh_work_editor')).toBeHidden();

  // After a reload the work is still among all works.
  await page.reload();
  await page.getByTestId('dh_library').getByRole('tab', { name: '全部作品' }).tap();
  await expect(page.getByTestId('dh_library_item').filter({ hasText: '新品口播从零做' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('library-after-reload.png') });
});
