/**
 * The peer-to-peer mesh: one connection per other participant with three transceivers (audio, camera,
 * screen) and perfect negotiation. The smaller RTC session id is the polite side: on colliding offers it
 * rolls its own back and answers; the larger one keeps its offer. Sequences mark stale offers and tracks.
 */
import type { JsonMap } from '@/core/net/json';
import { callInt, callMap } from '../control/values';
import { toRtcIceServers } from './bootstrap';
import type { EngineCore } from './core';
import {
  connectionStateNeedsReconnect,
  directionFor,
  errorText,
  iceStateNeedsReconnect,
  isOwnHostCandidate,
  isMissingPeerError,
  kindAtPosition,
  kindPosition,
  MEDIA_KINDS,
  reconnectDelayMs,
  RtcPeer,
  type MediaKind,
  type PendingRemoteTrack,
} from './peer';
import { sfuOwnsMedia } from './sfuClient';
import type { PeerSignalling } from './signalling';
import type { MediaStage } from './stage';
import { mediaKey } from './stageModel';

/** An own offer still unanswered after this long counts as lost. */
export const ANSWER_TIMEOUT_MS = 5000;

/**
 * The current peer of each session lives in core.peers, and nearly every step here can be
 * overtaken while it awaits: a peer may be closed or replaced meanwhile. Code that runs after an
 * await or from an event therefore asks core.isCurrent before it acts on its peer, and operations
 * of the connection go through peer.settle so that closing ends them.
 */
export class PeerMesh {
  constructor(
    private readonly core: EngineCore,
    private readonly signal: PeerSignalling,
    private readonly stage: MediaStage,
    private readonly requestSfuUpgrade: (reason: string) => Promise<void>,
    /** Only host candidates of this machine leave (test builds keep call media on the host). */
    private readonly ownHostOnly: boolean,
  ) {}

  /**
   * `forOffer`: the peer is made to take a remote offer. Its transceivers then come from that offer, in
   * its order: an engine never gives a remote offer's lines to transceivers added before it.
   */
  async ensurePeer(remote: number, sendOffer: boolean, sequence: number | null = null, forOffer = false): Promise<RtcPeer> {
    const c = this.core;
    const existing = c.peers.get(remote);
    if (existing) {
      // A reusable peer is returned as it stands: no offer goes out for it and its sequence stays,
      // whatever the other arguments say.
      if (this.isPeerReusable(existing)) return existing;
      await this.removePeer(remote, 'stale_peer_recreate', false);
    }
    const connection = c.engine.createPeerConnection({ iceServers: toRtcIceServers(c.iceServers) });
    // A peer made for a remote offer takes over that offer's sequence; with null or a number below
    // 1 the own counter supplies one. An offer numbered 7 gives a peer numbered 7, so its tracks
    // pass the check in applyRemoteTrack.
    const peer = new RtcPeer(remote, connection, sequence !== null && sequence >= 1 ? sequence : c.nextSequence());
    // Registered before the setup awaits anything, so a call for the same session during the setup
    // finds this peer and opens no second connection.
    c.peers.set(remote, peer);
    // The data channel and the transceivers make the engine ask for negotiation. While this flag
    // is set the handler ignores that, and the first offer is left to the explicit sendOffer
    // below.
    peer.settingUp = true;
    try {
      this.wirePeerEvents(peer);
      this.signal.createDataChannel(peer);
      // For a remote offer handleRemoteOffer does these three steps itself, once the remote
      // description is set.
      if (!forOffer) {
        await this.ensureTransceivers(peer);
        this.applyReceiveWishes(peer);
        await this.updateRemoteMedia(peer, false);
      }
    } finally {
      peer.settingUp = false;
    }
    if (sendOffer) await this.sendOffer(peer, 'standard');
    return peer;
  }

  isPeerReusable(peer: RtcPeer): boolean {
    // Only a closed connection is ruled out by its state. A failed or disconnected one still
    // counts as reusable; replacing it is the work of the scheduled reconnect.
    if (peer.connection.connectionState.toLowerCase().includes('closed')) return false;
    try {
      peer.connection.getTransceivers();
      return true;
    } catch (error) {
      this.core.trace(`peer_reuse_check_failed remote=${peer.remoteSessionId} error=${errorText(error)}`);
      return false;
    }
  }

  async sendOffer(peer: RtcPeer, reason = 'standard'): Promise<void> {
    const c = this.core;
    // One negotiation at a time: the flag is set before the first await, so a negotiation event
    // during createOffer starts no second offer, and none starts while an answer is being made.
    if (peer.makingOffer || peer.answering || c.disposed) return;
    if (!c.guard(`send_offer:${reason}`)) return;
    const remote = peer.remoteSessionId;
    peer.makingOffer = true;
    try {
      const offer = await peer.settle(peer.connection.createOffer());
      await peer.settle(peer.connection.setLocalDescription(offer));
      // Armed once the local description is set, since the timer looks for "have-local-offer", and
      // before the sending, so that a notification that hangs is covered by the same five seconds.
      this.#armAnswerWatchdog(peer);
      await this.signal.notifyPeer(remote, 'offer', { sequence: peer.sequence, sdp: { type: offer.type, sdp: offer.sdp ?? '' } });
      c.trace(`offer_sent remote=${remote} sequence=${peer.sequence} reason=${reason}`);
    } catch (error) {
      // The other side's offer came in meanwhile and took over this negotiation: nothing to repair.
      if (!c.isCurrent(peer) || peer.connection.signalingState === 'have-remote-offer' || peer.answering) {
        c.trace(`offer_superseded remote=${remote} error=${errorText(error)}`);
        return;
      }
      c.trace(`offer_send_failed remote=${remote} error=${errorText(error)}`);
      if (isMissingPeerError(error)) await this.closePeer(remote, 'offer_send_missing_peer');
      this.scheduleReconnect(remote, 'offer_send_failed');
    } finally {
      peer.makingOffer = false;
    }
  }

  // A lost offer (or its lost answer) would leave both sides waiting for ever: reconnect instead.
  #armAnswerWatchdog(peer: RtcPeer): void {
    // A further offer starts the wait anew, and at most one answer timer runs per peer.
    this.#clearAnswerWatchdog(peer);
    peer.answerTimer = setTimeout(() => {
      peer.answerTimer = null;
      // The timeout only schedules. With the offer set at 0 s the timer fires at 5 s, and a first
      // reconnect waits 2 s more, so an answer applied before 7 s still saves the connection.
      if (this.core.isCurrent(peer) && peer.connection.signalingState === 'have-local-offer')
        this.scheduleReconnect(peer.remoteSessionId, 'answer_timeout');
    }, ANSWER_TIMEOUT_MS);
  }

  #clearAnswerWatchdog(peer: RtcPeer): void {
    if (peer.answerTimer !== null) clearTimeout(peer.answerTimer);
    peer.answerTimer = null;
  }

  /**
   * Takes an offer in a fixed order: drop it if stale, settle a collision, replace a peer it
   * doesn't fit, then apply it and answer. Nothing of the peer's negotiation is touched before the
   * stale and collision checks have passed.
   */
  async handleRemoteOffer(remote: number, payload: JsonMap): Promise<void> {
    const c = this.core;
    const description = callMap(payload.sdp);
    if (!description) return;
    // An offer without a usable sequence becomes 0 and doesn't count: it is never stale, leaves
    // latestRemoteSequence alone and can't mark the present connection as outdated.
    const incoming = callInt(payload.sequence) ?? 0;
    const counts = incoming >= 1;
    let peer = await this.ensurePeer(remote, false, counts ? incoming : null, true);
    // Only a lower number is stale. After a 5, a 4 is dropped but another 5 is taken, because
    // sendOffer repeats its peer's sequence each time the same connection renegotiates.
    if (counts && incoming < peer.latestRemoteSequence) {
      c.trace(`offer_ignored remote=${remote} reason=stale_sequence incoming=${incoming} current=${peer.latestRemoteSequence}`);
      return;
    }
    const signaling = peer.connection.signalingState;
    // A current remote description means that an offer and answer were completed on this
    // connection before. That decides below whether a rollback has an earlier state to return to.
    const negotiated = peer.connection.currentRemoteDescription !== null;
    // The signalling state stays "stable" until setLocalDescription has run, so makingOffer is
    // needed to notice an own offer that is still being created.
    const collision = peer.makingOffer || !signaling.toLowerCase().includes('stable');
    // With local session 12 and remote 9 the incoming offer is dropped and ours stands; with 9 and
    // 12 this side goes on and gives way.
    if (collision && c.localSessionId >= remote) {
      // A dropped offer is no newer negotiation: our own offer's tracks must still be taken.
      c.trace(`offer_ignored remote=${remote} polite=false`);
      return;
    }
    if (counts) peer.latestRemoteSequence = incoming;
    // The fresh peer starts with latestRemoteSequence 0, so the number is set again; otherwise an
    // older offer arriving later would pass the stale check.
    const replaced = async (reason: string) => {
      await this.closePeer(remote, reason);
      const fresh = await this.ensurePeer(remote, false, counts ? incoming : null, true);
      if (counts) fresh.latestRemoteSequence = incoming;
      return fresh;
    };
    if (collision && !negotiated) {
      // Our own first offer never took: a fresh peer takes the other's offer as it stands.
      c.trace(`offer_collision_replace remote=${remote} signaling=${signaling}`);
      peer = await replaced('offer_collision');
    } else if (collision) {
      c.trace(`offer_collision_rollback remote=${remote} signaling=${signaling}`);
      try {
        // The rollback brings the connection back to "stable", the state from which the other
        // side's offer can be applied, and keeps what was negotiated earlier.
        await peer.settle(peer.connection.setLocalDescription({ type: 'rollback', sdp: '' }));
        // The withdrawn offer will get no answer, so its timer goes with it.
        this.#clearAnswerWatchdog(peer);
      } catch (error) {
        c.trace(`offer_collision_rollback_failed remote=${remote} error=${errorText(error)}`);
        // The rollback also fails when the peer was closed under it. Whoever closed or replaced it
        // is then in charge, and this offer is let go.
        if (!c.isCurrent(peer)) return;
        peer = await replaced('offer_collision');
      }
    } else if (counts && negotiated && incoming > peer.sequence) {
      // The other side began a new connection (a reconnect): ours is stale.
      c.trace(`offer_replaces_stale_peer remote=${remote} incoming=${incoming} sequence=${peer.sequence}`);
      // A peer made for an offer bears that offer's sequence. If it is 4, a renegotiation repeats
      // 4 and keeps the connection, while a reconnect's offer with 6 lands here and replaces it.
      peer = await replaced('stale_peer_recreate');
    }
    try {
      await peer.settle(
        peer.connection.setRemoteDescription({
          type: (typeof description.type === 'string' ? description.type : 'offer') as RTCSdpType,
          sdp: typeof description.sdp === 'string' ? description.sdp : '',
        }),
      );
      // Candidates can be added only when a remote description exists, so the held ones follow
      // directly after it.
      await this.flushPendingIceCandidates(peer);
      // The offer has created its transceivers by now; this adds those still absent at the end, so
      // positions keep the order of MEDIA_KINDS.
      await this.ensureTransceivers(peer);
      this.applyReceiveWishes(peer);
      // Tracks and directions must be in place before createAnswer, because the answer describes
      // them as they are at that moment. Set later, they would need another round of negotiation.
      await this.updateRemoteMedia(peer, false);
      // From here until the local description is set, sendOffer stays out. The flag falls before
      // the answer is sent, as the connection is stable again by then.
      peer.answering = true;
      const answer = await peer.settle(peer.connection.createAnswer());
      await peer.settle(peer.connection.setLocalDescription(answer));
      peer.answering = false;
      await this.signal.notifyPeer(remote, 'answer', { sdp: { type: answer.type, sdp: answer.sdp ?? '' } });
      c.trace(`answer_sent remote=${remote}`);
    } catch (error) {
      peer.answering = false;
      c.trace(`offer_handle_failed remote=${remote} error=${errorText(error)}`);
      // No reconnect is scheduled here: the peer is removed, and the next offer from that session
      // gets a new one through ensurePeer.
      await this.#closeIfCurrent(peer, 'offer_handle_failed');
    }
  }

  async handleRemoteAnswer(remote: number, payload: JsonMap): Promise<void> {
    const peer = this.core.peers.get(remote);
    const description = callMap(payload.sdp);
    if (!peer || !description) return;
    const { connectionState, signalingState } = peer.connection;
    // An answer fits only an own open offer. One that comes late, after a rollback or a first
    // answer, would make setRemoteDescription fail, and the catch below would then close a working
    // peer.
    if (connectionState === 'closed' || signalingState === 'stable' || signalingState === 'have-remote-offer') return;
    try {
      await peer.settle(
        peer.connection.setRemoteDescription({
          type: (typeof description.type === 'string' ? description.type : 'answer') as RTCSdpType,
          sdp: typeof description.sdp === 'string' ? description.sdp : '',
        }),
      );
      // Stopped only after the answer has been applied, so one that never takes effect still runs
      // into the timeout.
      this.#clearAnswerWatchdog(peer);
      await this.flushPendingIceCandidates(peer);
      this.core.trace(`answer_applied remote=${remote}`);
    } catch (error) {
      this.core.trace(`answer_handle_failed remote=${remote} error=${errorText(error)}`);
      await this.#closeIfCurrent(peer, 'answer_handle_failed');
    }
  }

  async handleRemoteIceCandidate(remote: number, payload: JsonMap): Promise<void> {
    const peer = this.core.peers.get(remote);
    const m = callMap(payload.candidate);
    // A missing, non-text or blank candidate becomes an empty text and is dropped, as is a
    // candidate for a session without a peer.
    const text = m && typeof m.candidate === 'string' ? m.candidate.trim() : '';
    if (!peer || text === '') return;
    const candidate: RTCIceCandidateInit = {
      candidate: text,
      sdpMid: m!.sdpMid === undefined || m!.sdpMid === null ? null : String(m!.sdpMid),
      sdpMLineIndex: callInt(m!.sdpMLineIndex),
    };
    // Candidates can overtake the description they belong to. They wait in the peer until
    // flushPendingIceCandidates runs after the offer or answer is applied.
    if (!peer.connection.remoteDescription) {
      peer.holdCandidate(candidate);
      return;
    }
    try {
      await peer.settle(peer.connection.addIceCandidate(candidate));
    } catch (error) {
      // A candidate that can't be added costs only itself; others may still connect the two sides,
      // so the peer stays.
      this.core.trace(`ice_candidate_apply_failed remote=${remote} error=${errorText(error)}`);
    }
  }

  async flushPendingIceCandidates(peer: RtcPeer): Promise<void> {
    // The list is emptied before the first await, so overlapping flushes can't add the same
    // candidate twice.
    const held = peer.pendingCandidates.splice(0);
    for (const candidate of held) {
      try {
        await peer.settle(peer.connection.addIceCandidate(candidate));
      } catch (error) {
        this.core.trace(`ice_candidate_apply_failed remote=${peer.remoteSessionId} source=pending error=${errorText(error)}`);
      }
    }
  }

  async updateRemoteMedia(peer: RtcPeer, waitForReady: boolean): Promise<void> {
    if (!this.core.isCurrent(peer)) return;
    if (waitForReady && !peer.remoteReady.completed) {
      // The caller isn't held up: the update runs when remoteReady completes with true. Removing
      // the peer completes it with false, which ends the wait without an update.
      void peer.remoteReady.promise.then((ready) => {
        if (ready && this.core.isCurrent(peer)) this.#updateLater(peer, 'remote_ready');
      });
      return;
    }
    await this.ensureTransceivers(peer);
    // The wishes come before the loop because updateRemoteKind derives each direction from them.
    this.applyReceiveWishes(peer);
    for (const kind of MEDIA_KINDS) await this.updateRemoteKind(peer, kind);
  }

  /** An update nobody waits for: a failure stays in the trace (a failed sender already reconnects). */
  #updateLater(peer: RtcPeer, source: string): void {
    this.updateRemoteMedia(peer, false).catch((e) => this.core.trace(`update_remote_media_failed remote=${peer.remoteSessionId} source=${source} error=${errorText(e)}`));
  }

  /** After a local media change: every peer's senders follow it. */
  async renegotiateAllPeers(): Promise<void> {
    // The loop walks a copy, since peers can come and go during the awaits; updateRemoteMedia
    // passes over those no longer current.
    for (const peer of [...this.core.peers.values()]) await this.updateRemoteMedia(peer, true);
  }

  async updateRemoteKind(peer: RtcPeer, kind: MediaKind): Promise<void> {
    if (!this.core.guard(`update_remote:${kind}`)) return;
    const transceiver = this.transceiverFor(peer, kind);
    if (!transceiver) {
      this.scheduleReconnect(peer.remoteSessionId, `missing_transceiver:${kind}`);
      return;
    }
    const track = this.localTrackFor(kind);
    try {
      // replaceTrack swaps what is sent without a new offer, and null silences the sender. It is
      // skipped when the sender already has the track.
      if (transceiver.sender.track !== track) await peer.settle(transceiver.sender.replaceTrack(track));
      // A changed direction does need a new offer, which the engine requests through
      // onnegotiationneeded. Switching the camera on while receiving is wished turns "recvonly"
      // into "sendrecv"; with neither wish nor track it is "inactive".
      const direction = directionFor(peer.kindStates.get(kind)?.receiveWished, track !== null);
      if (transceiver.direction !== direction) transceiver.direction = direction;
    } catch (error) {
      if (this.core.isCurrent(peer)) this.scheduleReconnect(peer.remoteSessionId, `update_remote_failed:${kind}:${errorText(error)}`);
    }
  }

  /**
   * The switches outrank the streams: a track that still exists is not sent while its switch is
   * off. Null means that the kind's sender stays empty.
   */
  localTrackFor(kind: MediaKind): MediaStreamTrack | null {
    const c = this.core;
    if (kind === 'audio') return c.microphoneEnabled ? (c.localStream?.getAudioTracks()[0] ?? null) : null;
    if (kind === 'camera') return c.cameraEnabled ? (c.localStream?.getVideoTracks()[0] ?? null) : null;
    return c.screenSharing ? (c.screenStream?.getVideoTracks()[0] ?? null) : null;
  }

  applyReceiveWishes(peer: RtcPeer): void {
    // The assertions hold because RtcPeer fills kindStates for all three kinds when it is made.
    // Only the camera wish varies, with videoEnabled.
    peer.kindStates.get('audio')!.receiveWished = true;
    peer.kindStates.get('camera')!.receiveWished = this.core.videoEnabled;
    peer.kindStates.get('screen')!.receiveWished = true;
  }

  async ensureTransceivers(peer: RtcPeer): Promise<void> {
    if (peer.connection.getTransceivers().length >= 3) return;
    for (const kind of MEDIA_KINDS) {
      // Kinds are recognised by position alone, so the gaps must be filled in order. After an
      // offer with one line, audio is found at 0, then camera becomes 1 and screen 2.
      if (this.transceiverFor(peer, kind)) continue;
      try {
        peer.connection.addTransceiver(kind === 'audio' ? 'audio' : 'video');
      } catch (error) {
        this.core.trace(`add_transceiver_failed remote=${peer.remoteSessionId} streamType=${kind} error=${errorText(error)}`);
        if (isMissingPeerError(error)) await this.closePeer(peer.remoteSessionId, 'add_transceiver_missing_peer');
        // Thrown on even after closing, so that the caller doesn't go on to negotiate with a
        // transceiver lacking.
        throw error;
      }
    }
  }

  transceiverFor(peer: RtcPeer, kind: MediaKind): RTCRtpTransceiver | null {
    return peer.connection.getTransceivers()[kindPosition(kind)] ?? null;
  }

  wirePeerEvents(peer: RtcPeer): void {
    const c = this.core;
    const pc = peer.connection;
    const remote = peer.remoteSessionId;
    // A replaced peer's late events (its closing states above all) must not touch its successor.
    const current = () => c.isCurrent(peer);
    pc.onicecandidate = (e) => {
      const cand = e.candidate;
      // The engine reports the end of gathering with a null or empty candidate; neither is sent
      // on.
      if (!cand || !cand.candidate || c.disposed || !current()) return;
      if (this.ownHostOnly && !isOwnHostCandidate(cand.candidate)) {
        c.trace(`ice_candidate_skipped remote=${remote} reason=not_own_host candidate=${cand.candidate}`);
        return;
      }
      // Candidates go out one by one as they are found, and one that can't be delivered is not
      // sent again.
      this.signal
        .notifyPeer(remote, 'ice-candidate', { candidate: { candidate: cand.candidate, sdpMid: cand.sdpMid, sdpMLineIndex: cand.sdpMLineIndex } })
        .catch(() => undefined);
    };
    pc.ontrack = (e) => {
      if (current()) this.handleRemoteTrack(peer, e, e.track, e.streams[0] ?? null).catch((error) => c.trace(`remote_track_failed remote=${remote} error=${errorText(error)}`));
    };
    pc.onsignalingstatechange = () => c.trace(`peer_signaling_state remote=${remote} state=${pc.signalingState}`);
    pc.onicegatheringstatechange = () => c.trace(`peer_ice_gathering_state remote=${remote} state=${pc.iceGatheringState}`);
    pc.onnegotiationneeded = () => {
      // The engine queues this event; it is acted on only once the connection is stable again.
      if (peer.settingUp || !current() || pc.signalingState !== 'stable') return;
      if (c.disposed || !c.isActionAllowed()) return c.logSuppressed('renegotiation_needed');
      void this.sendOffer(peer, 'renegotiation_needed');
    };
    pc.onconnectionstatechange = () => {
      if (!current()) return;
      c.trace(`peer_connection_state remote=${remote} state=${pc.connectionState}`);
      // The connection and ICE handlers often report the same break. The second report finds a
      // reconnect timer running and changes nothing.
      if (connectionStateNeedsReconnect(pc.connectionState)) this.scheduleReconnect(remote, `connection_state:${pc.connectionState}`);
    };
    pc.oniceconnectionstatechange = () => {
      if (!current()) return;
      c.trace(`peer_ice_state remote=${remote} state=${pc.iceConnectionState}`);
      if (iceStateNeedsReconnect(pc.iceConnectionState)) this.scheduleReconnect(remote, `ice_state:${pc.iceConnectionState}`);
    };
  }

  async handleRemoteTrack(peer: RtcPeer, event: RTCTrackEvent, track: MediaStreamTrack, stream: MediaStream | null): Promise<void> {
    const c = this.core;
    if (!c.guard('handle_peer_track')) return;
    const kind = this.kindOfRemoteTrack(peer, event, track);
    if (!kind) {
      // A fourth transceiver, at position 3, has no kind, nor does one that isn't found. The
      // layout then differs from what both sides rely on, so the connection is rebuilt.
      this.scheduleReconnect(peer.remoteSessionId, 'track_unknown_transceiver');
      return;
    }
    // Senders fed by replaceTrack announce no stream; the track then gets one of its own.
    const carrier = stream ?? c.engine.streamOf([track]);
    if (peer.remoteReady.completed) this.applyRemoteTrack(peer, { kind, track, stream: carrier });
    else {
      // Held by kind: a newer track of the same kind takes the place of the one waiting.
      peer.pendingRemoteTracks.set(kind, { kind, track, stream: carrier });
      c.trace(`remote_track_pending remote=${peer.remoteSessionId} type=${kind} enabled=${track.enabled}`);
    }
  }

  kindOfRemoteTrack(peer: RtcPeer, event: RTCTrackEvent, track: MediaStreamTrack): MediaKind | null {
    const transceiver = event.transceiver;
    // Without a transceiver only the track's own kind is left to go by, so a video counts as
    // camera.
    if (!transceiver) return track.kind === 'audio' ? 'audio' : 'camera';
    // The mid is compared as well, in case the event carries another object for the same
    // transceiver. A null mid is excluded, or two transceivers not yet negotiated would match.
    const index = peer.connection.getTransceivers().findIndex((t) => t === transceiver || (t.mid !== null && t.mid === transceiver.mid));
    return kindAtPosition(index);
  }

  applyRemoteTrack(peer: RtcPeer, held: PendingRemoteTrack): void {
    const remote = peer.remoteSessionId;
    // A peer numbered 4 gives nothing more once the remote has been heard with 5: its tracks
    // belong to an older connection.
    if (peer.sequence < peer.latestRemoteSequence) {
      this.core.trace(`remote_track_ignored remote=${remote} type=${held.kind} sequence=${peer.sequence} current=${peer.latestRemoteSequence}`);
      return;
    }
    if (held.kind === 'audio') {
      // Sound is kept in the core by session, pictures in the peer itself. Removing a peer must
      // therefore clear the sound separately, which #forgetPeerMedia does.
      this.core.remoteAudioStreams.set(remote, held.stream);
      this.stage.emitMediaChanged();
    } else {
      peer.remoteStreams.set(held.kind, held.stream);
      this.stage.emitMediaChanged([mediaKey(remote, held.kind)]);
    }
    this.core.trace(`remote_track remote=${remote} type=${held.kind} enabled=${held.track.enabled} sequence=${peer.sequence}`);
  }

  applyPendingRemoteTracks(peer: RtcPeer): void {
    const held = [...peer.pendingRemoteTracks.values()];
    peer.pendingRemoteTracks.clear();
    for (const t of held) this.applyRemoteTrack(peer, t);
  }

  /** Everything the engine holds of a session; media are refreshed. */
  forgetRemoteSession(remote: number): void {
    const c = this.core;
    c.remoteAudioStreams.delete(remote);
    c.remoteTalking.delete(remote);
    c.remoteAudioLevels.delete(remote);
    this.stage.forgetSession(remote);
    this.stage.emitMediaChanged([], true);
  }

  /**
   * What a removed peer gave. A session the SFU carries keeps what the SFU gave it (flags, pictures,
   * sound, talking): a peer made after the SFU took the call went later and took them with it, and the
   * picture stayed dark until that session's next info.
   */
  #forgetPeerMedia(remote: number): void {
    const c = this.core;
    const sfuAudio = c.sfu.download.renderStreams.get(remote)?.get('audio');
    // Two things must hold: the SFU owns the call's media, and it has something of this very
    // session. Otherwise all that is held of the session goes.
    const carried = sfuOwnsMedia(c.sfu.state) && (c.sfu.download.consumers.has(remote) || this.stage.sfuFlags.has(remote) || this.stage.sfuStreams.has(remote));
    if (!carried) return this.forgetRemoteSession(remote);
    // The sound stays only if the stream in use is the very one the SFU delivered; a stream from
    // the removed peer is dropped.
    if (!sfuAudio || c.remoteAudioStreams.get(remote) !== sfuAudio) c.remoteAudioStreams.delete(remote);
    this.stage.forgetPeerPictures(remote);
    this.stage.emitMediaChanged([], true);
  }

  async removePeer(remote: number, reason: string, notifyRemote = false): Promise<void> {
    const c = this.core;
    const peer = c.peers.get(remote);
    if (!peer) return;
    // Taken out of the map before anything is awaited or closed, so a second removal returns at
    // once and ensurePeer can't hand out a peer that is on its way out.
    c.peers.delete(remote);
    // The timer's callback finds its peer by session id, so one left running would close and
    // rebuild the successor.
    if (peer.reconnectTimer !== null) clearTimeout(peer.reconnectTimer);
    peer.reconnectTimer = null;
    this.#clearAnswerWatchdog(peer);
    if (notifyRemote && c.localSessionId > 0) {
      try {
        await this.signal.notifyPeer(remote, 'disconnect', {});
      } catch (error) {
        c.trace(`disconnect_notify_failed remote=${remote} error=${errorText(error)}`);
      }
    }
    try {
      peer.dataChannel?.close();
    } catch {
      // closing is best effort
    }
    // Releases updates waiting for readiness; it has no effect if the peer was ready already.
    peer.remoteReady.complete(false);
    try {
      peer.close();
    } catch {
      // closing is best effort
    }
    peer.remoteStreams.clear();
    this.#forgetPeerMedia(remote);
    c.trace(`peer_removed remote=${remote} reason=${reason}`);
  }

  closePeer(remote: number, reason: string): Promise<void> {
    return this.removePeer(remote, reason, false);
  }

  /** A peer whose step failed goes, unless it was closed (and perhaps replaced) meanwhile. */
  #closeIfCurrent(peer: RtcPeer, reason: string): Promise<void> {
    return this.core.isCurrent(peer) ? this.closePeer(peer.remoteSessionId, reason) : Promise.resolve();
  }

  scheduleReconnect(remote: number, reason: string): void {
    const c = this.core;
    const peer = c.peers.get(remote);
    // One reconnect at a time: reasons that arrive while the timer runs neither raise the count
    // nor lengthen the wait.
    if (!peer || peer.reconnectTimer !== null || c.disposed) return;
    if (!c.guard(`schedule_reconnect:${reason}`)) return;
    peer.reconnectAttempts++;
    // In a call with one other active session the SFU is asked for at the second attempt, with
    // more at the first, and not at all once its server info is known. The reconnect goes ahead
    // without waiting for it.
    if (!c.sfuServerInfo && (peer.reconnectAttempts >= 2 || c.activeRemoteSessions.size > 1)) void this.requestSfuUpgrade(reason);
    peer.reconnectTimer = setTimeout(() => {
      // Cleared first, so that a new reconnect can be scheduled even when this one ends without
      // doing anything.
      peer.reconnectTimer = null;
      // The answer came after all (or the offer was rolled back for the other's): nothing to repair.
      if (reason === 'answer_timeout' && peer.connection.signalingState !== 'have-local-offer') return;
      this.reconnectPeer(remote, reason).catch((e) => c.trace(`peer_reconnect_failed remote=${remote} reason=${reason} error=${errorText(e)}`));
    }, reconnectDelayMs(peer.reconnectAttempts));
  }

  async reconnectPeer(remote: number, reason: string): Promise<void> {
    const c = this.core;
    if (!c.activeRemoteSessions.has(remote) || c.disposed) return;
    if (!c.guard(`reconnect_peer:${reason}`)) return;
    c.trace(`peer_reconnect remote=${remote} reason=${reason}`);
    // Closed before the SFU check, so the broken peer goes even when no new one follows.
    await this.closePeer(remote, reason);
    // The SFU carries the call: a new peer's offer would go unanswered again, and round it would go.
    if (sfuOwnsMedia(c.sfu.state)) {
      c.trace(`peer_reconnect_skipped remote=${remote} reason=sfu_owns_media`);
      return;
    }
    // Given no sequence, the new peer takes the next from the own counter. The other side replaces
    // its settled connection when that number is higher than its peer's.
    await this.ensurePeer(remote, true);
  }
}
