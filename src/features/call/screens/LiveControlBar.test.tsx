// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LiveControlBar, type LiveControlBarProps } from './LiveControlBar';

afterEach(cleanup);

/**
 * Every callback is set, so no button built from these props is disabled; a test overrides only
 * the prop it checks.
 */
const base: LiveControlBarProps = {
  micEnabled: true,
  cameraEnabled: false,
  participantCount: 2,
  screenSharing: false,
  screenShareStarting: false,
  showMore: true,
  onToggleMic: () => undefined,
  onToggleCamera: () => undefined,
  onMembers: () => undefined,
  onShare: () => undefined,
  onMore: () => undefined,
};

// The microphone button keeps the name 静音 in both states, so aria-pressed alone tells them apart:
// it is the inverse of micEnabled.
describe('the live control bar says the microphone state', () => {
  it.each([
    ['microphone on: 静音 not pressed', true, 'false'],
    ['microphone off: 静音 pressed', false, 'true'],
  ])('%s', (_case, micEnabled, pressed) => {
    render(<LiveControlBar {...base} micEnabled={micEnabled} />);
    expect(screen.getByRole('button', { name: '静音' }).getAttribute('aria-pressed')).toBe(pressed);
  });

  it('buttons whose label already names the action carry no pressed state', () => {
    render(<LiveControlBar {...base} />);
    // React omits aria-pressed when `pressed` is undefined. Camera off, no share and showMore true
    // give these three labels.
    for (const name of ['开摄像头', '共享', '更多']) expect(screen.getByRole('button', { name: new RegExp(name) }).hasAttribute('aria-pressed')).toBe(false);
  });
});
