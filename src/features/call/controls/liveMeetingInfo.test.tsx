// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DEFAULT_MEETING_INFO } from '../control/meetingInfo';
import { INITIAL_DIAGNOSTICS } from '../engine/diagnosticsModel';
import { estimateNetworkSnapshot } from '../info/formats';
import type { MeetingInfoSheetProps } from '../info/MeetingInfoSheet';
import { LiveMeetingInfo, type LiveMeetingTools } from './liveTools';

describe('LiveMeetingInfo', () => {
  // The sheet is rendered once and never re-rendered by the test, so the second set of texts can
  // only come from the component's own subscription.
  it('opened before the session arrived, fills in the meeting code and the joined count once it does', () => {
    const listeners = new Set<() => void>();
    // The state is replaced below, not mutated: useSyncExternalStore compares snapshots by
    // identity and would skip a changed but identical object.
    let state = { code: '', joined: 0 };
    const props = (): MeetingInfoSheetProps => ({
      info: { ...DEFAULT_MEETING_INFO, title: '设计评审', meetingCode: state.code },
      network: estimateNetworkSnapshot(INITIAL_DIAGNOSTICS),
      counterpartName: '李四',
      joinedCount: state.joined,
      pendingCount: 0,
      isMeeting: true,
      zone: 'UTC',
      now: 0,
      onCopyCode: () => undefined,
      onCopyLink: null,
      onCopyInvite: () => undefined,
      onShare: () => undefined,
      onQrCode: () => undefined,
    });
    // The double has just what LiveMeetingInfo touches; its state is a getter, so a read after the
    // reassignment sees the new object.
    const tools = {
      controller: { subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)), get state() { return state; } },
      meetingInfoSheetProps: props,
    } as unknown as LiveMeetingTools;
    render(<LiveMeetingInfo tools={tools} />);
    expect(screen.getByTestId('meeting-info-sheet').textContent).not.toContain('615 208 334');
    // Inside act the re-render is flushed before the next assertions run. The code 615208334 is
    // then shown in groups of three.
    act(() => {
      state = { code: '615208334', joined: 1 };
      for (const l of listeners) l();
    });
    expect(screen.getByTestId('info-code').textContent).toContain('615 208 334');
    expect(screen.getByTestId('meeting-info-sheet').textContent).toContain('1 人已参会');
  });
});
