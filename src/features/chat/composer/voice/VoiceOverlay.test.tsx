// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, disposeContainer } from '@/core/providers';
import { inputPanelDepthProvider } from '@/core/ui/controls/sheetOverlay';
import { FakeHaptics } from '@/platform/haptics/fake';
import { FakeVoiceCapture } from '@/platform/voice-capture/fake';
import { VoiceHold } from './holdToTalk';
import { VoiceOverlay } from './VoiceOverlay';

afterEach(cleanup);

function hold(): VoiceHold {
  const capture = new FakeVoiceCapture();
  return new VoiceHold({
    capture: () => capture,
    ensurePermission: async () => 'granted',
    showUnsupported: () => undefined,
    haptics: () => new FakeHaptics(),
    isOpen: () => true,
    hasApi: () => true,
    showInfo: () => undefined,
    sendVoice: async () => undefined,
    sendTranscript: async () => undefined,
    setInterval: () => 1,
    clearInterval: () => undefined,
  });
}

describe('the hold-to-talk overlay', () => {
  it('counts as a panel in the keyboard’s place while it shows, so what floats over the page steps aside', async () => {
    const container = createContainer();
    const h = hold();
    render(
      <StoreProvider store={container.store}>
        <VoiceOverlay hold={h} busy={false} />
      </StoreProvider>,
    );
    expect(container.read(inputPanelDepthProvider)).toBe(0);
    await act(() => h.pointerDown());
    expect(screen.getByTestId('voice-overlay').dataset.mode).toBe('holding');
    expect(container.read(inputPanelDepthProvider)).toBe(1);
    await act(() => h.cancel());
    expect(screen.queryByTestId('voice-overlay')).toBeNull();
    expect(container.read(inputPanelDepthProvider)).toBe(0);
    disposeContainer(container);
  });
});
