import { expect, test } from './support/devserver';
import { signedInPhone } from './support/phone';
import { openStudioWork } from './support/studio';

test('the seeded recording plays, and the voice cloned from it is the scene’s voice by its own name', async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(90_000);
  const page = await signedInPhone(browser, devServer);
  await openStudioWork(page, '新品发布口播');

  const card = page.getByTestId('dh_voice_card');
  const recording = card.getByTestId('dh_recording_row').filter({ hasText: '主讲人原声' });
  await recording.getByRole('button', { name: '试听主讲人原声.wav' }).tap();
  await expect(recording.getByRole('button', { name: '停止试听' })).toBeVisible();
  await recording.getByRole('button', { name: '停止试听' }).tap();

  // The extraction view of the same recording plays it too, and clones its voice.
  await card.getByRole('radiogroup', { name: '声音来源' }).getByText('视频原声').tap();
  const extraction = card.getByTestId('dh_extraction');
  await extraction.getByRole('button', { name: '使用当前人物视频' }).tap();
  await extraction.getByRole('button', { name: '试听原声' }).tap();
  await expect(extraction.getByRole('button', { name: '暂停' })).toBeVisible();
  await extraction.getByRole('button', { name: '暂停' }).tap();
  await extraction.getByRole('button', { name: '复刻并保存音色' }).tap();
  const sheet = page.getByTestId('dh_sheet');
  await sheet.getByText('确认本次用途授权和预估费用').tap();
  await sheet.getByRole('button', { name: '确认本阶段费用' }).tap();
  await expect(page.getByText('音色处理已提交')).toBeVisible();

  // The catalogue lists the new voice: the field names it instead of "原音色暂不可用".
  await card.getByRole('radiogroup', { name: '声音来源' }).getByText('已有音色').tap();
  const field = card.getByTestId('dh_voice_field');
  await expect(field.getByText('已选：主讲人原声（复刻）', { exact: true })).toBeVisible();
  await expect(field.getByText('原音色暂不可用')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('cloned-voice.png') });
  await field.getByRole('button', { name: '浏览声音库' }).tap();
  const catalogue = page.getByTestId('dh_voice_catalog');
  await catalogue.getByRole('combobox', { name: '分类' }).selectOption('clone');
  await expect(catalogue.getByTestId('yv_record_list_total')).toHaveText('共 13 个音色');
  // The newest voice is the last of the list: down to it. The filtered page may still replace the list
  // drawn before it (the total alone does not tell), so the swipe down is made again until the row is there.
  const cloned = catalogue.getByTestId('dh_voice_row').filter({ hasText: '主讲人原声（复刻）' });
  await expect(async () => {
    await catalogue.getByTestId('dh_voice_catalog_list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(cloned).toBeVisible({ timeout: 1_000 });
  }).toPass();
  await expect(cloned).toContainText('已选');
});
