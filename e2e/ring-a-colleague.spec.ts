/*
 * Puts two signed-in phones through calls in chat 11: one answered, one given up while it rings,
 * and one by video. `watchSounds` collects the media elements that `ringing` later inspects, so it
 * has to run on lisi's page before the call starts. The voice tests share `callLisi`, which
 * returns once the caller's own status says the invitation is out; the video test taps its own way
 * through the picker. Each test then acts on one phone and waits for the effect on the other.
 */
import type { Page } from '@playwright/test';
import { LISI, phone, tileNamed, ZHANGSAN } from './support/call';
import { expect, test } from './support/devserver';

// Several waits in one test may each take 15 or 20 s, on two phones, so the limit is raised to 120
// s.
test.describe.configure({ timeout: 120_000 });
// Bounds each tap, so a button that never appears fails at that step instead of using up the whole
// test.
test.use({ actionTimeout: 15_000 });

/** Watches the page's sounds: every media element that was told to play is kept for the looks below. */
async function watchSounds(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, but not in the document
  // already open. The reload below is what puts the wrapper in place.
  await page.context().addInitScript(() => {
    // A set keeps an element once however often it is played. Collecting at `play` also catches
    // audio that is never attached to the document, which a query of the page would miss.
    const seen = new Set<HTMLMediaElement>();
    (window as unknown as { __sounds: Set<HTMLMediaElement> }).__sounds = seen;
    const play = HTMLMediaElement.prototype.play;
    // Has to be a `function`, not an arrow, because `this` is the element being played.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      seen.add(this);
      // Hands back the original promise, so code that awaits `play()` or catches its rejection
      // works as before.
      return play.call(this);
    };
  });
  await page.reload();
}

/** Whether the ringtone plays on the page now. */
const ringing = (page: Page) =>
  page.evaluate(() =>
    [...(window as unknown as { __sounds?: Set<HTMLMediaElement> }).__sounds ?? []].some((a) => !a.paused && a.src.includes('incoming.wav')),
  );

/** How many media elements play a live remote microphone (local previews are muted). */
const hearsRemote = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLMediaElement>('audio, video')].filter(
        (m) => !m.muted && m.srcObject instanceof MediaStream && m.srcObject.getAudioTracks().some((t) => t.readyState === 'live'),
      ).length,
  );

/** zhangsan opens chat 11 from his messages home and calls lisi by voice. */
async function callLisi(zhangsan: Page): Promise<void> {
  await zhangsan.getByTestId('messages-home').getByTestId('conversation-row-channel:11').tap();
  await expect(zhangsan.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  // A fresh tenant holds no call in their chat: the button offers a new one.
  await expect(zhangsan.getByTestId('chat-call-button')).not.toContainText('返回当前通话');
  await zhangsan.getByTestId('chat-call-button').tap();
  await zhangsan.getByTestId('call-mode-picker').getByRole('button', { name: '语音通话' }).tap();
  await expect(zhangsan.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
  // Waiting for this text means the invitation has gone out before the caller turns to lisi's
  // phone.
  await expect(zhangsan.getByTestId('live-status')).toHaveText('已发出邀请，请等待对方接听', { timeout: 10_000 });
}

test('zhangsan calls lisi: she is rung on her messages home, answers, both hear each other, and his hang-up ends it for both', async ({ browser, devServer }, testInfo) => {
  const lisi = await phone(browser, devServer, LISI);
  // Reloads the page, so it comes before the wait for her home and before zhangsan calls.
  await watchSounds(lisi);
  await expect(lisi.getByTestId('messages-home')).toBeVisible({ timeout: 15_000 });
  const zhangsan = await phone(browser, devServer, ZHANGSAN);
  await callLisi(zhangsan);

  // Nothing is injected: the tenant's invitation reaches lisi's open app by itself.
  const banner = lisi.getByTestId('incoming-call-banner');
  await expect(banner).toBeVisible({ timeout: 10_000 });
  await expect(banner).toContainText('张三');
  await expect(banner).toContainText('邀请你语音通话');
  // `ringing` is a single look at the page, hence the poll. It needs an element that is not paused
  // and whose source contains `incoming.wav`, so other sounds do not count.
  await expect.poll(() => ringing(lisi), { timeout: 10_000 }).toBe(true);
  await lisi.screenshot({ path: testInfo.outputPath('lisi-rung.png') });

  await banner.getByRole('button', { name: '接听', exact: true }).tap();
  await expect(lisi.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => ringing(lisi), { timeout: 5_000 }).toBe(false);
  // The waiting text gives way to a running clock such as `00:07`, on the caller's phone as well
  // as on hers.
  for (const p of [zhangsan, lisi]) await expect(p.getByTestId('live-status')).toHaveText(/^\d\d:\d\d$/, { timeout: 15_000 });
  // Above 0 means that at least one unmuted element holds a live audio track. This shows that the
  // other's microphone is connected, not that any sound is heard.
  for (const p of [zhangsan, lisi]) await expect.poll(() => hearsRemote(p), { timeout: 20_000 }).toBeGreaterThan(0);
  // The callee's call is titled by the one who called her.
  await lisi.screenshot({ path: testInfo.outputPath('lisi-in-call.png') });

  // Either label is accepted, and `first()` prevents a strict-mode error should more than one
  // button match.
  await zhangsan.getByRole('button', { name: /^(结束|离开)$/ }).first().tap();
  for (const p of [zhangsan, lisi]) await expect(p.getByTestId('meeting-live-page')).toBeHidden({ timeout: 15_000 });
  await expect(zhangsan).toHaveURL(/\/messages\/chat\?channel_id=11/);
  // Asked of the dev server because closed pages alone would not prove that the call is over there
  // too. It is read once, after both phones have left.
  expect((await devServer.hook<{ call: unknown }>('call-state', { channel_id: 11 })).call).toBeNull();
  await zhangsan.context().close();
  await lisi.context().close();
});

test('zhangsan calls lisi while she reads their chat, then gives up: her banner and ringtone stop at once', async ({ browser, devServer }, testInfo) => {
  const lisi = await phone(browser, devServer, LISI);
  await watchSounds(lisi);
  // She opens the chat before zhangsan calls, so the banner has to appear over an open chat and
  // not only on the home page.
  await lisi.getByTestId('messages-home').getByTestId('conversation-row-channel:11').tap();
  await expect(lisi.getByTestId('chat-room')).toBeVisible({ timeout: 15_000 });
  const zhangsan = await phone(browser, devServer, ZHANGSAN);
  await callLisi(zhangsan);

  const banner = lisi.getByTestId('incoming-call-banner');
  await expect(banner).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => ringing(lisi), { timeout: 10_000 }).toBe(true);
  await lisi.screenshot({ path: testInfo.outputPath('rung-in-the-chat.png') });

  await zhangsan.getByRole('button', { name: /^(结束|离开)$/ }).first().tap();
  await expect(zhangsan.getByTestId('meeting-live-page')).toBeHidden({ timeout: 15_000 });
  await expect(banner).toBeHidden({ timeout: 3_000 });
  // Read once, without a poll: when the banner has gone, the ringtone must already be silent.
  expect(await ringing(lisi)).toBe(false);
  await expect(lisi.getByTestId('chat-room')).toBeVisible();
  await zhangsan.context().close();
  await lisi.context().close();
});

test('a video call is named by the other person on each phone, and its end page says who called', async ({ browser, devServer }, testInfo) => {
  const lisi = await phone(browser, devServer, LISI);
  await expect(lisi.getByTestId('messages-home')).toBeVisible({ timeout: 15_000 });
  const zhangsan = await phone(browser, devServer, ZHANGSAN);
  await zhangsan.getByTestId('messages-home').getByTestId('conversation-row-channel:11').tap();
  await zhangsan.getByTestId('chat-call-button').tap();
  await zhangsan.getByTestId('call-mode-picker').getByRole('button', { name: '视频会议' }).tap();
  await expect(zhangsan.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });

  const banner = lisi.getByTestId('incoming-call-banner');
  await expect(banner).toBeVisible({ timeout: 10_000 });
  await expect(banner).toContainText('张三');
  await banner.getByRole('button', { name: /^(接听|加入)$/ }).tap();
  await expect(lisi.getByTestId('meeting-live-page')).toBeVisible({ timeout: 15_000 });
  // Both are in the call (each sees the other's tile) before either looks at its information.
  await expect(tileNamed(lisi, '张三')).toBeVisible({ timeout: 20_000 });
  await expect(tileNamed(zhangsan, '李四')).toBeVisible({ timeout: 20_000 });

  // The title differs by phone while the initiator stays the same: lisi's sheet is headed 张三 and
  // zhangsan's 李四, yet both name 张三 as the one who started the call.
  for (const [p, other] of [[lisi, '张三'], [zhangsan, '李四']] as const) {
    await p.getByRole('button', { name: '会议信息' }).tap();
    const sheet = p.getByTestId('meeting-info-sheet');
    await expect(sheet.locator('.yv-minfo-title')).toHaveText(other);
    await expect(sheet).toContainText('发起人张三');
    if (p === lisi) await lisi.screenshot({ path: testInfo.outputPath('lisi-call-info.png') });
    // A click near the top of the page dismisses the sheet, and the next line waits until it is
    // gone. On zhangsan's phone it could otherwise cover the leave button used after the loop.
    await p.mouse.click(195, 60);
    await expect(sheet).toBeHidden();
  }

  await zhangsan.getByTestId('live-leave').tap();
  // zhangsan called: he is the host, whose leaving asks whether it ends the call for everyone.
  await zhangsan.getByTestId('termination-sheet').getByRole('button', { name: '结束会议' }).tap();
  // Lisi taps nothing here: her end page has to come from the host's choice to end the meeting for
  // everyone.
  const result = lisi.getByTestId('meeting-result-page');
  await expect(result).toBeVisible({ timeout: 15_000 });
  await expect(result).toContainText('发起人：张三');
  await lisi.screenshot({ path: testInfo.outputPath('lisi-end-page.png') });
  await zhangsan.context().close();
  await lisi.context().close();
});
