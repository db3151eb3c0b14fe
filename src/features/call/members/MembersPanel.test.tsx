// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { membersOf } from '../control/sessionParts';
import { MeetingMembersPanel, membersPanelData, type MeetingMembersPanelActions } from './MembersPanel';

// Every case renders into the same document, so a panel left mounted would give the next case two
// `member-row` elements and make `getByTestId` throw.
afterEach(cleanup);

/**
 * Mounts the panel with one joined member and returns queries scoped to that row, so labels
 * elsewhere in the panel can't satisfy a check. The store never notifies and its snapshot stays 0,
 * which leaves the first render as the one examined.
 */
function panel(member: Record<string, unknown>, actions: MeetingMembersPanelActions, host: boolean) {
  const data = membersPanelData(membersOf([member]), [], { hasHostControls: host, canInvite: false, canMuteAll: false, canManage: host });
  render(<MeetingMembersPanel data={() => data} subscribe={() => () => undefined} snapshot={() => 0} actions={() => actions} onClose={() => undefined} />);
  return within(screen.getByTestId('member-row'));
}

describe("a member's microphone and camera states", () => {
  const share = () => undefined;
  // The last column is the role: `button` needs both host controls and a tap handler, otherwise
  // the same label sits on an `img`. The first and third cases leave out `is_camera_on`, which
  // must read as camera off.
  it.each([
    ['muted, camera off, seen by another', { name: '李四', is_muted: true }, { share }, false, '已静音', '摄像头已关', 'img'],
    ['speaking, camera on, seen by another', { name: '李四', is_camera_on: true }, { share }, false, '麦克风', '摄像头已开', 'img'],
    ['muted, seen by the host who can unmute', { name: '李四', is_muted: true }, { share, micTap: () => undefined, cameraTap: () => undefined }, true, '已静音', '摄像头已关', 'button'],
  ] as const)('%s', (_case, member, actions, host, mic, camera, role) => {
    const row = panel(member, actions, host);
    expect(row.getByRole(role, { name: mic })).not.toBeNull();
    expect(row.getByRole(role, { name: camera })).not.toBeNull();
  });
});

describe('a guest among the members', () => {
  // An absent `is_guest` has to behave like false, as the third case checks.
  it.each([
    ['a guest from outside', { name: '张三的朋友', is_guest: true }, true],
    ['a member of the enterprise', { name: '张三丰', is_guest: false }, false],
    ['a member the tenant says nothing of', { name: '欧阳晨' }, false],
  ] as const)('marks %s as it is', (_case, member, guest) => {
    const row = panel(member, { share: () => undefined }, false);
    expect(row.getByText(member.name).tagName).toBe('BDI');
    expect(row.queryByText('访客') !== null).toBe(guest);
  });
});
