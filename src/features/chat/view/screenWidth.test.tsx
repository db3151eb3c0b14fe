// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageAttachment } from '@/core/mail';
import { bubbleProps } from '../testing/bubbleProps';
import { renderInContainer as render } from '../testing/inContainer';
import { ChatMessageBubble } from './ChatMessageBubble';
import { voiceBubbleWidth } from './bubbleRules';
import { ScreenWidthProvider, useScreenWidth } from './screenWidth';

// Unmounting takes each test's resize listener off the window, and unstubbing restores the real
// innerWidth. Otherwise a width of 360 or 2000 would leak into the next case.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const voice = MessageAttachment.fromJson({ id: 9, name: 'voice.wav', mimetype: 'audio/wav', is_voice: true, voice_duration_seconds: 30 })!;

describe('the screen width of a conversation list', () => {
  it('is read once as the list draws and again on a resize', () => {
    vi.stubGlobal('innerWidth', 360);
    const { result } = renderHook(() => useScreenWidth());
    expect(result.current).toBe(360);
    // Changing the stub alone renders nothing: the hook holds its width in state and reads the
    // window again only when a resize event arrives.
    vi.stubGlobal('innerWidth', 414);
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(result.current).toBe(414);
  });

  it.each([
    ['own', true, 0.75],
    ['another’s', false, 0.7],
  ])('limits an %s voice bubble by the width the list gives, not by reading the window', (_who, isMine, share) => {
    // The window is far wider than the provided 300, so the two sources can't be confused: an own
    // bubble must be sized from 300 * 0.75 = 225, where the window would give 1500.
    vi.stubGlobal('innerWidth', 2000);
    render(
      <ScreenWidthProvider value={300}>
        <ChatMessageBubble {...bubbleProps({ isMine, plainText: '', attachments: [voice] })} />
      </ScreenWidthProvider>,
    );
    expect(screen.getByTestId('bubble').style.width).toBe(`${voiceBubbleWidth(300 * share, 30)}px`);
  });
});
