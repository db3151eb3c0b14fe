import { renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator } from '@playwright/test';
import { demoVoice } from '../../devserver/seed/mediaBytes';
import { findChromium } from './chromium';

/** Plays a voice message of `seconds` (under ten), pauses it and seeks to the middle. */
export async function playAndSeekVoice(player: Locator, seconds: number): Promise<void> {
  const length = `0:0${seconds}`;
  const time = player.getByTestId('yv-voice-time');
  await expect(time).toHaveText(`0:00 / ${length}`);
  await player.getByRole('button', { name: '播放' }).click();
  await expect(player.getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(time).toHaveText(new RegExp(`^0:0[1-${seconds}] / ${length}$`), { timeout: 5000 });
  await player.getByRole('button', { name: '暂停' }).click();
  await player.getByLabel('播放进度').fill('500');
  await expect(time).toHaveText(`0:0${Math.floor(seconds / 2)} / ${length}`);
}

/** A 440 Hz tone, 48 kHz mono 16-bit, written where Chromium's fake microphone reads it. */
function toneWav(): string {
  const buf = demoVoice(4, 440, { rate: 48000, amplitude: 16000 });
  // One file for every worker and run: the same bytes each time, put in place whole so no reader sees half.
  const path = join(tmpdir(), 'yarvo-tone-440hz.wav');
  const part = `${path}.${process.pid}`;
  writeFileSync(part, buf);
  renameSync(part, path);
  return path;
}

/**
 * `test.use` options of a browser whose microphone (granted, with notifications as the config grants
 * them, so the push prompt stays away) hears a steady tone.
 */
export function fakeMicrophoneUse() {
  return {
    permissions: ['notifications', 'microphone'],
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${toneWav()}`,
      ],
    },
  };
}
