/** After a gap in the realtime bus: the invitations the tenant still holds for the user, to ring again. */
import type { ConversationListItem } from '@/core/mail';
import type { IncomingCallBanner } from './callBanner';
import type { ProbedCallSession } from './callProbe';

/**
 * The conversations whose call waits for the user to join (their list row says so), as banners to check:
 * only the tenant's call session tells whether the user was invited or may merely join.
 */
export function heldInvitationCandidates(items: readonly ConversationListItem[]): IncomingCallBanner[] {
  const out: IncomingCallBanner[] = [];
  for (const item of items) {
    const call = item.ongoingCall;
    if (item.channelId < 1) continue;
    if (!call.active || (call.sessionId ?? 0) < 1) continue;
    if ((item.selfCallInvitationState ?? '').trim() !== 'pending_join') continue;
    out.push({
      channelId: item.channelId,
      sessionId: call.sessionId,
      mode: call.mode === 'video' ? 'video' : 'audio',
      title: item.ongoingMeetingTitle ?? item.name,
      channelType: item.channelType,
      callerName: '',
      participantsInMeeting: null,
      startedAt: call.startedAt ? call.startedAt.getTime() : null,
    });
  }
  return out;
}

/** The banner of an invitation the session still holds for the user, or null when the user is not invited. */
export function heldInvitation(candidate: IncomingCallBanner, s: ProbedCallSession): IncomingCallBanner | null {
  const inviting = s.invitingSessionId ?? 0;
  if (inviting < 1 || (s.currentSessionId ?? 0) >= 1) return null;
  if (!s.ongoingActive && s.participantCount <= 0) return null;
  return { ...candidate, sessionId: candidate.sessionId ?? inviting, mode: s.ongoingMode ?? candidate.mode };
}
