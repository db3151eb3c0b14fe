import { expect, type Locator } from '@playwright/test';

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
