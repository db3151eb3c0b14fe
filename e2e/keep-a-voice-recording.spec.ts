import type { Page } from '@playwright/test';
import { expect, test } from './support/devserver';
import { holdsFocus, pressUntilFocused } from './support/keys';
import { fakeMicrophoneUse } from './support/voice';
import { signInWithPassword } from './support/signIn';

test.use({ ...fakeMicrophoneUse(), hasTouch: true });

async function openRoom(page: Page, appUrl: string): Promise<void> {
  await signInWithPassword(page, appUrl);
  await page.getByTestId('messages-home').getByTestId('conversation-row-channel:11').tap();
  await expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '语音消息' }).first().tap();
}

/** Holds the voice pad, slides onto `target` and lets go there. */
async function holdAndReleaseOver(page: Page, target: 'voice-lock-target' | 'voice-totext-target'): Promise<void> {
  const box = (await page.getByTestId('hold-to-talk').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const overlay = page.getByTestId('voice-overlay');
  await expect(overlay).toHaveAttribute('data-mode', 'holding');
  // While held, the cover is no layer: nothing of the page is taken from the finger or the reader.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Held long enough to be kept before the finger slides.
  await expect(page.getByTestId('voice-timer')).toHaveText(/^0:0[1-9]$/, { timeout: 5000 });
  const drop = page.getByTestId(target);
  await expect(drop).toBeVisible();
  // The finger comes to rest on the target; a busy phone may see the first moves before the targets are laid out.
  await expect(async () => {
    const at = (await drop.boundingBox())!;
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2 + 4, { steps: 3 });
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await expect(drop).toHaveClass(/active/, { timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  if (target === 'voice-totext-target') await expect(page.getByTestId('voice-transcript')).toContainText('这是一段测试语音。', { timeout: 10_000 });
  await page.mouse.up();
}

test('leaving a locked recording asks first, from Escape and from the system back', async ({ page, devServer }, testInfo) => {
  await openRoom(page, devServer.appUrl);
  await holdAndReleaseOver(page, 'voice-lock-target');
  const recording = page.getByRole('dialog', { name: '语音消息' });
  await expect(recording).toHaveAttribute('data-mode', 'locked');
  await expect(page.getByTestId('voice-timer')).toHaveText('0:02', { timeout: 5000 });
  // A layer of its own: the focus in it, and the page beneath (its top bar and composer) out of reach.
  await expect.poll(() => recording.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await expect(page.locator('[inert]').filter({ has: page.getByTestId('chat-topbar') })).toHaveCount(1);

  const ask = page.getByRole('dialog').filter({ hasText: '放弃这段语音？' });
  // Escape asks; the person keeps recording, the focus back in the recording.
  await page.keyboard.press('Escape');
  await expect(ask).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('leave-recording-asks.png') });
  await ask.getByRole('button', { name: '继续录音' }).tap();
  await expect(ask).toHaveCount(0);
  await expect(recording).toHaveAttribute('data-mode', 'locked');
  await expect.poll(() => recording.evaluate((el) => el.contains(document.activeElement))).toBe(true);

  // The system back asks too, and staying keeps the page and the recording.
  await page.goBack();
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '继续录音' }).tap();
  await expect(ask).toHaveCount(0);
  await expect(recording).toHaveAttribute('data-mode', 'locked');
  await expect(page.getByTestId('chat-room')).toBeVisible();

  // Dropping it leaves: the messages home, with nothing sent.
  await page.goBack();
  await ask.getByRole('button', { name: '放弃语音' }).tap();
  await expect(page.getByTestId('messages-home')).toBeVisible();
  await expect(page.getByTestId('voice-overlay')).toHaveCount(0);
});

test('a recording let go on 转文字 is reviewed in a layer the keyboard and a reader work: Escape asks, and the focus goes back to the pad', async ({ page, devServer }, testInfo) => {
  await openRoom(page, devServer.appUrl);
  await holdAndReleaseOver(page, 'voice-totext-target');
  const review = page.getByRole('dialog', { name: '语音消息' });
  await expect(review).toHaveAttribute('data-mode', 'review');
  // A reader hears the layer's name with its time and the transcript.
  await expect(review).toHaveAccessibleDescription(/^0:0\d 这是一段测试语音。/, { timeout: 10_000 });
  await expect.poll(() => review.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await expect(page.locator('[inert]').filter({ has: page.getByTestId('chat-topbar') })).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('voice-review-layer.png') });

  // Tab walks the review's buttons, and nothing of the page beneath.
  const seen: string[] = [];
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    seen.push(await review.evaluate((el) => (el.contains(document.activeElement) ? (document.activeElement?.getAttribute('aria-label') ?? '') : 'outside')));
  }
  expect(seen).toEqual(['取消', '发送语音', '发送']);

  const ask = page.getByRole('dialog').filter({ hasText: '放弃这段语音？' });
  // Escape asks; 继续录音 by the keyboard keeps the review, and the focus comes back into it.
  await page.keyboard.press('Escape');
  await expect(ask).toBeVisible();
  await pressUntilFocused(page, ask.getByRole('button', { name: '继续录音' }));
  await page.keyboard.press('Enter');
  await expect(ask).toHaveCount(0);
  await expect(review).toHaveAttribute('data-mode', 'review');
  await expect.poll(() => review.evaluate((el) => el.contains(document.activeElement))).toBe(true);

  await page.keyboard.press('Escape');
  await pressUntilFocused(page, ask.getByRole('button', { name: '放弃语音' }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('voice-overlay')).toHaveCount(0);
  await expect(page.getByTestId('chat-room')).toBeVisible();
  await expect.poll(() => holdsFocus(page.getByTestId('hold-to-talk'))).toBe(true);
});

test('by the keyboard alone: Space held on the pad and → onto 转文字 reviews the recording, and its 发送 gives the focus back to the pad', async ({ page, devServer }) => {
  await openRoom(page, devServer.appUrl);
  const pad = page.getByTestId('hold-to-talk');
  await pressUntilFocused(page, pad);
  await page.keyboard.down('Space');
  await expect(page.getByTestId('voice-overlay')).toHaveAttribute('data-mode', 'holding');
  await expect(page.getByTestId('voice-timer')).toHaveText(/^0:0[1-9]$/, { timeout: 5000 });
  await page.keyboard.press('ArrowRight');
  // The reader hears where the arrows put the recording.
  await expect(page.getByRole('status').filter({ hasText: '转文字' })).toHaveCount(1);
  await expect(page.getByTestId('voice-transcript')).toContainText('这是一段测试语音。', { timeout: 10_000 });
  await page.keyboard.up('Space');

  const review = page.getByRole('dialog', { name: '语音消息' });
  await expect(review).toHaveAttribute('data-mode', 'review');
  await expect.poll(() => review.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await pressUntilFocused(page, review.getByRole('button', { name: '发送', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('voice-overlay')).toHaveCount(0);
  await expect(page.getByTestId('chat-row').filter({ hasText: '这是一段测试语音。' }).last()).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => holdsFocus(pad)).toBe(true);
});
