/**
 * The live page's member cards, the card on the stage and the stage tile, from the call session, the
 * media snapshot and the stage state.
 */
import { partnerShortName } from '@/core/mail';
import type { CallSession } from '../control/session';
import type { MeetingStageModel } from '../engine/stageModel';
import {
  autoSpeakerCandidate,
  hasStageMedia,
  renderableStreamFor,
  resolveTileVideo,
  selectStageTarget,
  type StageContext,
  type StageVideo,
} from './stageTarget';

export interface StageTile {
  readonly key: string;
  readonly sessionId: number | null;
  readonly name: string;
  readonly avatar: string | null;
  /** What the card's renderer shows: the camera (or, on the stage, the screen) with a video track. */
  readonly stream: MediaStream | null;
  readonly videoOn: boolean;
  readonly mirror: boolean;
  readonly isSelf: boolean;
  readonly isHost: boolean;
  /** A guest from outside the enterprise, marked 访客 wherever the card's name is drawn. */
  readonly isGuest: boolean;
  readonly speaking: boolean;
  readonly isScreen: boolean;
}

export interface CardInputs {
  readonly video: boolean;
  readonly selfSessionId: number | null;
  readonly localName: string;
  readonly localAvatar: string | null;
  /** The conversation's avatar, for members without one. */
  readonly avatarFallback: string | null;
  readonly localIsHost: boolean;
}

const talkingOf = (snapshot: MeetingStageModel, sessionId: number | null): boolean => {
  if (sessionId === null || sessionId < 1) return false;
  if (sessionId === snapshot.selfSessionId) return snapshot.self.talking;
  return snapshot.participants.get(sessionId)?.talking ?? false;
};

/** One card per joined member with a name, in the server's order; a single local card when there is none. */
export function memberCards(session: CallSession | null, snapshot: MeetingStageModel, o: CardInputs): StageTile[] {
  const cards: StageTile[] = [];
  for (const m of session?.joinedMembers ?? []) {
    const name = partnerShortName(m.name).trim();
    if (name === '') continue;
    const sessionId = m.isSelf ? o.selfSessionId : m.currentSessionId;
    const stream = o.video ? renderableStreamFor(snapshot, sessionId, 'camera') : null;
    cards.push({
      key: `${m.memberId ?? name}:${sessionId ?? 0}`,
      sessionId,
      name,
      avatar: m.avatarB64 ?? (m.isSelf ? o.localAvatar : o.avatarFallback),
      stream,
      videoOn: stream !== null,
      mirror: m.isSelf,
      isSelf: m.isSelf,
      isHost: m.isHost,
      isGuest: m.isGuest,
      speaking: talkingOf(snapshot, sessionId),
      isScreen: false,
    });
  }
  if (cards.length > 0) return cards;
  const stream = o.video ? renderableStreamFor(snapshot, o.selfSessionId, 'camera') : null;
  return [
    {
      key: 'self',
      sessionId: o.selfSessionId,
      name: partnerShortName(o.localName) || '我',
      avatar: o.localAvatar ?? o.avatarFallback,
      stream,
      videoOn: stream !== null,
      mirror: true,
      isSelf: true,
      isHost: o.localIsHost,
      isGuest: false,
      speaking: talkingOf(snapshot, o.selfSessionId),
      isScreen: false,
    },
  ];
}

/**
 * The name of the card on the stage, first rule that finds a card: the stage target, the pinned
 * session, the pinned name, the followed speaker, the host, the first remote with media, the first card.
 */
export function stageCardName(cards: readonly StageTile[], c: StageContext, hostName: string): string {
  const bySession = (id: number | null | undefined) => (id !== null && id !== undefined && id > 0 ? cards.find((t) => t.sessionId === id) : undefined);
  const preferredName = partnerShortName((c.preferredName ?? '').trim());
  const card =
    bySession(selectStageTarget(c).sessionId) ??
    bySession(c.preferredSessionId) ??
    (preferredName !== '' ? cards.find((t) => t.name === preferredName) : undefined) ??
    (c.autoFollow ? bySession(autoSpeakerCandidate(c)) : undefined) ??
    cards.find((t) => t.name === hostName) ??
    cards.find((t) => !t.isSelf && hasStageMedia(c.snapshot, t.sessionId, c.video)) ??
    cards[0];
  return card?.name ?? '';
}

/** The stage host's name: the local name for the host, else the meeting's host, else the chat title, else "主持人". */
export function stageHostName(o: { localIsHost: boolean; localName: string; meetingHostName: string | null; chatTitle: string | null }): string {
  if (o.localIsHost) return o.localName;
  const host = partnerShortName((o.meetingHostName ?? '').trim());
  if (host !== '') return host;
  if (o.chatTitle && o.chatTitle.trim() !== '') return o.chatTitle.trim();
  return '主持人';
}

/** The stage tile of a card: its video resolved again for the stage, a screen when it shares one. */
export function stageTileFrom(card: StageTile, c: StageContext): { tile: StageTile; video: StageVideo } {
  const video = resolveTileVideo(c, { sessionId: card.sessionId, isSelf: card.isSelf });
  return {
    tile: { ...card, stream: video.stream, videoOn: video.stream !== null, mirror: video.mirror, isScreen: video.isScreen },
    video,
  };
}

/** The participant count of the header and members badge: joined plus pending, else the invited plus one. */
export function participantCount(session: CallSession | null, initialMemberIds: readonly number[]): number {
  return session ? session.joinedMembers.length + session.pendingMembers.length : initialMemberIds.length + 1;
}
