/*
 * Follows one voice recording from its start button to the finished note, using a faked
 * microphone. The steps build on each other: the recording is minimised, paused and resumed, then
 * ended while uploads are set to fail, and the note it leaves is found again by its URL. What the
 * user sees is checked on the page; what reached the tenant is read through the devServer hooks.
 */
import { expect, test } from './support/devserver';
import { fakeMicrophoneUse } from './support/voice';
import { signInWithPassword } from './support/signIn';
import { openListeningFeed } from './support/messagesHome';

test.use(fakeMicrophoneUse());

/**
 * The answer of the listening-notes hook; audio is null on a note that has none, which the polling
 * below waits out.
 */
interface NotesHook {
  notes: Array<{ id: number; title: string; status: string; segments: number; audio: { bytes: number; pcmBytes: number; durationSeconds: number } | null }>;
}

test('a recording started from the listening assistant transcribes live, floats as a pill, and its audio survives a failed upload and a reload', async ({ page, devServer }, testInfo) => {
  test.setTimeout(120_000);
  await signInWithPassword(page, devServer.appUrl);
  const home = page.getByTestId('messages-home');
  await openListeningFeed(page);
  await page.getByRole('button', { name: '发起录音' }).click();

  const recording = page.getByTestId('listening-recording-page');
  await expect(recording).toHaveAttribute('data-status', 'recording', { timeout: 15_000 });
  await expect(recording.getByRole('tab', { name: '转写' })).toHaveAttribute('aria-selected', 'true');
  await expect(recording.getByTestId('recording-transcript')).toContainText('这是一段测试语音。', { timeout: 15_000 });
  // Matches only 00:00:02 to 00:00:09, so at least two seconds are on the clock before the test
  // goes on.
  await expect(recording.getByTestId('recording-clock')).toHaveText(/^00:00:0[2-9]$/);
  await page.screenshot({ path: testInfo.outputPath('recording-live.png') });

  // Minimised: the pill floats over the messages home and brings the page back.
  await recording.getByRole('button', { name: '最小化' }).click();
  await expect(page.getByTestId('listening-feed-page')).toBeVisible();
  await page.goBack();
  await expect(home).toBeVisible();
  const pill = page.getByTestId('kavi-recording-pill');
  await expect(pill).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/messages');
  await page.screenshot({ path: testInfo.outputPath('recording-pill.png') });
  // The toggle lies inside the pill and pauses without opening the recording page; the next click,
  // on the pill itself, does that.
  await pill.getByTestId('kavi-recording-toggle').click();
  await pill.click();
  await expect(recording).toHaveAttribute('data-status', 'paused');
  await expect(pill).toHaveCount(0);
  await recording.getByRole('button', { name: '继续录音' }).click();
  await expect(recording).toHaveAttribute('data-status', 'recording', { timeout: 15_000 });
  await expect(recording.getByTestId('recording-clock')).not.toHaveText('00:00:00');

  // The upload fails; the note page says so. The app is then reloaded on the messages home (no
  // listening page opened) and the tenant still gets the audio.
  for (let i = 0; i < 2; i++) await devServer.hook('fail-next', { path: '/mobile/mail/call/ai/audio/upload', code: 'storage_unavailable' });
  await recording.getByRole('button', { name: '结束' }).click();
  const note = page.getByTestId('listening-note-page');
  await expect(note).toBeVisible();
  await expect(note.getByTestId('note-upload-state')).toHaveText('录音上传失败，正在重试', { timeout: 15_000 });
  await expect(note.getByRole('heading', { level: 1 })).toHaveText(/^张三发起的录音_\d{10}$|^我发起的录音_\d{10}$/);
  await page.screenshot({ path: testInfo.outputPath('note-upload-retrying.png') });
  const noteUrl = page.url();
  // goto loads the document anew, so nothing held in page memory is left and the audio has to come
  // from what the device stored.
  await page.goto(new URL('/messages', noteUrl).toString());
  await expect(home).toBeVisible();
  await expect(async () => {
    const { notes } = await devServer.hook<NotesHook>('listening-notes');
    // Both heading forms accepted above contain this part, so a retry that created a second note
    // would make the length 2 and fail.
    const recorded = notes.filter((n) => n.title.includes('发起的录音_'));
    expect(recorded).toHaveLength(1);
    expect(recorded[0].audio).not.toBeNull();
    expect(recorded[0].segments).toBeGreaterThan(0);
    // Two segments of a few seconds each, 32,000 bytes a second.
    expect(recorded[0].audio!.pcmBytes % 2).toBe(0);
    expect(recorded[0].audio!.durationSeconds).toBeGreaterThan(2);
    // The 44 extra bytes occur once for the whole recording: 96,000 PCM bytes must give 96,044,
    // whereas adding them for each of two segments would give 96,088.
    expect(recorded[0].audio!.bytes).toBe(recorded[0].audio!.pcmBytes + 44);
  }).toPass({ timeout: 20_000 });
  expect(new URL(page.url()).pathname).toBe('/messages');
  await page.goto(noteUrl);
  await expect(note).toBeVisible();
  await expect(note.getByTestId('note-upload-state')).toHaveCount(0);
  // Both advances come before the reload, so the page loads the state they leave behind.
  await devServer.hook('listening-advance', {});
  await devServer.hook('listening-advance', {});
  await page.reload();
  await expect(note.getByTestId('note-minutes')).toContainText('这是一段测试语音。');
  await note.getByRole('tab', { name: '转写' }).tap();
  await expect(note.getByTestId('note-tab-transcript')).toContainText('这是一段测试语音。');
  await page.screenshot({ path: testInfo.outputPath('note-done.png') });
});
