/**
 * Peer signalling: outgoing notifications batched over 100 ms through the tenant (an unsent offer to a
 * target replaced by a newer one), incoming notifications from the bus, the "notifications" data
 * channel and the "info" and "broadcast" events that travel on it.
 */
import type { JsonMap } from '@/core/net/json';
import { callInt, callMap } from '../control/values';
import type { EngineCore } from './core';
import type { PeerMesh } from './mesh';
import { errorText, type RtcPeer, type VideoKind } from './peer';
import { peerEventText, type PeerNotification } from './rtcApi';
import { mediaKey } from './stageModel';
import { sfuOwnsMedia } from './sfuClient';

/**
 * Counted from the first notification queued, not from the latest, so a steady stream of them
 * cannot put the flush off.
 */
export const NOTIFICATION_FLUSH_MS = 100;
/**
 * When this many are held, the oldest is dropped for the newcomer.
 */
export const MAX_HELD_NOTIFICATIONS = 32;
/** Above this level a participant counts as talking. */
export const TALKING_LEVEL = 0.02;

interface Waiting {
  resolve: () => void;
  reject: (e: unknown) => void;
  done: boolean;
}

/**
 * The notification can be replaced while it waits, but the waiters only grow in number: everyone
 * who queued a replaced offer is answered together with the one that is sent.
 */
interface PendingPeerNotification {
  notification: PeerNotification;
  readonly waiters: Waiting[];
}

/**
 * Ends a wait once; later calls do nothing. Leaving out the error means success.
 */
const settle = (w: Waiting, error?: unknown) => {
  if (w.done) return;
  w.done = true;
  if (error === undefined) w.resolve();
  else w.reject(error);
};

/** null and false give 0; numbers as they are; texts parsed; clamped to 0 … 1, not finite 0. */
export function readAudioLevel(value: unknown): number {
  if (value === null || value === undefined || value === false) return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim() === '' ? NaN : value) : NaN;
  // Has to precede the clamp, which would make 1 of Infinity and let NaN through.
  if (!Number.isFinite(n)) return 0;
  return Math.min(1, Math.max(0, n));
}

/** A map with text keys, or none. */
export const parseJsonObject = (value: unknown): JsonMap | null => callMap(value);

export const DATA_CHANNEL_LABEL = 'notifications';
/**
 * With negotiated set, no channel is announced to the other side: both ends must create it
 * themselves with the same id. Ordered delivery means that events arrive in the order they were
 * sent.
 */
export const DATA_CHANNEL_OPTIONS: RTCDataChannelInit = { ordered: true, protocol: 'sctp', negotiated: true, id: 1 };

/**
 * Holds two stores that work in opposite directions: a queue of outgoing notifications, emptied by
 * a timer, and a list of incoming ones whose sender is not active yet. Events from the bus and
 * from the data channel meet in handlePeerEvent, which gives offers, answers and candidates to the
 * mesh and handles info and broadcasts here.
 */
export class PeerSignalling {
  /**
   * A Map keeps the order of insertion, and that is the order of sending.
   */
  readonly #queue = new Map<string, PendingPeerNotification>();
  #flushTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Keeps requests from overlapping, so one batch is answered before the next is sent.
   */
  #flushInProgress = false;
  /**
   * Assigned after construction. It must be set before any event arrives, since offers, answers,
   * candidates and disconnects go straight to it.
   */
  mesh!: PeerMesh;
  readonly #held: Array<{ sender: number; payload: JsonMap }> = [];

  constructor(
    private readonly core: EngineCore,
    private readonly emitMediaChanged: (keys?: readonly string[]) => void,
  ) {}

  get queuedCount(): number {
    return this.#queue.size;
  }

  /** Queues one notification; resolves once its batch was sent or dropped, rejects with the batch's error. */
  notifyPeer(target: number, event: string, payload: JsonMap): Promise<void> {
    const c = this.core;
    // A notification that cannot be sent resolves instead of rejecting, so callers see an error
    // only when a real request failed.
    if (c.localSessionId < 1 || target < 1 || c.disposed) return Promise.resolve();
    if (!c.guard(`notify_peer:${event}`)) return Promise.resolve();
    // All unsent offers to target 9 share the key latestOffer_to:9. Everything else takes the next
    // counter value and is never merged, because each candidate counts.
    const key = event === 'offer' ? `latestOffer_to:${target}` : `notif:${++c.notificationCounter}`;
    const notification: PeerNotification = { sender: c.localSessionId, targets: [target], event, channelId: c.channelId, payload };
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiting = { resolve, reject, done: false };
      const entry = this.#queue.get(key);
      if (entry) {
        // Changing the entry instead of adding it anew keeps its place in the queue. The earlier
        // caller stays among the waiters and is settled by the newer offer.
        entry.notification = notification;
        entry.waiters.push(waiter);
      } else {
        this.#queue.set(key, { notification, waiters: [waiter] });
      }
      this.scheduleNotificationFlush();
    });
  }

  scheduleNotificationFlush(): void {
    // A timer that is already running will take the new entry along.
    if (this.#flushTimer !== null || this.core.disposed) return;
    if (this.core.isActionAllowed()) {
      this.#flushTimer = setTimeout(() => {
        // Cleared before the flush so that notifications queued during the request can start a
        // timer of their own.
        this.#flushTimer = null;
        void this.flushPeerNotifications();
      }, NOTIFICATION_FLUSH_MS);
    } else {
      this.core.logSuppressed('schedule_peer_notification_flush');
      // Without this, the entry just queued would wait for a flush that nobody has scheduled.
      this.cancelPendingWaiters();
    }
  }

  async flushPeerNotifications(): Promise<void> {
    const c = this.core;
    // During a request the queue is left as it is; the finally block below schedules another flush
    // for it.
    if (this.#flushInProgress || this.#queue.size === 0 || c.disposed) return;
    if (!c.guard('flush_peer_notifications')) {
      this.cancelPendingWaiters();
      return;
    }
    this.#flushInProgress = true;
    // Taken and cleared before the await. A newer offer that arrives during the request thus gets
    // an entry of its own and is sent later, instead of changing a batch already on its way.
    const batch = [...this.#queue.values()];
    this.#queue.clear();
    try {
      await c.api.notifyCallMembers(batch.map((e) => e.notification));
      for (const e of batch) for (const w of e.waiters) settle(w);
    } catch (error) {
      // A failed batch is not queued again: its callers get the error and decide for themselves.
      for (const e of batch) for (const w of e.waiters) settle(w, error);
      c.trace(`peer_notify_batch_failed error=${errorText(error)}`);
    } finally {
      this.#flushInProgress = false;
      // Takes care of what was queued during the request, after a failure as well.
      if (this.#queue.size > 0 && !c.disposed) this.scheduleNotificationFlush();
    }
  }

  /** Drops the queue: every wait ends without sending. */
  cancelPendingWaiters(): void {
    if (this.#flushTimer !== null) clearTimeout(this.#flushTimer);
    this.#flushTimer = null;
    for (const e of this.#queue.values()) for (const w of e.waiters) settle(w);
    this.#queue.clear();
  }

  /** A "peer_notification" bus payload: heard only from an active remote session while the mesh carries media. */
  async handlePeerNotification(payload: unknown): Promise<void> {
    const c = this.core;
    if (!c.guard('handle_peer_notification')) return;
    const m = callMap(payload);
    if (!m) return;
    // A sender that cannot be read becomes 0 and is refused by the next check.
    const sender = callInt(m.sender) ?? 0;
    if (sender < 1 || sender === c.localSessionId) {
      c.trace(`peer_notification_ignored reason=invalid_sender sender=${sender} local=${c.localSessionId}`);
      return;
    }
    if (!c.activeRemoteSessions.has(sender)) {
      // A newcomer's first offer often comes before our store sync knows of it: keep it for that sync.
      if (this.#held.length >= MAX_HELD_NOTIFICATIONS) this.#held.shift();
      // The whole payload is kept, so a replay goes through every check again with the state of
      // that moment.
      this.#held.push({ sender, payload: m });
      c.trace(`peer_notification_held reason=inactive_sender sender=${sender} active=${[...c.activeRemoteSessions].join(',')}`);
      return;
    }
    // Tested after the hold, so a newcomer is held even while the SFU carries the media. If it
    // still does at the replay, the notification is dropped here.
    if (sfuOwnsMedia(c.sfu.state)) {
      c.trace(`peer_notification_ignored reason=sfu_owns_media sender=${sender} state=${c.sfu.state}`);
      return;
    }
    if (!Array.isArray(m.notifications)) {
      c.trace(`peer_notification_ignored reason=invalid_notifications sender=${sender} payloadKeys=${Object.keys(m).join(',')}`);
      return;
    }
    c.trace(`peer_notification_received sender=${sender} count=${m.notifications.length}`);
    // Handled one after the other, so that an offer is done before the candidates that follow it
    // in the list.
    for (const text of m.notifications) if (typeof text === 'string' && text.trim() !== '') await this.handlePeerEvent(sender, text);
  }

  /** Hears the held notifications of senders the store sync has made active; the others stay held. */
  async replayHeldNotifications(): Promise<void> {
    const ready = this.#held.filter((h) => this.core.activeRemoteSessions.has(h.sender));
    if (ready.length === 0) return;
    // Taken off the list before the first await. A second replay running meanwhile will not hear
    // them twice, and one that has to be held again can be added without being lost.
    this.#held.splice(0, this.#held.length, ...this.#held.filter((h) => !ready.includes(h)));
    for (const h of ready) await this.handlePeerNotification(h.payload);
  }

  dropHeldNotifications(): void {
    this.#held.length = 0;
  }

  /** One event text from the bus or the data channel. */
  async handlePeerEvent(sender: number, text: string): Promise<void> {
    const c = this.core;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      // Text that is not JSON is dropped without a trace line.
      return;
    }
    const m = callMap(decoded);
    if (!m) return;
    // An id given as text counts, so "12" matches channel 12. A missing one becomes 0 and is
    // treated as a mismatch.
    const channel = callInt(m.channelId) ?? 0;
    if (channel !== c.channelId) {
      c.trace(`peer_event_ignored session=${sender} reason=channel_mismatch channel=${channel} current=${c.channelId}`);
      return;
    }
    const event = typeof m.event === 'string' ? m.event.trim() : '';
    const payload = callMap(m.payload) ?? {};
    if (event !== 'ice-candidate') c.trace(`peer_event_received session=${sender} event=${event} payloadKeys=${Object.keys(payload).join(',')}`);
    switch (event) {
      case 'offer':
        return this.mesh.handleRemoteOffer(sender, payload);
      case 'answer':
        return this.mesh.handleRemoteAnswer(sender, payload);
      case 'ice-candidate':
        return this.mesh.handleRemoteIceCandidate(sender, payload);
      case 'disconnect':
        return this.mesh.removePeer(sender, 'remote_disconnect', false);
      case 'info':
        return this.handlePeerInfo(sender, payload);
      case 'broadcast':
        return this.handlePeerBroadcast(sender, payload);
      default:
        c.trace(`peer_event_ignored session=${sender} event=${event}`);
    }
  }

  /**
   * Handlers are attached right after creation, before the channel can open. Incoming texts take
   * the same path as those from the bus, with the peer's own session as sender.
   */
  createDataChannel(peer: RtcPeer): void {
    const channel = peer.connection.createDataChannel(DATA_CHANNEL_LABEL, DATA_CHANNEL_OPTIONS);
    peer.dataChannel = channel;
    channel.onopen = () => {
      this.core.trace(`peer_data_channel_state remote=${peer.remoteSessionId} state=open`);
      // Info goes first because the broadcast with the sequence is what completes the remote's
      // readiness. On an ordered channel, the remote then already knows which kinds are on.
      void this.sendDataChannelEvent(peer, 'info', this.localPeerInfo()).then(() =>
        this.sendDataChannelEvent(peer, 'broadcast', { sequence: peer.sequence }),
      );
    };
    channel.onclose = () => this.core.trace(`peer_data_channel_state remote=${peer.remoteSessionId} state=closed`);
    channel.onmessage = (e: MessageEvent) => {
      if (typeof e.data !== 'string') return;
      // An event handler cannot be awaited by the browser, so a failure must be caught here or it
      // would become an unhandled rejection.
      this.handlePeerEvent(peer.remoteSessionId, e.data).catch((error) =>
        this.core.trace(`peer_event_failed session=${peer.remoteSessionId} source=data_channel error=${errorText(error)}`),
      );
    };
  }

  async sendDataChannelEvent(peer: RtcPeer, event: string, payload: JsonMap): Promise<void> {
    const channel = peer.dataChannel;
    // Events for a channel that is not open are dropped, not queued. That loses no state, because
    // the current info is sent when the channel opens.
    if (!channel || channel.readyState !== 'open') return;
    try {
      channel.send(peerEventText(event, this.core.channelId, payload));
    } catch (error) {
      this.core.trace(`peer_data_channel_send_failed remote=${peer.remoteSessionId} event=${event} error=${errorText(error)}`);
    }
  }

  localPeerInfo(): JsonMap {
    const c = this.core;
    return {
      isSelfMuted: !c.microphoneEnabled,
      isRaisingHand: false,
      isDeaf: false,
      isTalking: c.localTalking,
      audioLevel: c.microphoneEnabled ? c.localAudioLevel : 0,
      isCameraOn: c.cameraAdvertiseOverride ?? (c.videoEnabled && c.cameraEnabled),
      isScreenSharingOn: c.screenSharing,
    };
  }

  async broadcastPeerInfo(): Promise<void> {
    // Works on a copy, since peers may come and go between the awaited sends.
    for (const peer of [...this.core.peers.values()]) await this.sendDataChannelEvent(peer, 'info', this.localPeerInfo());
  }

  handlePeerInfo(sender: number, payload: JsonMap): void {
    const peer = this.core.peers.get(sender);
    if (!peer) {
      this.core.trace(`peer_aux_event session=${sender} event=info`);
      return;
    }
    const hasLevel = 'audioLevel' in payload;
    const level = readAudioLevel(payload.audioLevel);
    // A level, when sent, decides alone: 0.01 with isTalking true is not talking. The flag is used
    // only when there is no level.
    const talking = hasLevel ? level > TALKING_LEVEL : payload.isTalking === true;
    peer.kindStates.get('audio')!.remoteEnabled = talking;
    this.setRemoteAudioLevel(sender, hasLevel ? level : null, talking);
    const changed: string[] = [];
    // A key missing from the payload leaves the kind untouched, and anything but true counts as
    // off. Switching off always removes the stream, but the key is reported only when the state
    // really changed.
    const flag = (key: string, kind: VideoKind) => {
      if (!(key in payload)) return;
      const on = payload[key] === true;
      const state = peer.kindStates.get(kind)!;
      const previous = state.remoteEnabled;
      state.remoteEnabled = on;
      if (!on) peer.remoteStreams.delete(kind);
      if (on !== previous) changed.push(mediaKey(sender, kind));
    };
    flag('isCameraOn', 'camera');
    flag('isScreenSharingOn', 'screen');
    // Camera and screen changes from one info go out together in one update.
    if (changed.length > 0) this.emitMediaChanged(changed);
    this.core.trace(`peer_info_change remote=${sender} payloadKeys=${Object.keys(payload).join(',')}`);
  }

  setRemoteAudioLevel(sessionId: number, level: number | null, talking: boolean): void {
    if (sessionId <= 0) return;
    // Null means that no level was sent, so the last one is used. With 0.5 stored it stays 0.5,
    // whether talking or not. A level of 0 removes the entry once the talking has stopped, and
    // while talking goes on it leaves the stored value alone.
    const value = level ?? this.core.remoteAudioLevels.get(sessionId) ?? 0;
    if (value > 0) this.core.remoteAudioLevels.set(sessionId, value);
    else if (!talking) this.core.remoteAudioLevels.delete(sessionId);
    this.setRemoteTalking(sessionId, talking);
  }

  setRemoteTalking(sessionId: number, talking: boolean): void {
    // The map holds only sessions that are talking, so has() is the present state. Without a
    // change nothing is emitted, which also means that a new level alone does not update the
    // stage.
    if (sessionId <= 0 || this.core.remoteTalking.has(sessionId) === talking) return;
    if (talking) this.core.remoteTalking.set(sessionId, true);
    else this.core.remoteTalking.delete(sessionId);
    this.emitMediaChanged();
  }

  handlePeerBroadcast(sender: number, payload: JsonMap): void {
    // Only the host switches the stage for everyone; another participant's broadcast is not heard.
    if (this.core.listeners.isHostSession(sender)) this.handleStageAutoSwitchPayload(payload);
    else if ('stage_auto_switch_enabled' in payload) this.core.trace(`stage_auto_switch_ignored sender=${sender} reason=not_host`);
    // A broadcast without a sequence, such as a stage switch, gives 0 and skips the part about
    // readiness.
    const sequence = callInt(payload.sequence) ?? 0;
    const peer = this.core.peers.get(sender);
    if (peer && sequence > 0) {
      // The number only rises: after 3, a late 2 changes nothing.
      if (peer.latestRemoteSequence < sequence) {
        peer.latestRemoteSequence = sequence;
        this.core.trace(`peer_sequence_updated remote=${sender} sequence=${sequence}`);
      }
      // The first broadcast with a sequence marks the remote as ready, and this block runs once
      // for each peer. Completion comes first, then the remote tracks that had to wait for it are
      // applied.
      if (!peer.remoteReady.completed) {
        peer.remoteReady.complete(true);
        this.mesh.applyPendingRemoteTracks(peer);
        this.mesh.updateRemoteMedia(peer, false).catch((e) => this.core.trace(`update_remote_media_failed remote=${sender} source=remote_ready error=${errorText(e)}`));
      }
    }
    this.core.trace(`peer_aux_event session=${sender} event=broadcast`);
  }

  handleStageAutoSwitchPayload(payload: JsonMap): void {
    // Only payloads that carry the switch are passed on, as a copy, so a listener can change what
    // it gets without touching the event.
    if (Object.keys(payload).length > 0 && 'stage_auto_switch_enabled' in payload) this.core.listeners.stageAutoSwitch({ ...payload });
  }

  async broadcastStageAutoSwitch(enabled: boolean): Promise<void> {
    const c = this.core;
    if (c.disposed || !c.started) return;
    const payload = { stage_auto_switch_enabled: enabled };
    // Sent by both routes: through the SFU when it is active, and over the data channel of every
    // peer that exists.
    if (c.sfu.isActive()) c.sfu.sendBroadcast(payload);
    for (const peer of [...c.peers.values()]) await this.sendDataChannelEvent(peer, 'broadcast', payload);
  }
}
