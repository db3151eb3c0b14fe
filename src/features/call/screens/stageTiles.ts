/**
 * The live page's member cards and the card on the stage, from the call session and the media snapshot.
 */
import { partnerShortName } from '@/features/chat';
import type { CallSession } from '../control/session';
import type { MeetingStageModel } from '../engine/stageModel';

export interface StageTile {
  readonly key: string;
  readonly sessionId: number | null;
  readonly name: string;
  readonly avatar: string | null;
  readonly stream: MediaStream | null;
  readonly videoOn: boolean;
  readonly mirror: boolean;
  readonly isSelf: boolean;
  readonly isHost: boolean;
  readonly speaking: boolean;
}

const hasVideoTrack = (s: MediaStream | null): s is MediaStream => !!s && s.getVideoTracks().length > 0;

/** One card per joined member with a name; a single local card when there is none. */
export function memberTiles(
  session: CallSession | null,
  stage: MeetingStageModel,
  o: { video: boolean; cameraOn: boolean; selfSessionId: number | null; localName: string; localIsHost: boolean },
): StageTile[] {
  const localStream = o.video && o.cameraOn && hasVideoTrack(stage.localCameraStream) ? stage.localCameraStream : null;
  const talking = (id: number | null) => id !== null && (stage.talkingSessions.has(id) || stage.activeSpeakerSessionId === id);
  const tiles: StageTile[] = [];
  for (const m of session?.joinedMembers ?? []) {
    const name = partnerShortName(m.name);
    if (name === '') continue;
    const sessionId = m.isSelf ? (o.selfSessionId ?? m.currentSessionId) : m.currentSessionId;
    const remote = !m.isSelf && sessionId !== null ? stage.participants.get(sessionId) : undefined;
    const remoteStream = o.video && remote?.cameraActive && hasVideoTrack(remote.cameraStream) ? remote.cameraStream : null;
    const stream = m.isSelf ? localStream : remoteStream;
    tiles.push({
      key: `${m.memberId ?? name}:${sessionId ?? 0}`,
      sessionId,
      name,
      avatar: m.avatarB64,
      stream,
      videoOn: stream !== null,
      mirror: m.isSelf,
      isSelf: m.isSelf,
      isHost: m.isHost,
      speaking: talking(sessionId),
    });
  }
  if (tiles.length > 0) return tiles;
  return [
    {
      key: 'self',
      sessionId: o.selfSessionId,
      name: partnerShortName(o.localName) || '我',
      avatar: null,
      stream: localStream,
      videoOn: localStream !== null,
      mirror: true,
      isSelf: true,
      isHost: o.localIsHost,
      speaking: talking(o.selfSessionId),
    },
  ];
}

export interface StagePick {
  readonly preferredSessionId: number | null;
  readonly followSpeaker: boolean;
  readonly activeSpeakerSessionId: number | null;
  readonly hostName: string;
}

/**
 * The card on the stage, first that finds one: the pinned card, the speaker while following, the host
 * by name, the first remote card with video, the first card.
 */
export function pickStageTile(tiles: readonly StageTile[], p: StagePick): StageTile {
  const bySession = (id: number | null) => (id !== null && id > 0 ? tiles.find((t) => t.sessionId === id) : undefined);
  return (
    bySession(p.preferredSessionId) ??
    (p.followSpeaker ? bySession(p.activeSpeakerSessionId) : undefined) ??
    tiles.find((t) => t.name === p.hostName) ??
    tiles.find((t) => !t.isSelf && t.videoOn) ??
    tiles[0]!
  );
}
