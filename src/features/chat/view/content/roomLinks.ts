/** The room's side of link and entity taps: toasts, behaviour events, the directory and the app's routes. */
import { generalDebugLog } from '@/core/net/debugLog';
import { observabilityTrackerProvider } from '@/core/net/observability/providers';
import type { Container } from '@/core/providers';
import { showErrorFeedback, showInfoFeedback, showWarningFeedback } from '@/core/ui/feedback/FeedbackService';
import { directoryUsersApiProvider, loadPersonDetails } from '@/features/directory';
import { MEETING_LINK_FAILED_TEXT, MEETING_LINK_SOURCE, meetingLinkTarget } from './links';
import { openInlineLink, type InlineLinkDeps } from './openInlineLink';
import type { EntityDeps } from './openEntity';
import { chatLinkServicesProvider } from './services';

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
  };
}

/**
 * A meeting or chat-invite link. The app has no join-by-code page yet, so links that would open it
 * open as ordinary links.
 */
export async function openMeetingLinkIn(
  container: Container,
  link: string,
  meetingNumber: string | null,
  subject: string | null,
  deps: InlineLinkDeps,
): Promise<void> {
  const target = meetingLinkTarget(link, meetingNumber, subject);
  if (target.kind === 'warn') {
    showWarningFeedback(MEETING_LINK_FAILED_TEXT, { sourceKey: MEETING_LINK_SOURCE });
    return;
  }
  await openInlineLink(container, link, deps);
}
