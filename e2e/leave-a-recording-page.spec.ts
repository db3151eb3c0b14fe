/*
 * Leaves a running recording by the browser's back and checks that the microphone and the pill
 * agree until the recording is ended. A wrapper put around getUserMedia before sign-in collects
 * audio tracks in an array on window. liveMicrophones counts the ones still live, so the checks
 * rest on the tracks themselves as well as on what the page shows.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { fakeMicrophoneUse } from './support/voice';
import { signInWithPassword } from './support/signIn';
import { openListeningFeed } from './support/messagesHome';

test.use(fakeMicrophoneUse());

/** The microphone tracks the page holds live (only watched, never changed). */
const liveMicrophones = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __yvTracks?: MediaStreamTrack[] }).__yvTracks ?? []).filter((t) => t.readyState === 'live').length);

test('leaving a recording by back floats the pill, and the pill leads back to stop the microphone', async ({ page, devServer }, testInfo) => {
  test.setTimeout(90_000);
  // An init script runs ahead of the page's own scripts on later loads, so it is registered before
  // sign-in opens the app.
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    // Bound because getUserMedia throws when called without its MediaDevices object as this.
    const original = media.getUserMedia.bind(media);
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { __yvTracks: MediaStreamTrack[] }).__yvTracks = tracks;
    media.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      // These are the same track objects the app receives, so stopping one there shows here as
      // readyState 'ended'.
      tracks.push(...stream.getAudioTracks());
      return stream;
    };
  });
  await signInWithPassword(page, devServer.appUrl);
  await openListeningFeed(page);
  await page.getByRole('button', { name: '发起录音' }).tap();
  const recording = page.getByTestId('listening-recording-page');
  await expect(recording).toHaveAttribute('data-status', 'recording', { timeout: 15_000 });
  expect(await liveMicrophones(page)).toBeGreaterThan(0);

  // Back, not "最小化": the microphone is still on, and the pill says so, also over another tab.
  await page.goBack();
  await expect(page.getByTestId('listening-feed-page')).toBeVisible();
  const pill = page.getByTestId('kavi-recording-pill');
  await expect(pill).toBeVisible();
  await page.goBack();
  await page.getByRole('tab', { name: '通讯录' }).tap();
  await expect(page).toHaveURL(/\/directory$/);
  await expect(pill).toBeVisible();
  expect(await liveMicrophones(page)).toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath('pill-over-directory.png') });

  // The pill brings the recording back; "结束" turns the microphone off.
  await pill.tap();
  await expect(recording).toBeVisible();
  await expect(pill).toHaveCount(0);
  await recording.getByRole('button', { name: '结束' }).tap();
  await expect(page.getByTestId('listening-note-page')).toBeVisible();
  // Polled, as the tracks may end slightly after the note page shows; the earlier counts above
  // zero prove the wrapper caught one.
  await expect.poll(() => liveMicrophones(page)).toBe(0);
  await expect(pill).toHaveCount(0);
});
