/**
 * The engine's publication and render-source tables and the snapshot it hands the page. Generations
 * grow only when something that matters for rendering changed, so a repeated notice rebinds nothing.
 */
import type { EngineCore } from './core';
import type { VideoKind } from './peer';
import {
  activeSpeaker,
  hasExpectedTrack,
  mediaKey,
  parseMediaKey,
  pickTrackId,
  renderSourceReason,
  type MediaPublication,
  type MediaRenderSource,
  type MeetingMediaDirection,
  type MeetingMediaSourceKind,
  type MeetingStageModel,
  type StageParticipantMedia,
} from './stageModel';

/**
 * What the last change of a key looked like. A refresh compares the new values with these, so a
 * field left out here could not raise the generation.
 */
interface PublicationState {
  generation: number;
  active: boolean;
  trackId: string | null;
  producerId: string | null;
  consumerId: string | null;
  sourceKind: MeetingMediaSourceKind;
}

/**
 * The same memory for the render source. It holds the stream's id, so another stream object with
 * the same id and track does not count as a change.
 */
interface RenderState {
  generation: number;
  valid: boolean;
  trackId: string | null;
  streamId: string | null;
  producerId: string | null;
  consumerId: string | null;
  replacing: boolean;
  sourceKind: MeetingMediaSourceKind;
}

/**
 * The ids are stored at the moment the stream was renderable, so they still name the picture after
 * its tracks are gone.
 */
interface LastGood {
  stream: MediaStream;
  trackId: string | null;
  streamId: string;
}

const VIDEO_KINDS: readonly VideoKind[] = ['camera', 'screen'];

/**
 * A refresh reads the core, writes a publication and then a render source under the same key, and
 * buildModel copies both tables into a snapshot. Within this class only emitMediaChanged calls the
 * listener, so after a direct refresh, forgetSession, forgetPeerPictures or clear the page sees
 * nothing new until a snapshot is emitted.
 */
export class MediaStage {
  readonly publications = new Map<string, MediaPublication>();
  readonly renderSources = new Map<string, MediaRenderSource>();
  readonly #publicationState = new Map<string, PublicationState>();
  readonly #renderState = new Map<string, RenderState>();
  readonly #lastGood = new Map<string, LastGood>();
  /** What the SFU says per remote session (its issue fills these). */
  readonly sfuFlags = new Map<number, Map<VideoKind, boolean>>();
  readonly sfuStreams = new Map<number, Map<VideoKind, MediaStream>>();
  /** The local screen's capture technique; none without a capture session. */
  screenSourceKind: MeetingMediaSourceKind | null = null;

  constructor(private readonly core: EngineCore) {}

  /** Refreshes the given keys (or all) and hands the page a new snapshot. */
  emitMediaChanged(keys: readonly string[] = [], all = false): void {
    // With all set the keys are ignored. No keys and no all refreshes nothing but still sends a
    // snapshot, which carries changes held outside these tables, such as who talks.
    if (all) this.refreshAllMedia();
    else for (const key of keys) this.refreshMediaKey(key);
    this.core.listeners.mediaChanged(this.buildModel());
  }

  refreshMediaKey(key: string): void {
    const parsed = parseMediaKey(key);
    // A key that does not parse is skipped, so the rest of the list is still refreshed.
    if (parsed) this.refreshPublication(parsed.sessionId, parsed.kind);
  }

  refreshAllMedia(): void {
    const local = this.core.localSessionId;
    if (local >= 1) for (const kind of VIDEO_KINDS) this.refreshPublication(local, kind);
    // Sessions known only from an earlier publication are left out, so their entries stay as they
    // are until forgetSession removes them.
    for (const id of this.#remoteIds(false)) for (const kind of VIDEO_KINDS) this.refreshPublication(id, kind);
  }

  /** Drops every table entry of a session that left, so a return starts at generation 1. */
  forgetSession(sessionId: number): void {
    for (const kind of VIDEO_KINDS) {
      const key = mediaKey(sessionId, kind);
      // This entry must go too, because buildModel also finds remote sessions through the
      // publications and would keep listing the one that left.
      this.publications.delete(key);
      this.renderSources.delete(key);
      this.#publicationState.delete(key);
      this.#renderState.delete(key);
      this.#lastGood.delete(key);
    }
    this.sfuFlags.delete(sessionId);
    this.sfuStreams.delete(sessionId);
  }

  /** A session's mesh peer went while the SFU carries it: only the last pictures the peer gave go. */
  forgetPeerPictures(sessionId: number): void {
    for (const kind of VIDEO_KINDS) {
      const key = mediaKey(sessionId, kind);
      const good = this.#lastGood.get(key);
      // Streams are compared by identity. Without an SFU stream for this kind the comparison is
      // with undefined, so the picture goes. The published render source keeps its old value until
      // the next refresh.
      if (good && good.stream !== this.sfuStreams.get(sessionId)?.get(kind)) this.#lastGood.delete(key);
    }
  }

  clear(): void {
    // Generations start again at 1 after this; screenSourceKind is not touched.
    for (const m of [this.publications, this.renderSources, this.#publicationState, this.#renderState, this.#lastGood, this.sfuFlags, this.sfuStreams])
      m.clear();
  }

  refreshPublication(sessionId: number, kind: VideoKind): void {
    if (sessionId < 1) return;
    const c = this.core;
    let stream: MediaStream | null;
    let active: boolean;
    let sourceKind: MeetingMediaSourceKind;
    let producerId: string | null = null;
    let consumerId: string | null = null;
    let direction: MeetingMediaDirection;
    if (sessionId === c.localSessionId) {
      direction = 'local';
      sourceKind = kind === 'camera' ? 'localCapture' : (this.screenSourceKind ?? 'unavailable');
      // The camera needs both flags, so videoEnabled true with cameraEnabled false is inactive
      // even while localStream exists.
      active = kind === 'screen' ? c.screenSharing : c.videoEnabled && c.cameraEnabled;
      stream = kind === 'screen' ? c.screenStream : c.localStream;
      producerId = c.sfu.producerIdFor(kind);
    } else {
      direction = 'remote';
      const peer = c.peers.get(sessionId);
      const sfuStream = this.sfuStreams.get(sessionId)?.get(kind) ?? null;
      // Undefined means the SFU has said nothing about this kind, which differs from an explicit
      // false.
      const sfuFlag = this.sfuFlags.get(sessionId)?.get(kind);
      const peerStream = peer?.remoteStreams.get(kind) ?? null;
      const peerFlag = peer?.kindStates.get(kind)?.remoteEnabled ?? null;
      stream = sfuStream ?? peerStream;
      // The flag falls back separately from the stream. An SFU false wins over a peer's true, and
      // an SFU true may be paired with the peer's stream until the SFU stream is there.
      active = sfuFlag ?? peerFlag ?? false;
      // Either an SFU flag or an SFU stream is enough to name the SFU as the source, even when the
      // stream used is still the peer's.
      sourceKind =
        sfuFlag !== undefined || sfuStream ? 'sfuConsumer' : peerStream || peerFlag !== null ? 'peerConnection' : 'unavailable';
      consumerId = c.sfu.consumerIdFor(sessionId, kind);
    }
    const key = mediaKey(sessionId, kind);
    // The publication comes first because the render source takes its active flag, ids and
    // generation from it.
    const publication = this.#updatePublication({ sessionId, kind, direction, sourceKind, active, producerId, consumerId }, stream);
    this.publications.set(key, publication);
    this.renderSources.set(key, this.#updateRenderSource(publication, stream));
  }

  #expected(p: Pick<MediaPublication, 'sourceKind' | 'consumerId'>): string | null {
    // For an SFU source the consumer id doubles as the id the track must have. Null here means no
    // particular track is required, and the first one is used.
    return p.sourceKind === 'sfuConsumer' && p.consumerId ? p.consumerId : null;
  }

  #updatePublication(p: Omit<MediaPublication, 'trackId' | 'generation'>, stream: MediaStream | null): MediaPublication {
    const key = mediaKey(p.sessionId, p.kind);
    const expected = this.#expected(p);
    // Going inactive clears the id even when the stream still has the track, so the page is not
    // told of a track that is off.
    const trackId = p.active ? pickTrackId(stream, p.kind, expected) : null;
    const last = this.#publicationState.get(key);
    const changed =
      !last || last.active !== p.active || last.trackId !== trackId || last.producerId !== p.producerId || last.consumerId !== p.consumerId || last.sourceKind !== p.sourceKind;
    // A key without state counts from 0, so its first publication gets 1. An unchanged refresh
    // returns the stored number.
    let generation = last?.generation ?? 0;
    if (changed) {
      generation++;
      this.#publicationState.set(key, { generation, active: p.active, trackId, producerId: p.producerId, consumerId: p.consumerId, sourceKind: p.sourceKind });
      this.core.trace(
        `media_publication_changed key=${key} session=${p.sessionId} type=${p.kind} direction=${p.direction} active=${p.active} sourceKind=${p.sourceKind} previousActive=${last ? last.active : 'null'} track=${trackId ?? 'none'} previousTrack=${last?.trackId ?? 'none'} generation=${generation} expectedTrack=${expected ?? 'none'}`,
      );
    }
    // A new object is made on each refresh, changed or not, so compare generations rather than
    // object identity to detect a change.
    return Object.freeze({ ...p, trackId, generation });
  }

  #updateRenderSource(p: MediaPublication, stream: MediaStream | null): MediaRenderSource {
    const key = mediaKey(p.sessionId, p.kind);
    const expected = this.#expected(p);
    const currentValid = p.active && hasExpectedTrack(stream, p.kind, expected);
    // Stored for local and screen sources as well, because shown reads it back below when the
    // current stream is valid.
    if (currentValid && stream) this.#lastGood.set(key, { stream, trackId: pickTrackId(stream, p.kind, expected), streamId: stream.id });
    // Only a remote camera keeps showing its last good picture while the new one is not renderable.
    const keepsLastGood = p.active && p.kind === 'camera' && p.direction === 'remote';
    // Switching a remote camera off also drops its picture, so turning it on again without a track
    // shows nothing rather than the old image.
    if (!currentValid && !keepsLastGood) this.#lastGood.delete(key);
    const lastGood = keepsLastGood ? (this.#lastGood.get(key) ?? null) : null;
    const replacing = !currentValid && p.active && lastGood !== null;
    const valid = currentValid || replacing;
    // Example: stream good with track t1 gives generation 1. An empty stream then fails the check,
    // so replacing is true, t1 stays shown and the generation is 2. A stream with track t2 clears
    // replacing and gives 3.
    const shown = currentValid ? this.#lastGood.get(key)! : replacing ? lastGood! : null;
    const trackId = shown?.trackId ?? null;
    const streamId = shown?.streamId ?? null;
    const last = this.#renderState.get(key);
    const changed =
      !last || last.valid !== valid || last.trackId !== trackId || last.streamId !== streamId || last.producerId !== p.producerId || last.consumerId !== p.consumerId || last.replacing !== replacing || last.sourceKind !== p.sourceKind;
    // Counted apart from the publication: a new stream id around the same track raises this number
    // only, and entering or leaving the fallback does too.
    let generation = last?.generation ?? 0;
    if (changed) {
      generation++;
      this.#renderState.set(key, { generation, valid, trackId, streamId, producerId: p.producerId, consumerId: p.consumerId, replacing, sourceKind: p.sourceKind });
      this.core.trace(
        `media_render_source_changed key=${key} session=${p.sessionId} type=${p.kind} valid=${valid} currentValid=${currentValid} replacing=${replacing} publicationActive=${p.active} sourceKind=${p.sourceKind} track=${trackId ?? 'none'} stream=${streamId ?? 'none'} renderGeneration=${generation} publicationGeneration=${p.generation} reason=${renderSourceReason(expected, p.active, stream, p.kind)}`,
      );
    }
    return Object.freeze({
      key,
      sessionId: p.sessionId,
      kind: p.kind,
      sourceKind: p.sourceKind,
      stream: currentValid ? stream : replacing ? lastGood!.stream : null,
      valid,
      replacing,
      trackId,
      producerId: p.producerId,
      consumerId: p.consumerId,
      renderGeneration: generation,
    });
  }

  /** Remote sessions in the order they became known, then those only other tables know; each once. */
  #remoteIds(withPublications: boolean): number[] {
    const c = this.core;
    // A set keeps the place of the first insertion, so a later table can only append sessions, not
    // reorder those already found.
    const seen = new Set<number>();
    const add = (ids: Iterable<number>) => {
      for (const id of ids) seen.add(id);
    };
    add(c.activeRemoteSessions);
    add(c.peers.keys());
    add(this.sfuStreams.keys());
    add(this.sfuFlags.keys());
    // Keeps a remote session in the snapshot while its publication remains, even if the live
    // tables no longer name it.
    if (withPublications) add([...this.publications.values()].filter((p) => p.direction === 'remote').map((p) => p.sessionId));
    add(c.remoteTalking.keys());
    add(c.remoteAudioStreams.keys());
    // The local session is reported as self, so it must not appear among the participants as well.
    return [...seen].filter((id) => id >= 1 && id !== c.localSessionId);
  }

  #participant(sessionId: number, isLocal: boolean, talking: boolean): StageParticipantMedia {
    // Reads what the last refresh wrote, not the core. A kind that was not refreshed yet comes out
    // inactive with a null stream.
    const cam = this.renderSources.get(mediaKey(sessionId, 'camera'));
    const screen = this.renderSources.get(mediaKey(sessionId, 'screen'));
    return Object.freeze({
      sessionId,
      isLocal,
      cameraActive: this.publications.get(mediaKey(sessionId, 'camera'))?.active === true,
      screenActive: this.publications.get(mediaKey(sessionId, 'screen'))?.active === true,
      cameraStream: cam?.stream ?? null,
      screenStream: screen?.stream ?? null,
      talking,
    });
  }

  buildModel(): MeetingStageModel {
    const c = this.core;
    const local = c.localSessionId;
    const participants = new Map<number, StageParticipantMedia>();
    for (const id of this.#remoteIds(true)) participants.set(id, this.#participant(id, false, c.remoteTalking.has(id)));
    const talking = new Set<number>([...participants.values()].filter((p) => p.talking).map((p) => p.sessionId));
    // Before the local session has an id its 0 must not enter the set, where it would look like a
    // real talker.
    if (c.localTalking && local >= 1) talking.add(local);
    const self = this.#participant(local, true, c.localTalking && local >= 1);
    // The maps are copies, so a later refresh does not alter a snapshot already handed out. Only
    // activeRemoteSessions compete for active speaker, so a talker known from another table is in
    // talkingSessions but is not chosen.
    return Object.freeze({
      selfSessionId: local,
      localCameraStream: self.cameraStream,
      localScreenStream: self.screenStream,
      self,
      participants,
      remoteAudio: new Map(c.remoteAudioStreams),
      publications: new Map(this.publications),
      renderSources: new Map(this.renderSources),
      talkingSessions: talking,
      activeSpeakerSessionId: activeSpeaker([...c.activeRemoteSessions], talking, c.remoteAudioLevels, local, c.localAudioLevel),
    });
  }
}
