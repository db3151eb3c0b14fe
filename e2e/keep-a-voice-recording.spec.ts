import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { fakeMicrophoneUse } from './support/voice';
import { signInWithPassword } from './support/signIn';

test.use({ ...fakeMicrophoneUse(), hasTouch: true });

/** Holds the voice pad, slides onto the lock and lets go: the recording runs on hands-free. */
async function lockRecording(page: Page): Promise<void> {
  const box = (await page.getByTestId('hold-to-talk').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const overlay = page.getByTestId('voice-overlay');
  await expect(overlay).toHaveAttribute('data-mode', 'holding');
  const target = page.getByTestId('voice-lock-target');
  await expect(target).toBeVisible();
  // The finger comes to rest on the lock; a busy phone may see the first moves before the targets are laid out.
  await expect(async () => {
    const lock = (await target.boundingBox())!;
    await page.mouse.move(lock.x + lock.width / 2, lock.y + lock.height / 2 + 4, { steps: 3 });
    await page.mouse.move(lock.x + lock.width / 2, lock.y + lock.height / 2);
    await expect(target).toHaveClass(/active/, { timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  await page.mouse.up();
  await expect(overlay).toHaveAttribute('data-mode', 'locked');
  await expect(page.getByTestId('voice-timer')).toHaveText('0:02', { timeout: 5000 });
}

test('leaving a locked recording asks first, from the page’s back and from the system back', async ({ page, devServer }, testInfo) => {
  await signInWithPassword(page, devServer.appUrl);
  await page.getByTestId('messages-home').getByTestId('conversation-row-channel:11').tap();
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '语音消息' }).first().tap();
  await lockRecording(page);

  const overlay = page.getByTestId('voice-overlay');
  const ask = page.getByRole('dialog').filter({ hasText: '放弃这段语音？' });
  // The page's own back, above the recording layer, asks; the person keeps recording.
  await page.getByTestId('chat-topbar').getByRole('button', { name: '返回' }).tap();
  await expect(ask).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('leave-recording-asks.png') });
  await ask.getByRole('button', { name: '继续录音' }).tap();
  await expect(ask).toHaveCount(0);
  await expect(overlay).toHaveAttribute('data-mode', 'locked');
  await expect(page.getByTestId('chat-room')).toBeVisible();

  // The system back asks too, and staying keeps the page and the recording.
  await page.goBack();
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '继续录音' }).tap();
  await expect(ask).toHaveCount(0);
  await expect(overlay).toHaveAttribute('data-mode', 'locked');
  await expect(page.getByTestId('chat-room')).toBeVisible();

  // Dropping it leaves: the messages home, with nothing sent.
  await page.goBack();
  await ask.getByRole('button', { name: '放弃语音' }).tap();
  await expect(page.getByTestId('messages-home')).toBeVisible();
  await expect(overlay).toHaveCount(0);
});
