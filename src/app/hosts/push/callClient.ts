/** The push host's ties to the call API: the banner's session read and the notification buttons' client. */
import type { Container } from '@/core/providers';
import { callApiProvider, type CallApi, type CallSession, type ProbedCallSession } from '@/features/call';
import type { CallActionClient } from '@/features/notify';

/** What the incoming-call banner judges an invitation by. */
export function probedCallSessionFrom(s: CallSession): ProbedCallSession {
  return {
    ongoingActive: s.ongoingCall.active,
    ongoingSessionId: s.ongoingCall.sessionId,
    ongoingMode: s.ongoingCall.mode,
    participantCount: s.participantCount,
    invitingSessionId: s.selfMember.invitingSessionId,
    currentSessionId: s.selfMember.currentSessionId,
    autoMinutesEnabled: s.autoMinutesEnabled,
  };
}

/** The call API of the signed-in tenant session; none without one. */
export function callApiOf(container: Container): CallApi | null {
  return container.read(callApiProvider);
}

/** The banner's read of a channel's call session; none without a call API. */
export function bannerSessionReader(container: Container) {
  const api = callApiOf(container);
  return api
    ? async (channelId: number, mode: 'video' | 'audio') => probedCallSessionFrom(await api.getSession(channelId, mode))
    : null;
}

/** The client the notification buttons act through; none without a call API. */
export function callActionClientOf(container: Container): CallActionClient | null {
  const api = callApiOf(container);
  if (!api) return null;
  return {
    respondInvite: (channelId, mode, action) => api.respondInvite(action, channelId, mode),
    leaveCall: async (channelId, mode) => void (await api.leaveCall(channelId, mode)),
    preflight: (channelId, mode) => api.preflight(channelId, mode),
  };
}
