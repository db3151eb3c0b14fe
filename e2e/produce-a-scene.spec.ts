/*
 * Takes one scene through two paid stages, voice and then video, by way of a single sheet whose
 * main button names the next step. Each stage waits for its own consent, and the tenant's clock is
 * pushed forward instead of waiting in real time. The finished run is then downloaded, reopened
 * from the editor and reached once more through the results, so the later checks depend on the run
 * made by the earlier ones.
 */
import { expect, test } from './support/devserver';
import { signedInPhone } from './support/phone';
import { openStudioWork } from './support/studio';

// A stage on the dev tenant moves on after 30 s of its clock; two steps reach the next paid stage.
const STAGES_MS = 60_000;

test('a scene produced from the editor: voice cost, video cost, the saved video, its download and its result', async ({
  browser,
  devServer,
}) => {
  test.setTimeout(120_000);
  const page = await signedInPhone(browser, devServer);
  await openStudioWork(page, '新品发布口播');

  await page.getByTestId('dh_produce').tap();
  const sheet = page.getByTestId('dh_production_sheet');
  // One button serves the whole run: 继续, the two confirmations, 关闭，后台继续 and 下载视频 are all its
  // texts. Checking the text before a tap is what tells which step the tap will take.
  const primary = sheet.getByTestId('dh_production_primary');
  await expect(sheet.getByTestId('dh_production_header')).toHaveText('尚未提交 · 当前镜头 1 / 2');
  await expect(sheet.getByText('大家好，欢迎来到新品发布会。')).toBeVisible();
  await expect(primary).toHaveText('继续');
  await expect(primary).toBeEnabled();

  // The voice stage: priced, agreed, confirmed.
  await primary.tap();
  const consent = sheet.getByTestId('dh_production_consent');
  await expect(consent).toContainText('同意本阶段声音预估费用 ¥0.0070');
  await expect(sheet.getByTestId('dh_quote_rows')).toContainText('声音主讲人原声');
  await expect(primary).toHaveText('确认声音费用');
  await expect(primary).toBeDisabled();
  await consent.tap();
  await expect(primary).toBeEnabled();
  await primary.tap();
  await expect(sheet.getByTestId('dh_production_state')).toHaveText('声音处理中');
  await expect(primary).toHaveText('关闭，后台继续');

  // The voice is saved: the video stage asks for its own consent.
  await devServer.hook('advance-clock', { ms: STAGES_MS });
  // The hook moves the tenant's clock only; the open sheet still has to learn of the change in
  // real time, hence the 15 s.
  await expect(primary).toHaveText('确认视频费用', { timeout: 15_000 });
  await expect(sheet.getByTestId('dh_quote_rows')).toContainText('视频单价¥0.5000 / 秒');
  // ¥2.5000 at ¥0.5000 a second is the price of 5 seconds of video. The button is disabled again
  // below, as the consent given for the voice does not carry over.
  await expect(consent).toContainText('同意本阶段视频预估费用 ¥2.5000');
  await expect(primary).toBeDisabled();
  await consent.tap();
  await primary.tap();
  await expect(sheet.getByTestId('dh_production_state')).toHaveText('视频处理中');

  await devServer.hook('advance-clock', { ms: STAGES_MS });
  await expect(primary).toHaveText('下载视频', { timeout: 15_000 });
  await expect(sheet.getByText('已更新')).toBeVisible();
  await expect(sheet.getByRole('button', { name: '播放成片' })).toBeVisible();

  // The wait is set up before the tap, or a download that starts at once would be missed.
  const download = page.waitForEvent('download');
  await primary.tap();
  expect((await download).suggestedFilename()).toBe('新品发布口播.mp4');

  // Closing leaves the run as it is: reopening shows the saved video again.
  await page.getByTestId('dh_sheet').getByRole('button', { name: '关闭' }).tap();
  await expect(sheet).toBeHidden();
  await page.getByTestId('dh_produce').tap();
  await expect(primary).toHaveText('下载视频');
  await page.getByTestId('dh_sheet').getByRole('button', { name: '关闭' }).tap();

  // The editor's results: the new result first, its detail plays the clip and leads back to the run.
  await page.getByRole('tab', { name: /^结果/ }).tap();
  const list = page.getByTestId('dh_result_list');
  // Looked up inside the list because the prefix also fits dh_result_list and dh_result_detail. It
  // means whichever card is first at the time of use, so 全部 has to be chosen again before the tap
  // below; under 需处理 it would open the unfinished one.
  const card = list.locator('[data-testid^="dh_result_"]').first();
  await expect(card).toContainText('视频已保存');
  await expect(card).toContainText('大家好，欢迎来到新品发布会。');
  await expect(card.locator('img')).toHaveAttribute('src', /^blob:/);
  await list.getByRole('button', { name: '需处理' }).tap();
  await expect(list.locator('[data-testid^="dh_result_"]')).toHaveCount(1);
  await expect(list).toContainText('制作未完成');
  await list.getByRole('button', { name: '全部' }).tap();
  await card.tap();
  const detail = page.getByTestId('dh_result_detail');
  await expect(detail.getByText('视频已保存')).toBeVisible();
  await detail.getByRole('button', { name: '播放成片' }).tap();
  // The button turning to 暂停 is the sign that the clip is playing.
  await expect(detail.getByRole('button', { name: '暂停' })).toBeVisible();
  await detail.getByRole('button', { name: '查看制作' }).tap();
  await expect(primary).toHaveText('下载视频');
});
