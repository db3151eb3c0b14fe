/*
 * Checks the two ways an opening can end: with the host flag set, the location becomes a live
 * request in its holder and `push` is left alone; with the flag unset, `push` gets the location
 * and the extra, and the holder stays null. Each test has its own container, while the control
 * module that `openLiveLocation` loads is kept between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContainer, setState } from '@/core/providers';
import { buildMeetingLiveLocation } from '@/features/call';
import { meetingLiveHostMountedProvider, meetingLiveRequestProvider } from './callHolders';
import { openLiveLocation } from './liveOpen';

const live = (channelId: number) => buildMeetingLiveLocation({ channelId, entry: 'incoming_accept', mode: 'audio', title: '李四', channelType: 'chat' });

describe('opening a live location', () => {
  it('goes to the mounted live host, and once its code is in, within the opening task itself', async () => {
    const container = createContainer();
    setState(container, meetingLiveHostMountedProvider, true);
    const push = vi.fn();
    await openLiveLocation(container, push, live(11), { answeredAt: 5 });
    expect(container.read(meetingLiveRequestProvider)).toMatchObject({ channelId: 11, entry: 'incoming_accept', answeredAt: 5 });
    // Not awaited yet: the first opening left the control module loaded, so this call reaches the
    // hand-over without waiting, and the holder must read 12 at once.
    const next = openLiveLocation(container, push, live(12), null);
    expect(container.read(meetingLiveRequestProvider)?.channelId).toBe(12);
    await next;
    expect(push).not.toHaveBeenCalled();
  });

  it('is pushed while no live host is mounted', async () => {
    const container = createContainer();
    const push = vi.fn();
    // One location: each one built carries a navigation token of its moment.
    const location = live(11);
    await openLiveLocation(container, push, location, null);
    expect(push).toHaveBeenCalledWith(location, null);
    expect(container.read(meetingLiveRequestProvider)).toBeNull();
  });
});
