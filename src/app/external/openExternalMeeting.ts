/** The hand-over of every external entry: the request in the holder, then the external meeting page. */
import { setState, type Container } from '@/core/providers';
import { pendingExternalMeetingJoinProvider, type ExternalJoinRequest } from '@/app/state/featureHolders';
import { externalMeetingLocation } from './meetingRules';

export function openExternalMeeting(container: Container, request: ExternalJoinRequest, go: (location: string) => void): void {
  setState(container, pendingExternalMeetingJoinProvider, request);
  go(externalMeetingLocation(request.channelId, request.mode));
}
