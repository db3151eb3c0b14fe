/** Media snapshots for the stage tests: who publishes what, with streams that have a video track. */
import type { StageContext } from './stageTarget';
import { EMPTY_STAGE, mediaKey, type MediaPublication, type MediaRenderSource, type MeetingStageModel, type StageParticipantMedia } from '../engine/stageModel';

/**
 * Offers just an id, one video track named after it and an empty audio list; reading anything else
 * gives undefined. Each call makes a new object, so equal ids do not mean the same stream.
 */
export const videoStream = (id: string): MediaStream =>
  ({ id, getVideoTracks: () => [{ id: `${id}-v` }], getAudioTracks: () => [] }) as unknown as MediaStream;

/**
 * A flag left out counts as off, except `cameraValid`.
 */
export interface SessionMedia {
  readonly camera?: boolean;
  readonly screen?: boolean;
  /** Whether the camera is renderable yet (default: when published). */
  readonly cameraValid?: boolean;
  readonly talking?: boolean;
}

/** A snapshot of the local session `self` and the remote sessions, in the order given. */
export function snapshotOf(self: number, media: Record<number, SessionMedia>, activeSpeaker: number | null = null): MeetingStageModel {
  const publications = new Map<string, MediaPublication>();
  const renderSources = new Map<string, MediaRenderSource>();
  const participants = new Map<number, StageParticipantMedia>();
  // Stays the empty media with only the session id set when `media` has no entry for `self`.
  let selfMedia: StageParticipantMedia = { ...EMPTY_STAGE.self, sessionId: self };
  // Integer keys are walked in ascending order and arrive as strings: `{ 9: …, 8: … }` adds
  // session 8 first.
  for (const [key, m] of Object.entries(media)) {
    const id = Number(key);
    const local = id === self;
    for (const kind of ['camera', 'screen'] as const) {
      const active = kind === 'camera' ? !!m.camera : !!m.screen;
      // A screen is renderable as soon as it is shared. `{ camera: true, cameraValid: false }`
      // gives an active publication with no stream and no track id, the state of a camera that is
      // on but not drawn yet.
      const valid = active && (kind === 'screen' || m.cameraValid !== false);
      const stream = valid ? videoStream(`${id}-${kind}`) : null;
      // Written for inactive kinds too, so a lookup for a listed session finds an entry with
      // `active` false rather than nothing.
      publications.set(mediaKey(id, kind), {
        sessionId: id, kind, direction: local ? 'local' : 'remote', sourceKind: local ? 'localCapture' : 'peerConnection',
        active, trackId: stream ? `${stream.id}-v` : null, producerId: null, consumerId: null, generation: 1,
      });
      renderSources.set(mediaKey(id, kind), {
        key: mediaKey(id, kind), sessionId: id, kind, sourceKind: local ? 'localCapture' : 'peerConnection', stream, valid,
        replacing: false, trackId: stream ? `${stream.id}-v` : null, producerId: null, consumerId: null, renderGeneration: 1,
      });
    }
    // The streams are read back from `renderSources`, so a participant and its source share one
    // object and identity checks hold.
    const p: StageParticipantMedia = {
      sessionId: id, isLocal: local, cameraActive: !!m.camera, screenActive: !!m.screen,
      cameraStream: renderSources.get(mediaKey(id, 'camera'))!.stream, screenStream: renderSources.get(mediaKey(id, 'screen'))!.stream,
      talking: !!m.talking,
    };
    // The local session goes to `self` and is kept out of `participants`, which holds remote
    // sessions only.
    if (local) selfMedia = p;
    else participants.set(id, p);
  }
  return {
    ...EMPTY_STAGE,
    selfSessionId: self,
    self: selfMedia,
    localCameraStream: selfMedia.cameraStream,
    localScreenStream: selfMedia.screenStream,
    participants,
    publications,
    renderSources,
    activeSpeakerSessionId: activeSpeaker,
  };
}

/** The stage rule's inputs: nobody pinned, auto-follow on, nothing followed or locked, unless told. */
export function stageContext(snapshot: MeetingStageModel, selfSessionId: number | null, o: Partial<StageContext> = {}): StageContext {
  // The overrides are spread last, so a field given in `o` replaces its default, even when it is
  // null.
  return {
    snapshot,
    video: true,
    selfSessionId,
    members: [],
    localIsHost: false,
    preferredSessionId: null,
    preferredName: null,
    autoFollow: true,
    followedSpeakerSessionId: null,
    fallbackLockSessionId: null,
    ...o,
  };
}
