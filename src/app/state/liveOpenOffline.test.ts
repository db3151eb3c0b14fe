/*
 * Runs `openLiveLocation` with a control module whose import fails, and expects the fallback: the
 * location and its extra go to `push`, no live request is set, and the returned promise still
 * resolves. The mounted-host flag is tried both ways, because the fallback pushes before that flag
 * is ever consulted.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContainer, setState } from '@/core/providers';
import { buildMeetingLiveLocation } from '@/features/call';
import { meetingLiveHostMountedProvider, meetingLiveRequestProvider } from './callHolders';

// The opening's code cannot be fetched, as with the link down.
vi.mock('@/features/call/lazy/control', () => {
  throw new TypeError('Failed to fetch dynamically imported module: /assets/control.js');
});

describe('opening a live location while its code cannot come', () => {
  it.each([
    { host: false, name: 'no live host' },
    { host: true, name: 'a live host mounted' },
  ])('pushes the live page all the same with $name, whose place says so, and never fails the tap', async ({ host }) => {
    // The failed import leaves nothing stored in `liveOpen`, so the second case tries the load
    // again and goes through the same fallback as the first.
    const { openLiveLocation } = await import('./liveOpen');
    const container = createContainer();
    setState(container, meetingLiveHostMountedProvider, host);
    const push = vi.fn();
    const location = buildMeetingLiveLocation({ channelId: 18, entry: 'chat', mode: 'video', title: '项目协作群', channelType: 'group' });
    await expect(openLiveLocation(container, push, location, { meetingTitle: '周会' })).resolves.toBeUndefined();
    expect(push).toHaveBeenCalledWith(location, { meetingTitle: '周会' });
    expect(container.read(meetingLiveRequestProvider)).toBeNull();
  });
});
