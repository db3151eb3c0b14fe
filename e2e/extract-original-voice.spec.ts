/*
 * Takes a phone page from choosing a webm clip to a scene that speaks with the sound cut out of
 * it. The clip is uploaded as an input of the work, a span of it is extracted, and the finished
 * recording is played, used and found again among the recordings. The test moves the devserver's
 * clock forward to get processing done, and taps the card's refresh button to see the new state.
 * Each stage works on what the one before left behind, so the order of steps is fixed.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './support/devserver';
import { signedInPhone } from './support/phone';
import { openStudioWork } from './support/studio';

// The committed demo clip stands for the phone's own video.
const CLIP = readFileSync(new URL('../devserver/seed/media/demo-clip.webm', import.meta.url));

test('a voice video uploaded from the voice card becomes a recording through its extraction phases and is used', async ({
  browser,
  devServer,
}, testInfo) => {
  test.setTimeout(120_000);
  const page = await signedInPhone(browser, devServer);
  await openStudioWork(page, '新品发布口播');

  const card = page.getByTestId('dh_voice_card');
  await card.getByRole('radiogroup', { name: '声音来源' }).getByText('视频原声').tap();

  const capture = card.getByTestId('dh_capture');
  // The wait starts before the tap and is awaited after it. A chooser that opened with nobody
  // listening would be missed and the test would hang.
  const chooser = page.waitForEvent('filechooser');
  await capture.getByText('选择视频').tap();
  await (await chooser).setFiles({ name: '门店讲解.webm', mimeType: 'video/webm', buffer: CLIP });
  await expect(capture.getByRole('button', { name: '预览视频' })).toBeVisible();
  await capture.getByRole('textbox', { name: '授权依据' }).fill('本人授权用于企业宣传');
  await capture.getByText('我确认有权使用这份素材').tap();
  await capture.getByRole('button', { name: '上传并保存' }).tap();
  // The video is still being processed: it waits in the work's inputs.
  await expect(page.getByText('素材已保存到作品素材，请在那里选择使用。')).toBeVisible();

  const extraction = card.getByTestId('dh_extraction');
  const picker = extraction.getByRole('combobox', { name: '声音视频' });
  // Zero options now shows that the one found later comes from the clock move and the refresh, not
  // from the upload alone.
  await expect(picker.locator('option', { hasText: '门店讲解' })).toHaveCount(0);
  await devServer.hook('advance-clock', { ms: 25_000 });
  await extraction.getByRole('button', { name: '刷新原提取任务' }).tap();
  await expect(picker.locator('option', { hasText: '门店讲解' })).toHaveCount(1);
  await picker.selectOption({ label: '门店讲解' });

  // A span under 5 seconds is refused with its text.
  await extraction.getByRole('textbox', { name: '开始秒数' }).fill('10');
  // From 10 to 14.9 is 4.9 seconds, just short of the minimum. Moving only the end to 15 gives
  // exactly 5, which is accepted, so both sides of the limit are covered.
  await extraction.getByRole('textbox', { name: '结束秒数' }).fill('14.9');
  await extraction.getByRole('button', { name: '开始提取' }).tap();
  await expect(page.getByText('请选择视频，并填写5至30秒的片段。')).toBeVisible();
  await extraction.getByRole('textbox', { name: '结束秒数' }).fill('15');
  await extraction.getByRole('button', { name: '开始提取' }).tap();

  const recording = extraction.getByTestId('dh_extraction_recording');
  await expect(recording.getByText('排队中')).toBeVisible();
  // A queued extraction keeps the start button disabled, so a second tap can't start another one.
  await expect(extraction.getByRole('button', { name: '开始提取' })).toBeDisabled();
  // Seven seconds is enough to leave the queue but not to finish: the progress below must read at
  // least 1 and at most 4 of the 5 seconds.
  await devServer.hook('advance-clock', { ms: 7_000 });
  await extraction.getByRole('button', { name: '刷新原提取任务' }).tap();
  await expect(recording.getByText('提取中')).toBeVisible();
  // The tenant's clock also runs in real time: a slow tap can add a second to the one the hook gave.
  await expect(recording.getByText(/^已处理 [1-4] \/ 5 秒$/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('extracting.png') });

  await devServer.hook('advance-clock', { ms: 60_000 });
  await extraction.getByRole('button', { name: '刷新原提取任务' }).tap();
  await expect(recording.getByText('原声已保存')).toBeVisible();
  await recording.getByText('查看').tap();
  const events = page.getByTestId('dh_extraction_events');
  await expect(events.getByText('校验与保存')).toBeVisible();
  // The close button lies outside the events element, so the XPath climbs to an ancestor that
  // contains one. On the ancestor axis `[1]` means the nearest, which keeps the tap to the sheet
  // around these events.
  await page
    .getByTestId('dh_extraction_events')
    .locator('xpath=ancestor::*[.//button[@aria-label="关闭"]][1]')
    .getByRole('button', { name: '关闭' })
    .tap();
  await expect(events).toHaveCount(0);

  await recording.getByRole('button', { name: '试听原声' }).tap();
  await expect(recording.getByRole('button', { name: '暂停' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('extracted.png') });
  await extraction.getByRole('button', { name: '使用这段原声' }).tap();

  // The scene now speaks with the new recording.
  await card.getByRole('radiogroup', { name: '声音来源' }).getByText('录音素材').tap();
  // The recording is named after the clip and its span: 门店讲解, then 原声, then the 10 and 15 entered
  // above. Changing either input changes this text.
  const row = card.getByTestId('dh_recording_row').filter({ hasText: '门店讲解原声 10-15 秒' });
  await expect(row.getByRole('button', { name: '已选' })).toBeVisible();
  await expect(page.getByTestId('dh_save')).toBeEnabled();
});
