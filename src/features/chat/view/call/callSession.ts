/** The part of a conversation's call session the chat's call entry reads. */
import type { CallSession } from '@/features/call';
import type { ConversationOngoingCall } from '@/core/mail';

export interface CallSessionSnapshot {
  readonly ongoingCall: ConversationOngoingCall | null;
  readonly defaultSelectAllInvitees: boolean;
}

export function callSessionSnapshotOf(session: CallSession): CallSessionSnapshot {
  return {
    ongoingCall: session.ongoingCall,
    defaultSelectAllInvitees: session.conversationPolicy.defaultSelectAllInvitees,
  };
}
