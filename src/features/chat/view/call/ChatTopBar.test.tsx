// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatTopBar } from './ChatTopBar';

// Unmounts the bar after each test, so a screen query cannot find one left over from the test
// before.
afterEach(cleanup);

/**
 * These mocks are shared by the tests and not reset, so a test that counts calls passes a mock of
 * its own.
 */
const props = { title: '李四', subtitle: null, isMultiMember: false, ongoingCallDot: false, onBack: vi.fn(), onCall: vi.fn(), onMore: vi.fn() };

describe('ChatTopBar', () => {
  it('shows the dot and "返回当前通话" for a call one may go back to', () => {
    const onCall = vi.fn();
    render(<ChatTopBar {...props} ongoingCallDot onCall={onCall} subtitle="对方正在输入…" />);
    expect(screen.getByTestId('chat-call-dot')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回当前通话' }));
    expect(onCall).toHaveBeenCalledOnce();
    expect(screen.getByTestId('chat-status-line').textContent).toBe('对方正在输入…');
  });

  // Absence is checked with queryByTestId, which gives null where getByTestId would throw.
  it('has no dot or status line in a group, and names the call button "发起会议"', () => {
    render(<ChatTopBar {...props} isMultiMember ongoingCallDot={false} />);
    expect(screen.queryByTestId('chat-call-dot')).toBeNull();
    expect(screen.queryByTestId('chat-status-line')).toBeNull();
    expect(screen.getByRole('button', { name: '发起会议' })).toBeTruthy();
  });
});
