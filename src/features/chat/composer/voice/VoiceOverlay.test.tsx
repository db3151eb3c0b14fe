// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, disposeContainer } from '@/core/providers';
import { inputPanelDepthProvider } from '@/core/ui/controls/sheetOverlay';
import { FakeHaptics } from '@/platform/haptics/fake';
import { FakeVoiceCapture } from '@/platform/voice-capture/fake';
import { pressEscape, removeEveryLayer } from '@/test/layerTesting';
import type { AskFirst } from '@/core/ui/dialogs/ModalLayerPortal';
import { VoiceHold } from './holdToTalk';
import { VOICE_LAYER_LABEL, VoiceOverlay } from './VoiceOverlay';

// Unmounting comes before the layer sweep, so the tree is gone first. Both run after a failed test
// too, which keeps a leftover dialog or inert page out of the next test's queries.
afterEach(() => {
  cleanup();
  removeEveryLayer();
});

/**
 * A real VoiceHold over fakes. Permission is granted, so a press gets through to the fake capture.
 * `transcription` gives null, so a review here opens with no recognised text, and the interval
 * callback is dropped, so no timer tick runs.
 */
function hold() {
  const capture = new FakeVoiceCapture();
  const h = new VoiceHold({
    capture: () => capture,
    ensurePermission: async () => 'granted',
    showUnsupported: () => undefined,
    haptics: () => new FakeHaptics(),
    isOpen: () => true,
    hasApi: () => true,
    showInfo: () => undefined,
    sendVoice: async () => undefined,
    sendTranscript: async () => undefined,
    transcription: () => null,
    setInterval: () => 1,
    clearInterval: () => undefined,
  });
  return { h, capture };
}

/** The chat page beside the overlay: the composer's pad that holds, and a control of the page behind it. */
function renderRoom(ask?: AskFirst) {
  const container = createContainer();
  const { h, capture } = hold();
  // The provider gets the container's own store, so what the overlay's hooks set can be read back
  // through `container.read`. The pad is a div, and its `tabIndex` is what lets it hold the focus
  // that later tests expect back.
  render(
    <StoreProvider store={container.store}>
      <main data-testid="page">
        <button type="button">返回</button>
        <div role="button" tabIndex={0} data-testid="hold-to-talk">
          长按 说话
        </div>
      </main>
      <VoiceOverlay hold={h} busy={false} ask={ask} />
    </StoreProvider>,
  );
  const pad = screen.getByTestId('hold-to-talk');
  return { container, h, capture, pad, page: screen.getByTestId('page') };
}

/** Holds the pad, slides onto to-text for over a second, and lets go: the recording waits for review. */
async function review(r: ReturnType<typeof renderRoom>): Promise<HTMLElement> {
  // The layer hands the focus back to what had it before it opened, so the pad must be focused
  // before the press.
  r.pad.focus();
  // The press is awaited because permission and capture start are asynchronous: until they finish
  // there is no `capture.last` to feed, and a picked target is ignored.
  await act(() => r.h.pointerDown());
  act(() => r.h.pickTarget('toText'));
  r.capture.last!.feed(1200);
  await act(() => r.h.pointerUp());
  expect(r.h.snapshot.mode).toBe('review');
  return screen.getByRole('dialog', { name: VOICE_LAYER_LABEL });
}

describe('the hold-to-talk overlay', () => {
  it('counts as a panel in the keyboard’s place while it shows, so what floats over the page steps aside', async () => {
    const r = renderRoom();
    expect(r.container.read(inputPanelDepthProvider)).toBe(0);
    await act(() => r.h.pointerDown());
    expect(screen.getByTestId('voice-overlay').dataset.mode).toBe('holding');
    // The count follows any mode but hidden, so it already rises from 0 to 1 while the pad is
    // held, before there is a modal layer.
    expect(r.container.read(inputPanelDepthProvider)).toBe(1);
    await act(() => r.h.cancel());
    expect(screen.queryByTestId('voice-overlay')).toBeNull();
    expect(r.container.read(inputPanelDepthProvider)).toBe(0);
    disposeContainer(r.container);
  });

  it('while held, lets the page be: no dialog, nothing inert, the focus stays on the pad', async () => {
    const r = renderRoom();
    r.pad.focus();
    await act(() => r.h.pointerDown());
    expect(screen.getByTestId('voice-overlay').dataset.mode).toBe('holding');
    expect(screen.queryByRole('dialog')).toBeNull();
    // `closest` checks the page itself and every ancestor, so an inert mark set higher up would be
    // caught as well.
    expect(r.page.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(r.pad);
    disposeContainer(r.container);
  });

  it('reviewed, is a dialog named 语音消息 that takes the focus, with the page beneath inert and its transcript read with it', async () => {
    const r = renderRoom();
    const dialog = await review(r);
    // `contains` is also true for the dialog itself, so the focus may be on the panel or on a
    // control in it.
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(r.page.closest('[inert]')).not.toBeNull();
    // In review the attribute lists two ids, the timer's and then the transcript's, hence a check
    // for containing rather than equality.
    expect(dialog.getAttribute('aria-describedby')).toContain(screen.getByTestId('voice-transcript').id);
    // A string name must match in full, so 发送 does not also find 发送语音.
    expect(['取消', '发送语音', '发送'].map((name) => dialog.contains(screen.getByRole('button', { name })))).toEqual([true, true, true]);
    disposeContainer(r.container);
  });

  it.each([
    ['without a guard, Escape drops the recording at once', undefined],
    ['with the page’s guard, Escape asks it, and the recording goes once it is dropped there', 'asks'],
  ] as const)('%s; the focus goes back to the pad that held it', async (_case, guarded) => {
    const escape = vi.fn();
    // Without `ask`, Escape ends in the overlay's own `drop`, which cancels the hold.
    const r = renderRoom(guarded ? { escape, back: vi.fn() } : undefined);
    await review(r);
    pressEscape();
    if (guarded) {
      // The mocked guard does nothing but record the call, so the recording must still be in
      // review until the test cancels it.
      expect(escape).toHaveBeenCalledOnce();
      expect(r.h.snapshot.mode).toBe('review');
      expect(screen.getByRole('dialog', { name: VOICE_LAYER_LABEL })).toBeTruthy();
      // The person drops it in the guard's question.
      await act(() => r.h.cancel());
    }
    // `drop` does not hand its promise to the key handler, so the unguarded case has to wait for
    // the cancel to finish.
    await waitFor(() => expect(r.h.snapshot.mode).toBe('hidden'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(r.page.closest('[inert]')).toBeNull();
    await waitFor(() => expect(document.activeElement).toBe(r.pad));
    disposeContainer(r.container);
  });

  it('locked, keeps the focus in the layer when 停止 turns its pad into the one with 发送', async () => {
    const r = renderRoom();
    r.pad.focus();
    await act(() => r.h.pointerDown());
    act(() => r.h.pickTarget('lock'));
    await act(() => r.h.pointerUp());
    const dialog = screen.getByRole('dialog', { name: VOICE_LAYER_LABEL });
    const stop = screen.getByRole('button', { name: '停止' });
    // Both pads have their middle button in the same place, so React can keep the element and just
    // change its label. The focus would then sit on a button that has turned from 停止 into 发送;
    // KeptPanel moves it to the panel when the mode changes.
    stop.focus();
    // Fed before the click, since 停止 ends the recording.
    r.capture.last!.feed(1200);
    await act(async () => void stop.click());
    await waitFor(() => expect(r.h.snapshot.mode).toBe('lockedReady'));
    expect(screen.getByRole('button', { name: '发送' })).toBeTruthy();
    // This is the element found before the click, so the panel must also have stayed mounted
    // through the change of mode.
    expect(document.activeElement).toBe(dialog);
    disposeContainer(r.container);
  });

  it('sent from review, hands the focus back to the pad', async () => {
    const r = renderRoom();
    await review(r);
    // The click starts `sendReviewed` and returns at once; the async callback makes `act` flush
    // the promises that follow.
    await act(async () => void screen.getByRole('button', { name: '发送语音' }).click());
    await waitFor(() => expect(r.h.snapshot.mode).toBe('hidden'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(document.activeElement).toBe(r.pad));
    disposeContainer(r.container);
  });
});
