// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { cleanup, render, screen } from '@testing-library/react';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preflightOf } from './fixtures';
import { IncomingCallPage, type IncomingCallPageProps } from './IncomingCallPage';

// The page imports both modules on mount to warm them up; the stubs keep the real engine and
// overlay out of jsdom.
vi.mock('../engineModule', () => ({ loadCallEngine: async () => undefined }));
vi.mock('../overlay', () => ({}));

afterEach(cleanup);

/**
 * Inert answers for the page's controller. The preflight reports session 5, the same id the pages
 * below are rendered with.
 */
const deps: IncomingCallPageProps['deps'] = {
  preflight: async () => preflightOf({ active: true, session: 5, inviting: 5, count: 1 }),
  respondInvite: async () => undefined,
  onBusEvent: () => () => undefined,
  refreshConversations: async () => undefined,
  ringtone: { play: async () => undefined, stop: async () => undefined },
  clearCallAlerts: () => undefined,
  hasActiveCall: () => false,
  rtcSupported: () => true,
  storedAutoMinutes: async () => null,
  // Opening the camera fails here, so the video cases run without a preview stream.
  openFrontCamera: async () => {
    throw new Error('NotAllowedError');
  },
  openLive: () => undefined,
  go: () => undefined,
  chatLocation: (id) => `/messages/chat?channel_id=${id}`,
  presentBanner: () => true,
  showError: () => undefined,
  showWarning: () => undefined,
  showInfo: () => undefined,
};

describe('the incoming call page', () => {
  // Only a direct chat in audio mode gets the audio layout, with its header and no minimise
  // button. A group call in audio mode gets the video layout, so null in the header column means
  // that no header is looked for.
  it.each([
    // channel type, mode, header, whether the page offers 最小化
    ['chat', 'audio', '语音来电', false],
    ['chat', 'video', null, true],
    ['group', 'audio', null, true],
  ] as const)('a %s call in %s mode (header %j) offers 最小化: %s', async (channelType, mode, header, minimise) => {
    render(
      <IncomingCallPage
        channelId={11}
        title="李四"
        channelType={channelType}
        launchMode={mode}
        callerName="李四"
        sessionId={5}
        deps={deps}
        summary={null}
        activeCall={false}
      />,
    );
    // Lets the promises begun by the mount effect settle inside act before anything is checked.
    await act(async () => undefined);
    if (header) expect(screen.getByText(header)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '最小化' }) !== null).toBe(minimise);
    // The decline button reads 校验中 while the call is being checked, so either label passes.
    expect(screen.getByRole('button', { name: /拒绝|校验中/ })).toBeTruthy();
  });
});

describe('the audio incoming page', () => {
  it.each([
    ['a direct chat, named by the caller', '李四', '李四'],
    ['a call from another conversation', '产品周会', '李四'],
  ])('in %s shows the conversation only where it is not the caller', async (_what, title, caller) => {
    // With title and caller both 李四 no chip is expected; with 产品周会 from 李四 the chip must read
    // 产品周会.
    render(
      <IncomingCallPage channelId={11} title={title} channelType="chat" launchMode="audio" callerName={caller} sessionId={5} deps={deps} summary={null} activeCall={false} />,
    );
    await act(async () => undefined);
    // The avatar's letters and the name line name the caller; the chip never does it a third time.
    expect(screen.queryByTestId('incoming-conversation')?.textContent ?? null).toBe(title === caller ? null : title);
  });
});
