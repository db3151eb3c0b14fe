/** What the live meeting page reaches outside itself, for the route page and the live-meeting host alike. */
import type { Container } from '@/core/providers';
import { callChannelSummaryOf, type MeetingLiveLinks } from '@/features/call';
import { conversationListProvider } from '@/core/mail/conversations/providers';
import { chatRouteLocation, meetingResultRouteLocation } from '@/app/routeLocations';
import { callHoldersOf } from './callHolders';

export function meetingLiveLinks(container: Container, go: MeetingLiveLinks['go']): MeetingLiveLinks {
  return {
    go,
    chatLocation: (channelId, title, channelType) => chatRouteLocation(channelId, title, { channelType }),
    resultLocation: meetingResultRouteLocation,
    holders: callHoldersOf(container),
    summary: (channelId) => callChannelSummaryOf(container.read(conversationListProvider).items, channelId),
  };
}
