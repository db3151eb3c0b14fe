/**
 * Whose video goes on the stage, and why: the explicit card, the pinned participant, a screen share,
 * the camera of a sharer whose share just ended, the followed speaker or the host, the first remote
 * with media, the local user — first rule that applies.
 */
import { partnerShortName } from '@/core/mail';
import type { CallMember } from '../control/sessionParts';
import type { VideoKind } from '../engine/peer';
import {
  hasScreenShare,
  isPublicationActive,
  publicationFor,
  remoteScreenSessions,
  renderSourceFor,
  type MediaPublication,
  type MediaRenderSource,
  type MeetingStageModel,
} from '../engine/stageModel';

export type MeetingStageTargetReason =
  | 'explicitParticipant'
  | 'preferredParticipant'
  | 'screenPriority'
  | 'screenStoppedCameraFallback'
  | 'autoSpeaker'
  | 'hostFallback'
  | 'remoteFallback'
  | 'selfFallback';

/**
 * A target may have neither publication nor render source: the explicit, pinned and self rules
 * choose a session without asking for media.
 */
export interface StageTarget {
  readonly sessionId: number | null;
  readonly kind: VideoKind;
  readonly reason: MeetingStageTargetReason;
  /**
   * Compared with the snapshot's own session id, not with selfSessionId of the context.
   */
  readonly isLocal: boolean;
  readonly publication: MediaPublication | null;
  readonly renderSource: MediaRenderSource | null;
}

export interface StageVideo {
  readonly isLocal: boolean;
  readonly isScreen: boolean;
  readonly mirror: boolean;
  readonly renderGeneration: number;
  /**
   * Taken from the render source when it has a key, else built from session and kind, so a tile
   * without media still has a key that changes with its target.
   */
  readonly renderKey: string;
  readonly sessionId: number | null;
  readonly sourceKind: string;
  readonly stream: MediaStream | null;
  readonly reason: MeetingStageTargetReason;
}

/** What the rule reads of the page besides the snapshot. */
export interface StageContext {
  readonly snapshot: MeetingStageModel;
  readonly video: boolean;
  readonly selfSessionId: number | null;
  readonly members: readonly CallMember[];
  readonly localIsHost: boolean;
  readonly preferredSessionId: number | null;
  readonly preferredName: string | null;
  readonly autoFollow: boolean;
  readonly followedSpeakerSessionId: number | null;
  /**
   * Only a candidate: it counts while no screen is shared and this session's camera is still
   * published.
   */
  readonly fallbackLockSessionId: number | null;
}

/** The card the caller names, if any. */
export interface ExplicitTile {
  /**
   * With null or a number below 1 the ordinary rules choose the session, yet isSelf still marks
   * the resulting video as local.
   */
  readonly sessionId: number | null;
  readonly isSelf: boolean;
}

/**
 * Treats 0 and negative ids like a missing session, and narrows the type so callers can use the id
 * without a further null check.
 */
const positive = (id: number | null | undefined): id is number => id !== null && id !== undefined && id > 0;

/** A session with a screen, or (in video mode) a camera, that is published. */
export function hasStageMedia(snapshot: MeetingStageModel, sessionId: number | null, video: boolean): boolean {
  if (!positive(sessionId)) return false;
  // A screen counts in audio mode too; a camera counts only when video is on.
  return isPublicationActive(snapshot, sessionId, 'screen') || (video && isPublicationActive(snapshot, sessionId, 'camera'));
}

/**
 * A pinned session id wins over a pinned name. The result can be null even when the name matches,
 * if that member has no current session.
 */
export function preferredParticipantSession(c: StageContext): number | null {
  if (positive(c.preferredSessionId)) return c.preferredSessionId;
  const name = partnerShortName((c.preferredName ?? '').trim());
  if (name === '') return null;
  // Both names are trimmed and shortened before comparing, so a pinned "示例公司，丙" finds the member
  // 丙. With duplicate short names the first member in the list is taken.
  const member = c.members.find((m) => partnerShortName((m.name ?? '').trim()) === name);
  if (!member) return null;
  return member.isSelf ? c.selfSessionId : member.currentSessionId;
}

export function hostSession(c: StageContext): number | null {
  for (const m of c.members) {
    if (!m.isHost) continue;
    // The local user's session comes from the context, not from the member entry, and ends the
    // search even when it is null. A remote host without a session is skipped instead, so a later
    // host entry can still match.
    if (m.isSelf) return c.selfSessionId;
    if (positive(m.currentSessionId)) return m.currentSessionId;
  }
  return c.localIsHost ? c.selfSessionId : null;
}

/** The speaker the stage follows: another participant, never the user's own camera. */
export function autoSpeakerCandidate(c: StageContext): number | null {
  // Both records of the local session are excluded, since the context and the snapshot carry the
  // id separately and may differ.
  const other = (id: number | null): id is number => positive(id) && id !== c.selfSessionId && id !== c.snapshot.selfSessionId;
  // The followed speaker comes before the current one, so the stage keeps its choice while nobody
  // speaks. Whether the candidate has media is left to the caller: if it has none,
  // selectStageTarget goes on to the first remote with media, not to the next candidate here.
  if (other(c.followedSpeakerSessionId)) return c.followedSpeakerSessionId;
  if (other(c.snapshot.activeSpeakerSessionId)) return c.snapshot.activeSpeakerSessionId;
  const host = hostSession(c);
  return other(host) ? host : null;
}

function screenPriorityCandidate(c: StageContext): number | null {
  const s = c.snapshot;
  const preferred = preferredParticipantSession(c);
  if (positive(preferred) && isPublicationActive(s, preferred, 'screen') && hasStageMedia(s, preferred, c.video)) return preferred;
  if (positive(c.selfSessionId) && isPublicationActive(s, c.selfSessionId, 'screen')) return c.selfSessionId;
  return remoteScreenSessions(s)[0] ?? null;
}

function target(c: StageContext, sessionId: number | null, kind: VideoKind, reason: MeetingStageTargetReason): StageTarget {
  // Null becomes 0 for the lookups, while the returned sessionId keeps the null. The check for at
  // least 1 below keeps such a target from counting as local.
  const id = sessionId ?? 0;
  return {
    sessionId,
    kind,
    reason,
    isLocal: id >= 1 && id === c.snapshot.selfSessionId,
    publication: publicationFor(c.snapshot, id, kind),
    renderSource: renderSourceFor(c.snapshot, id, kind),
  };
}

const kindOf = (c: StageContext, id: number): VideoKind => (isPublicationActive(c.snapshot, id, 'screen') ? 'screen' : 'camera');

/**
 * The order of the returns is the precedence, so moving a rule changes who wins. Rules that follow
 * a person or fall back to one test for media first; the last return needs no condition, so there
 * is always a target, though its session may be null.
 */
export function selectStageTarget(c: StageContext, explicit: ExplicitTile | null = null): StageTarget {
  const s = c.snapshot;
  if (explicit && positive(explicit.sessionId)) return target(c, explicit.sessionId, kindOf(c, explicit.sessionId), 'explicitParticipant');
  const preferred = preferredParticipantSession(c);
  if (positive(preferred)) return target(c, preferred, kindOf(c, preferred), 'preferredParticipant');
  const screen = screenPriorityCandidate(c);
  if (positive(screen)) return target(c, screen, 'screen', 'screenPriority');
  const lock = c.fallbackLockSessionId;
  // The lock alone is not trusted: a new share or a stopped camera makes this rule fail at once,
  // even if the lock has not been cleared yet.
  if (positive(lock) && !hasScreenShare(s) && isPublicationActive(s, lock, 'camera')) return target(c, lock, 'camera', 'screenStoppedCameraFallback');
  if (c.autoFollow) {
    const speaker = autoSpeakerCandidate(c);
    if (positive(speaker) && hasStageMedia(s, speaker, c.video)) return target(c, speaker, 'camera', 'autoSpeaker');
  } else {
    const host = hostSession(c);
    if (positive(host) && hasStageMedia(s, host, c.video)) return target(c, host, 'camera', 'hostFallback');
  }
  // Map keys come in insertion order, so the earliest entry with media wins. With 7 lacking media
  // and 8 showing a camera, 8 is chosen.
  const remote = [...s.participants.keys()].find((id) => hasStageMedia(s, id, c.video));
  if (remote !== undefined) return target(c, remote, 'camera', 'remoteFallback');
  return target(c, c.selfSessionId, 'camera', 'selfFallback');
}

/**
 * A stream holding only audio tracks counts as no video, so a tile does not report a picture it
 * cannot draw.
 */
const withVideo = (stream: MediaStream | null): MediaStream | null => (stream && stream.getVideoTracks().length > 0 ? stream : null);

/** The stream of a session's kind when it has a video track; none below session 1. */
export function renderableStreamFor(snapshot: MeetingStageModel, sessionId: number | null, kind: VideoKind): MediaStream | null {
  if (!positive(sessionId)) return null;
  return withVideo(renderSourceFor(snapshot, sessionId, kind)?.stream ?? null);
}

export function resolveTileVideo(c: StageContext, explicit: ExplicitTile | null = null): StageVideo {
  const t = selectStageTarget(c, explicit);
  // A card marked as self is local even if its session id does not match the snapshot, for
  // instance before a session is known.
  const isLocal = explicit?.isSelf ? true : t.isLocal;
  const source = t.renderSource;
  // An invalid source gives no stream, but its key, generation and kind are still used below.
  // Mirroring needs a stream, so a local tile without a picture is not mirrored.
  const stream = source && source.valid ? withVideo(source.stream) : null;
  const isScreen = t.kind === 'screen';
  const key = source && source.key !== '' ? source.key : positive(t.sessionId) ? `${t.sessionId}:${t.kind}` : '';
  return {
    isLocal,
    isScreen,
    mirror: isLocal && stream !== null && !isScreen,
    renderGeneration: source?.renderGeneration ?? 0,
    renderKey: key,
    sessionId: t.sessionId,
    sourceKind: source?.sourceKind ?? t.publication?.sourceKind ?? 'unavailable',
    stream,
    reason: t.reason,
  };
}
