/** Whether an invitation still rings: the tenant's call session read up to six times, and the flags judged from it. */
import type { IncomingCallBanner } from './callBanner';
import { INVITATION_STALE_MS } from '@/features/notify';

export const PROBE_FETCHES = 6;
export const PROBE_PAUSE_MS = 320;

/** The parts of a channel's call session the banner judges by. */
export interface ProbedCallSession {
  readonly ongoingActive: boolean;
  readonly ongoingSessionId: number | null;
  readonly ongoingMode: 'video' | 'audio' | null;
  readonly participantCount: number;
  readonly invitingSessionId: number | null;
  readonly currentSessionId: number | null;
  /** The automatic-minutes flag of the session, or none when it tells none. */
  readonly autoMinutesEnabled: boolean | null;
}

export interface IncomingCallProbeResult {
  readonly session: ProbedCallSession;
  readonly effectiveSessionId: number | null;
  readonly sessionMismatch: boolean;
  readonly inactiveInvite: boolean;
  readonly modeMismatch: boolean;
}

export function probeResultOf(s: ProbedCallSession, banner: IncomingCallBanner): IncomingCallProbeResult {
  const pos = (n: number | null) => (n !== null && n >= 1 ? n : null);
  const effective = pos(s.invitingSessionId) ?? pos(s.currentSessionId) ?? pos(s.ongoingSessionId);
  const bannerSession = banner.sessionId ?? 0;
  return {
    session: s,
    effectiveSessionId: effective,
    sessionMismatch: bannerSession >= 1 && (effective ?? 0) >= 1 && bannerSession !== effective,
    inactiveInvite: !s.ongoingActive && s.participantCount === 0 && (s.invitingSessionId ?? 0) <= 0 && (s.currentSessionId ?? 0) < 1,
    modeMismatch: s.ongoingMode !== null && s.ongoingMode !== banner.mode,
  };
}

export const probeFlagged = (r: IncomingCallProbeResult): boolean => r.sessionMismatch || r.inactiveInvite || r.modeMismatch;

/** A session that already tells: the probe need not ask again. */
function settled(r: IncomingCallProbeResult): boolean {
  const s = r.session;
  return (
    r.sessionMismatch ||
    r.modeMismatch ||
    s.ongoingActive ||
    s.participantCount > 0 ||
    (s.invitingSessionId ?? 0) > 0 ||
    (s.currentSessionId ?? 0) >= 1
  );
}

export interface ProbeDeps {
  /** The call session of the channel in the mode; null when there is no call client. */
  readonly fetchSession: ((channelId: number, mode: 'video' | 'audio') => Promise<ProbedCallSession>) | null;
  readonly sleep: (ms: number) => Promise<void>;
  readonly isMounted: () => boolean;
}

/** Up to six reads 320 ms apart while the invitation looks unanswered yet; null without a client or on any failure. */
export async function probeIncomingCall(banner: IncomingCallBanner, d: ProbeDeps): Promise<IncomingCallProbeResult | null> {
  if (d.fetchSession === null) return null;
  try {
    for (let fetch = 1; ; fetch++) {
      const result = probeResultOf(await d.fetchSession(banner.channelId, banner.mode), banner);
      if (fetch >= PROBE_FETCHES || settled(result)) return result;
      await d.sleep(PROBE_PAUSE_MS);
      if (!d.isMounted()) return null;
    }
  } catch {
    return null;
  }
}

export function probeTrace(phase: 'precheck' | 'validate', reason: string, b: IncomingCallBanner, r: IncomingCallProbeResult): string {
  return (
    `[push] incoming call banner ${phase} reason=${reason} channelId=${b.channelId} sessionId=${b.sessionId ?? 0}` +
    ` effectiveSession=${r.effectiveSessionId ?? 0} active=${r.session.ongoingActive} participantCount=${r.session.participantCount}` +
    ` sessionMismatch=${r.sessionMismatch} inactiveInvite=${r.inactiveInvite} modeMismatch=${r.modeMismatch}`
  );
}

/** A banner whose call started more than 180 s ago; a start in the future never is. */
export function isStaleIncomingCallBanner(b: IncomingCallBanner, nowMs: number): boolean {
  return b.startedAt !== null && nowMs - b.startedAt > INVITATION_STALE_MS;
}
