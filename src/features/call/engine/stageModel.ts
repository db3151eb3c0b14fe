/**
 * The media snapshot handed to the live page after each change: one publication and one render source
 * per participant and video kind, and the rules that make a source renderable.
 */
import type { VideoKind } from './peer';

export type MeetingMediaDirection = 'local' | 'remote';
/**
 * MediaStage derives sfuConsumer, peerConnection, localCapture and unavailable itself, while a
 * local screen takes what screenSourceKind holds. Only sfuConsumer ties the source to an expected
 * track.
 */
export type MeetingMediaSourceKind =
  | 'sfuConsumer'
  | 'peerConnection'
  | 'localCapture'
  | 'iosBroadcast'
  | 'androidProjection'
  | 'harmonyCapture'
  | 'unavailable';

/**
 * Active can be true with a null trackId, when the sender is on but no suitable track is there
 * yet.
 */
export interface MediaPublication {
  readonly sessionId: number;
  readonly kind: VideoKind;
  readonly direction: MeetingMediaDirection;
  readonly sourceKind: MeetingMediaSourceKind;
  readonly active: boolean;
  readonly trackId: string | null;
  readonly producerId: string | null;
  readonly consumerId: string | null;
  readonly generation: number;
}

/**
 * While replacing is true, stream and trackId belong to the earlier picture, but producerId and
 * consumerId are the current ones. Replacing implies valid, so test replacing to tell a held
 * picture from a live one.
 */
export interface MediaRenderSource {
  readonly key: string;
  readonly sessionId: number;
  readonly kind: VideoKind;
  readonly sourceKind: MeetingMediaSourceKind;
  readonly stream: MediaStream | null;
  readonly valid: boolean;
  readonly replacing: boolean;
  readonly trackId: string | null;
  readonly producerId: string | null;
  readonly consumerId: string | null;
  readonly renderGeneration: number;
}

/**
 * The active flags come from publications and the streams from render sources, so an active kind
 * can have a null stream.
 */
export interface StageParticipantMedia {
  readonly sessionId: number;
  readonly isLocal: boolean;
  readonly cameraActive: boolean;
  readonly screenActive: boolean;
  readonly cameraStream: MediaStream | null;
  readonly screenStream: MediaStream | null;
  readonly talking: boolean;
}

/**
 * Participants holds remote sessions only; the local one is in self, and its two streams are
 * repeated at the top level.
 */
export interface MeetingStageModel {
  readonly selfSessionId: number;
  readonly localCameraStream: MediaStream | null;
  readonly localScreenStream: MediaStream | null;
  readonly self: StageParticipantMedia;
  readonly participants: ReadonlyMap<number, StageParticipantMedia>;
  readonly remoteAudio: ReadonlyMap<number, MediaStream>;
  readonly publications: ReadonlyMap<string, MediaPublication>;
  readonly renderSources: ReadonlyMap<string, MediaRenderSource>;
  readonly talkingSessions: ReadonlySet<number>;
  readonly activeSpeakerSessionId: number | null;
}

/**
 * Must stay the inverse of parseMediaKey: session 17 and camera give 17:camera, which parses back
 * to the same pair.
 */
export const mediaKey = (sessionId: number, kind: VideoKind): string => `${sessionId}:${kind}`;

/** A key "<session id above 0>:camera|screen", else none. */
export function parseMediaKey(key: string): { sessionId: number; kind: VideoKind } | null {
  const parts = key.split(':');
  if (parts.length !== 2) return null;
  // The digit test comes first because Number alone would accept text such as 1e3. A part that
  // fails becomes 0, which the next check rejects.
  const sessionId = /^\d+$/.test(parts[0]) ? Number(parts[0]) : 0;
  if (!(sessionId > 0) || (parts[1] !== 'camera' && parts[1] !== 'screen')) return null;
  return { sessionId, kind: parts[1] };
}

/**
 * Freezing does not reach inside the maps and the set. This one object is shared by its users, so
 * an entry added to it would show up for all of them.
 */
export const EMPTY_STAGE: MeetingStageModel = Object.freeze({
  selfSessionId: 0,
  localCameraStream: null,
  localScreenStream: null,
  self: Object.freeze({ sessionId: 0, isLocal: true, cameraActive: false, screenActive: false, cameraStream: null, screenStream: null, talking: false }),
  participants: new Map(),
  remoteAudio: new Map(),
  publications: new Map(),
  renderSources: new Map(),
  talkingSessions: new Set<number>(),
  activeSpeakerSessionId: null,
});

export function publicationFor(model: MeetingStageModel, sessionId: number, kind: VideoKind): MediaPublication | null {
  // Null also covers a key that has no entry yet, which is not the same as a publication that is
  // inactive.
  return sessionId < 1 ? null : (model.publications.get(mediaKey(sessionId, kind)) ?? null);
}

export function renderSourceFor(model: MeetingStageModel, sessionId: number, kind: VideoKind): MediaRenderSource | null {
  return sessionId < 1 ? null : (model.renderSources.get(mediaKey(sessionId, kind)) ?? null);
}

export const isPublicationActive = (model: MeetingStageModel, sessionId: number, kind: VideoKind): boolean =>
  publicationFor(model, sessionId, kind)?.active === true;

/**
 * Counts the local screen too, unlike remoteScreenSessions.
 */
export const hasScreenShare = (model: MeetingStageModel): boolean =>
  [...model.publications.values()].some((p) => p.kind === 'screen' && p.active);

/**
 * The order is that in which the keys first entered the table, since replacing a map entry keeps
 * its place. A session has one screen key, so it appears at most once.
 */
export const remoteScreenSessions = (model: MeetingStageModel): number[] =>
  [...model.publications.values()].filter((p) => p.kind === 'screen' && p.direction === 'remote' && p.active).map((p) => p.sessionId);

function candidates(stream: MediaStream | null, kind: string): MediaStreamTrack[] | null {
  if (!stream) return null;
  // Camera and screen both read the video tracks; only audio takes the other list.
  const list = kind === 'audio' ? stream.getAudioTracks() : stream.getVideoTracks();
  return list.length > 0 ? list : null;
}

/** The id of the track to render: the expected one, else the first; none when there is no such track. */
export function pickTrackId(stream: MediaStream | null, kind: string, expected: string | null): string | null {
  // A stream or track that throws when read counts as having no track, so a refresh goes on.
  try {
    const list = candidates(stream, kind);
    if (!list) return null;
    // A missing expected track does not fall back to the first one: expecting c1 among a and b
    // gives null.
    if (expected) return list.find((t) => t.id === expected)?.id ?? null;
    return list[0].id !== '' ? list[0].id : null;
  } catch {
    return null;
  }
}

/**
 * Must agree with pickTrackId, being true exactly when that returns an id, because the stage
 * stores the picked id as soon as this check passes.
 */
export function hasExpectedTrack(stream: MediaStream | null, kind: string, expected: string | null): boolean {
  try {
    const list = candidates(stream, kind);
    if (!list) return false;
    return expected ? list.some((t) => t.id === expected) : list[0].id !== '';
  } catch {
    return false;
  }
}

/** Why a source is (not) renderable, for the trace. */
export function renderSourceReason(expected: string | null, active: boolean, stream: MediaStream | null, kind: string): string {
  // The order matters: an inactive source without a stream is reported as inactive, not as missing
  // its stream.
  if (!active) return 'publication_inactive';
  if (!stream) return 'missing_stream';
  let list: MediaStreamTrack[] | null;
  try {
    list = candidates(stream, kind);
  } catch {
    list = null;
  }
  if (!list) return 'missing_tracks';
  if (!expected) return 'renderable';
  // Each id is read under its own catch, so one unreadable track does not hide the ids of the
  // others.
  const ids = list.map((t) => {
    try {
      return t.id;
    } catch {
      return 'unavailable';
    }
  });
  return ids.includes(expected) ? 'renderable' : `expected_track_missing expected=${expected} actual=[${ids.join(', ')}]`;
}

/**
 * The loudest talker among the remote sessions in order (a later one wins only when strictly louder);
 * the local participant wins only when strictly louder than that.
 */
export function activeSpeaker(
  remoteOrder: readonly number[],
  talking: ReadonlySet<number>,
  levels: ReadonlyMap<number, number>,
  localId: number,
  localLevel: number,
): number | null {
  let best: number | null = null;
  let bestLevel = 0;
  for (const id of remoteOrder) {
    if (!talking.has(id)) continue;
    // A talker without a measured level counts as 0 and can still be chosen.
    const level = levels.get(id) ?? 0;
    // The null check lets the first talker in even at level 0. With 5 at 0.3 and 6 at 0.6, 5 is
    // taken first and 6 replaces it; an equal level would not.
    if (best === null || level > bestLevel) {
      best = id;
      bestLevel = level;
    }
  }
  // With no remote talker the local one wins at whatever level, even 0. A localId of 0 cannot win.
  if (localId > 0 && talking.has(localId) && (best === null || bestLevel < localLevel)) return localId;
  return best;
}
