/** The room's side of link and entity taps: toasts, behaviour events, the directory and the app's routes. */
import { generalDebugLog } from '@/core/net/debugLog';
import { observabilityTrackerProvider } from '@/core/net/observability/providers';
import type { Container } from '@/core/providers';
import { showErrorFeedback, showInfoFeedback, showWarningFeedback } from '@/core/ui/feedback/FeedbackService';
import { directoryUsersApiProvider, loadPersonDetails } from '@/features/directory';
import { MEETING_LINK_FAILED_TEXT, MEETING_LINK_SOURCE, meetingLinkTarget, type MeetingLinkTarget } from './links';
import { openInlineLink, type InlineLinkDeps } from './openInlineLink';
import type { EntityDeps } from './openEntity';
import { chatLinkServicesProvider, type ChatNavigate, type MeetingJoinRequest } from './services';

export interface BubbleRef {
  readonly channelId: number;
  readonly channelType: string | null;
  readonly messageId: number;
}

export function entityDepsOf(container: Container, link: InlineLinkDeps, bubble: BubbleRef): EntityDeps {
  const api = container.read(directoryUsersApiProvider);
  return {
    navigate: link.navigate,
    isMounted: link.isMounted,
    track: (action, sourceKey, attributes) =>
      container.read(observabilityTrackerProvider).trackBehavior(action, sourceKey, null, {
        channel_id: bubble.channelId,
        channel_type: bubble.channelType,
        message_id: bubble.messageId,
        ...attributes,
      }),
    toast: (tone, text, sourceKey) => (tone === 'info' ? showInfoFeedback : showErrorFeedback)(text, { sourceKey }),
    log: (line) => generalDebugLog(line),
    resolveProfileTarget: api ? (partnerId) => api.resolveProfileTarget(partnerId) : null,
    loadPersonDetails: (kind, id) => loadPersonDetails(container, kind, id),
    crmLeadDetailAllowed: () => container.read(chatLinkServicesProvider).routeAllowed('/crm/leads/detail'),
    taskDetailAllowed: () => container.read(chatLinkServicesProvider).routeAllowed('/okr/tasks/detail'),
  };
}

/** The join page's request of a meeting link, or none for a link that opens as it is. */
export function meetingJoinRequestOf(target: MeetingLinkTarget): MeetingJoinRequest | null {
  if (target.kind === 'joinInvite') {
    const { channelId, token, mode } = target.invite;
    // The invitation's "m" query member is the meeting's token.
    return { kind: 'link', channelId, invitationToken: token, meetingToken: mode, title: target.title };
  }
  if (target.kind === 'joinCode') return { kind: 'code', code: target.code, title: target.title };
  return null;
}

/**
 * A meeting or chat-invite link: an invitation opens the join page for its meeting, a meeting link
 * with a number opens it with that number; any other meeting link opens as an ordinary link.
 */
export async function openMeetingLinkIn(
  container: Container,
  link: string,
  meetingNumber: string | null,
  subject: string | null,
  deps: InlineLinkDeps & { readonly navigate: ChatNavigate },
): Promise<void> {
  const target = meetingLinkTarget(link, meetingNumber, subject);
  if (target.kind === 'warn') {
    showWarningFeedback(MEETING_LINK_FAILED_TEXT, { sourceKey: MEETING_LINK_SOURCE });
    return;
  }
  const request = meetingJoinRequestOf(target);
  if (request && (await container.read(chatLinkServicesProvider).openMeetingJoin(request, deps.navigate))) return;
  await openInlineLink(container, link, deps);
}
