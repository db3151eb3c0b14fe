/**
 * The download half of the SFU client: what the manager wants of each remote session, the
 * CONSUMPTION_CHANGE asks (a missing consumer asked again at most every 2 s), the consumers the server
 * offers, their render streams and lifecycle. A camera that is not wanted keeps its consumer, paused;
 * a screen that is not wanted is dropped.
 */
import type { types as ms } from 'mediasoup-client';
import type { JsonMap } from '@/core/net/json';
import type { RtcEngine } from '@/platform/rtc';
import { callInt, callMap } from '../../control/values';
import type { SfuLink, SfuTrackEvent } from './link';

export const CONSUMER_REASK_MS = 2000;
export const CONSUMER_ACCEPT_TIMEOUT_MS = 5000;

/**
 * The outer key is the session id and the inner key the media type, such as audio, camera or
 * screen.
 */
type Table<T> = Map<number, Map<string, T>>;

function put<T>(t: Table<T>, session: number, type: string, value: T): void {
  let inner = t.get(session);
  if (!inner) t.set(session, (inner = new Map()));
  inner.set(type, value);
}

/**
 * An inner map that becomes empty is removed with its session, so the keys of a table list only
 * sessions that still have something. The teardown relies on this to know whom to report as gone.
 */
function take<T>(t: Table<T>, session: number, type: string): T | undefined {
  const inner = t.get(session);
  const v = inner?.get(type);
  inner?.delete(type);
  if (inner && inner.size === 0) t.delete(session);
  return v;
}

class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * `link` is read at each use and its bus and transport are not stored, since a reconnect replaces
 * both.
 */
export interface DownloadDeps {
  readonly link: SfuLink;
  readonly engine: Pick<RtcEngine, 'streamOf'>;
  readonly onTrackEvent: (event: SfuTrackEvent) => void;
  readonly onRemoteDisconnect: (sessionId: number) => void;
  readonly now: () => number;
}

/**
 * The consumer in the `consumers` table is the current one for its session and type, and events of
 * any other are ignored. Code that replaces or drops a consumer therefore changes the table first
 * and closes the old one afterwards; the other way round, the closing would be reported as if the
 * current track had ended. Wishes, ask times, offers and statistics are kept beside it under the
 * same keys.
 */
export class SfuDownload {
  readonly consumers: Table<ms.Consumer> = new Map();
  readonly renderStreams: Table<MediaStream> = new Map();
  /**
   * The last wish given for each type, whether or not a consumer exists for it.
   */
  readonly desiredConsumption: Table<boolean> = new Map();
  /**
   * When each type was last asked for. Only asks to switch on are timed.
   */
  readonly consumptionRequestTimes: Table<number> = new Map();
  /**
   * Names of the streams built here for rendering. A stream not listed is never emptied on
   * release.
   */
  readonly ownedRenderStreamIds = new Set<string>();
  /** Per session and kind, the consumer's last statistics (kept by the statistics reader). */
  readonly inboundStats: Table<JsonMap> = new Map();
  /** Per session and type, the id of the newest consumer the server offered: the one it sends to. */
  readonly #offered: Table<string> = new Map();
  /** A consumer's own stream: the one that holds only its track, made once. */
  readonly #ownStreams = new WeakMap<ms.Consumer, MediaStream>();

  constructor(private readonly deps: DownloadDeps) {}

  get #trace() {
    return (line: string) => this.deps.link.trace(line);
  }

  ownStream(consumer: ms.Consumer): MediaStream {
    let s = this.#ownStreams.get(consumer);
    // Kept weakly by consumer, so the entry disappears with it and needs no clean-up on teardown.
    if (!s) this.#ownStreams.set(consumer, (s = this.deps.engine.streamOf([consumer.track])));
    return s;
  }

  consumerRequestDue(session: number, type: string, now: number): boolean {
    const at = this.consumptionRequestTimes.get(session)?.get(type);
    // A type not asked for yet is due at once. After an ask, 1999 ms is too early and 2000 ms is
    // due.
    return at === undefined || now - at >= CONSUMER_REASK_MS;
  }

  hasLiveConsumer(session: number, type: string): boolean {
    const c = this.consumers.get(session)?.get(type);
    return c !== undefined && !c.closed;
  }

  consumerIdFor(session: number, type: string): string | null {
    return this.consumers.get(session)?.get(type)?.id ?? null;
  }

  clearInboundStats(session: number, type: string): void {
    take(this.inboundStats, session, type);
  }

  updateConsumption(session: number, states: ReadonlyMap<string, boolean>): void {
    // Works in two passes: the first collects wishes that changed, the second compares all given
    // wishes with the consumers that exist. An unchanged wish can thus still send something:
    // camera wanted with no consumer is asked again if the last ask was 2000 ms ago, but not if it
    // was 500 ms ago.
    if (session <= 0 || states.size === 0) return;
    const now = this.deps.now();
    // A copy, because `put` below changes the same inner map and the trace needs the values from
    // before.
    const previous = new Map(this.desiredConsumption.get(session) ?? []);
    const outgoing = new Map<string, boolean>();
    for (const [type, wanted] of states) {
      if (previous.get(type) !== wanted) {
        put(this.desiredConsumption, session, type, wanted);
        outgoing.set(type, wanted);
      }
    }
    const missing: string[] = [];
    for (const [type, wanted] of states) {
      const c = this.consumers.get(session)?.get(type);
      if (c && !wanted && type === 'screen') {
        // The drop is told not to notify the server, since the false goes out with the other
        // states at the end of this method.
        this.dropScreenConsumer('download_disabled', session, false).catch((e) => this.#trace(`sfu_consumer_drop_failed session=${session} error=${errorText(e)}`));
        outgoing.set('screen', false);
      } else if (c && wanted && c.paused) {
        c.resume();
        outgoing.set(type, true);
      } else if (c && !wanted && !c.paused) {
        // Pausing raises the observer's event, and through it `#onLifecycle` reports the track as
        // inactive. Consumer and render stream stay in their tables, so a later resume needs no
        // new offer.
        c.pause();
        outgoing.set(type, false);
        this.#trace(`sfu_consumer_paused session=${session} type=${type} reason=download_disabled_keep_slot`);
      } else if (!c && wanted && this.consumerRequestDue(session, type, now)) {
        missing.push(type);
        outgoing.set(type, true);
      }
    }
    const fmt = (m: ReadonlyMap<string, boolean>) => [...m].map(([k, v]) => `${k}:${v}`).join(',');
    this.#trace(
      `sfu_download_update session=${session} states=${fmt(states)} previousDesired=${fmt(previous)} desired=${fmt(this.desiredConsumption.get(session) ?? new Map())} missingEnabledTypes=${missing.join(',')} outgoingStates=${fmt(outgoing)} consumerTypes=${[...(this.consumers.get(session)?.keys() ?? [])].join(',')}`,
    );
    if (outgoing.size === 0) return;
    // Switching off forgets the ask time, so the next time the type is wanted it is due without a
    // wait.
    for (const [type, on] of outgoing) {
      if (on) put(this.consumptionRequestTimes, session, type, now);
      else take(this.consumptionRequestTimes, session, type);
    }
    this.deps.link.bus?.notify({ name: 'CONSUMPTION_CHANGE', payload: { sessionId: session, states: Object.fromEntries(outgoing) } });
  }

  /** INIT_CONSUMER: consume on the receive transport; done once the consumer is in place (5 s at most). */
  async handleInitConsumer(payload: JsonMap): Promise<void> {
    // Remembered for the whole request, so that a late consumer can be matched against the
    // transport in use by then.
    const transport = this.deps.link.recvTransport;
    if (!transport) throw new StateError('sfu_recv_transport_unavailable');
    // Accepts a whole number or a numeric text; anything else becomes 0, for which no consumer is
    // registered later.
    const session = typeof payload.sessionId === 'number' && Number.isInteger(payload.sessionId) ? payload.sessionId : (callInt(payload.sessionId) ?? 0);
    const kind = String(payload.kind ?? '').trim();
    // Only an absent type falls back to the kind, so an offer of kind audio without a type counts
    // as audio. A null type becomes empty and is not registered.
    const type = payload.type === undefined ? kind : String(payload.type ?? '').trim();
    if (kind !== 'audio' && kind !== 'video') throw new StateError(`sfu_unknown_consumer_kind:${kind}`);
    const id = String(payload.id ?? '');
    // Recorded before the consume starts, so that while an older offer is still pending a newer
    // one already outranks it.
    if (session > 0 && type !== '') put(this.#offered, session, type, id);
    let timer: ReturnType<typeof setTimeout> | null = null;
    let timedOut = false;
    // Settled by whichever comes first: acceptance, a failed consume or the timer. Later calls
    // have no effect on it.
    const accepted = new Promise<void>((resolve, reject) => {
      timer = setTimeout(() => {
        // The consume cannot be cancelled. The flag tells the code after it that the request has
        // already failed and the consumer is late.
        timedOut = true;
        reject(new StateError('sfu_consumer_accept_timeout'));
      }, CONSUMER_ACCEPT_TIMEOUT_MS);
      void (async () => {
        const consumer = await transport.consume({
          id,
          producerId: String(payload.producerId ?? ''),
          kind,
          rtpParameters: (callMap(payload.rtpParameters) ?? {}) as unknown as ms.RtpParameters,
          streamId: `${session}`,
          appData: { sessionId: session, type, active: payload.active === true, peerId: `${session}` },
        });
        if (timedOut) {
          // The server sends to its newest offer from the moment it makes it, so the consumer kept from
          // before gets nothing: a late consumer is taken while it is still that offer. One offered
          // again since, of a session gone or of a torn-down transport gets nothing and is closed.
          if (this.#offered.get(session)?.get(type) !== id || this.deps.link.recvTransport !== transport || consumer.closed) {
            this.#trace(`sfu_consumer_late_closed session=${session} type=${type} consumer=${consumer.id}`);
            if (!consumer.closed) consumer.close();
            return;
          }
          this.#trace(`sfu_consumer_late_taken session=${session} type=${type} consumer=${consumer.id}`);
          // The request has failed already: nobody waits for this one.
          await this.onNewConsumer(consumer, () => undefined).catch((e) =>
            this.#trace(`sfu_consumer_late_take_failed session=${session} type=${type} error=${errorText(e)}`),
          );
          return;
        }
        // The request is settled from inside, as soon as the consumer is registered and announced,
        // without waiting for the previous one to be closed.
        await this.onNewConsumer(consumer, resolve);
      })().catch(reject);
    });
    try {
      await accepted;
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  async onNewConsumer(consumer: ms.Consumer, accept: () => void): Promise<void> {
    const appData = consumer.appData as { sessionId?: unknown; type?: unknown; peerId?: unknown };
    const session = callInt(appData.sessionId) ?? callInt(appData.peerId) ?? 0;
    const type = String(appData.type ?? '').trim();
    if (session <= 0 || type === '') {
      // Nothing can be registered without a session or type, but the request must still be settled
      // or it would run into the timeout.
      accept();
      return;
    }
    this.#trace(`sfu_new_consumer_received session=${session} type=${type} consumer=${consumer.id} paused=${consumer.paused}`);
    const previous = this.consumers.get(session)?.get(type);
    const previousStream = this.renderStreams.get(session)?.get(type);
    const stream = this.prepareConsumerStream(consumer, session, type);
    // The new consumer takes the place in the table before the previous one is closed further
    // down. The previous one's close event then no longer matches and does not mark the new track
    // as ended.
    put(this.consumers, session, type, consumer);
    // Figures of the replaced consumer must not be read as those of the new one.
    this.clearInboundStats(session, type);
    put(this.renderStreams, session, type, stream);
    this.#watchConsumer(consumer, session, type);
    try {
      this.deps.onTrackEvent({ sessionId: session, type, track: consumer.track, stream, active: !consumer.paused });
      this.#trace(`sfu_consumer_ready session=${session} type=${type} consumer=${consumer.id} stream=${stream.id}`);
    } catch (error) {
      // The consumer is already in place, so a listener that throws does not fail the server's
      // request: the promise is resolved first, and the later rejection changes nothing.
      accept();
      throw error;
    }
    accept();
    if (previous && previous !== consumer) {
      try {
        previous.close();
      } catch (error) {
        this.#trace(`sfu_previous_consumer_close_failed session=${session} type=${type} error=${errorText(error)}`);
      }
    }
    // Released only after the new stream was announced, so the listener is never left holding just
    // an emptied one. Equal ids mean the same stream is still in use.
    if (previousStream && previousStream.id !== stream.id) void this.releaseRenderStream(previousStream);
  }

  /** Audio plays from the consumer's own stream; a video gets a stream of its own, named after it. */
  prepareConsumerStream(consumer: ms.Consumer, session: number, type: string): MediaStream {
    if (type === 'audio') {
      this.#trace(`sfu_consumer_stream_prepared session=${session} type=${type} mode=pc_stream_audio`);
      return this.ownStream(consumer);
    }
    try {
      const stream = this.deps.engine.streamOf([consumer.track]);
      // A browser picks a stream's id itself; the render stream carries its name as its own id.
      Object.defineProperty(stream, 'id', { value: `sfu-${session}-${type}-${consumer.id}`, configurable: true });
      // Must follow the renaming, since release looks the stream up by its new id, for example
      // sfu-5-camera-c1 for session 5 and consumer c1.
      this.ownedRenderStreamIds.add(stream.id);
      this.#trace(`sfu_consumer_stream_prepared session=${session} type=${type} mode=isolated_local_stream stream=${stream.id}`);
      return stream;
    } catch (error) {
      this.#trace(`sfu_consumer_stream_prepare_failed session=${session} type=${type} mode=pc_stream_fallback error=${errorText(error)}`);
      // This stream is not listed as owned, so a later release leaves its track in it.
      return this.ownStream(consumer);
    }
  }

  #watchConsumer(consumer: ms.Consumer, session: number, type: string): void {
    // One closing can raise several of these events. The first removes the consumer from the
    // table, and the later ones stop at the identity check in `#onLifecycle`.
    const on = (active: boolean, reason: string, remove: boolean) => () =>
      this.#onLifecycle(consumer, session, type, active, reason, remove).catch((e) =>
        this.#trace(`sfu_consumer_lifecycle_failed session=${session} type=${type} reason=${reason} error=${errorText(e)}`),
      );
    consumer.observer.on('pause', on(false, 'pause', false));
    consumer.observer.on('resume', on(true, 'resume', false));
    consumer.observer.on('close', on(false, 'close', true));
    consumer.on('transportclose', on(false, 'transportclose', true));
    consumer.on('trackended', on(false, 'trackended', true));
  }

  async #onLifecycle(consumer: ms.Consumer, session: number, type: string, active: boolean, reason: string, remove: boolean): Promise<void> {
    // Events of a replaced or dropped consumer end here.
    if (this.consumers.get(session)?.get(type) !== consumer) return;
    if (remove) {
      // Taken out before the event goes to the manager, so a lookup made from the listener no
      // longer finds the ended consumer.
      take(this.consumers, session, type);
      this.clearInboundStats(session, type);
    }
    let stream: MediaStream | null = this.renderStreams.get(session)?.get(type) ?? null;
    // A resumed video needs a stream that really carries the consumer's track. If the stored one
    // is missing or holds another track, a new one is built; audio does without this.
    if (active && (type === 'camera' || type === 'screen') && (!stream || !stream.getTracks().some((t) => t.id === consumer.track.id))) {
      this.#trace(`sfu_consumer_lifecycle_stream_refresh session=${session} type=${type} reason=${reason}`);
      stream = this.refreshConsumerStream(`lifecycle_${reason}`, session, type);
    }
    stream ??= this.ownStream(consumer);
    this.deps.onTrackEvent({ sessionId: session, type, track: consumer.track, stream, active });
    this.#trace(`sfu_consumer_lifecycle session=${session} type=${type} active=${active} reason=${reason}`);
    // Comes after the event, which still hands out this stream.
    if (remove) void this.releaseRenderStreams(session, type);
  }

  refreshConsumerStream(reason: string, session: number, type: string): MediaStream | null {
    const consumer = this.consumers.get(session)?.get(type);
    if (!consumer || consumer.closed) {
      this.#trace(`sfu_consumer_stream_refresh_skipped session=${session} type=${type} reason=${reason}`);
      return null;
    }
    // The old stream is kept aside and released only after the new one is in the table, so a
    // lookup in between finds a filled stream.
    const old = this.renderStreams.get(session)?.get(type);
    const next = this.prepareConsumerStream(consumer, session, type);
    put(this.renderStreams, session, type, next);
    if (old && old.id !== next.id) void this.releaseRenderStream(old);
    this.#trace(`sfu_consumer_stream_refreshed session=${session} type=${type} reason=${reason} stream=${next.id}`);
    return next;
  }

  async releaseRenderStreams(session?: number, type?: string): Promise<void> {
    // Without arguments all streams are taken, with a session only those of that session, with a
    // type just the one. The table is emptied before the first await, so a second call running
    // meanwhile finds nothing to release twice.
    const taken: MediaStream[] = [];
    if (session === undefined) {
      for (const inner of this.renderStreams.values()) taken.push(...inner.values());
      this.renderStreams.clear();
    } else if (type === undefined) {
      taken.push(...(this.renderStreams.get(session)?.values() ?? []));
      this.renderStreams.delete(session);
    } else {
      const s = take(this.renderStreams, session, type);
      if (s) taken.push(s);
    }
    for (const s of taken) await this.releaseRenderStream(s);
  }

  /** Only streams this client made are emptied; a consumer's own stream is left alone. */
  async releaseRenderStream(stream: MediaStream): Promise<void> {
    // The delete is also the test: it is true only for an owned stream and only the first time, so
    // releasing twice does no harm.
    if (!this.ownedRenderStreamIds.delete(stream.id)) return;
    try {
      for (const t of [...stream.getAudioTracks(), ...stream.getVideoTracks()]) {
        try {
          // The track is removed, not stopped: after a refresh the new stream carries the same
          // track and must go on playing.
          stream.removeTrack(t);
        } catch (error) {
          this.#trace(`sfu_consumer_render_stream_remove_track_failed stream=${stream.id} error=${errorText(error)}`);
        }
      }
    } catch {
      // nothing else to release
    }
  }

  async dropScreenConsumer(reason: string, session: number, notify = true): Promise<void> {
    const desired = this.desiredConsumption.get(session);
    // Changed only if the session already has wishes; a drop does not create an entry for an
    // unknown session.
    if (desired) desired.set('screen', false);
    take(this.consumptionRequestTimes, session, 'screen');
    // With the offer forgotten, a screen consumer that arrives after its timeout is closed instead
    // of being taken.
    take(this.#offered, session, 'screen');
    // Taken from the table before it is closed below, so the close event is ignored and the
    // manager hears of the end once, from the call here.
    const c = take(this.consumers, session, 'screen');
    // Only read, not taken: `releaseRenderStreams` must still find it in the table.
    const s = this.renderStreams.get(session)?.get('screen');
    this.clearInboundStats(session, 'screen');
    // With neither consumer nor stream there is nothing to report, to the manager or to the
    // server.
    if (!c && !s) return;
    if (c) this.deps.onTrackEvent({ sessionId: session, type: 'screen', track: c.track, stream: s ?? this.ownStream(c), active: false });
    await this.releaseRenderStreams(session, 'screen');
    if (c && !c.closed) {
      try {
        c.close();
      } catch (error) {
        this.#trace(`sfu_consumer_drop_close_failed session=${session} error=${errorText(error)}`);
      }
    }
    if (notify) this.deps.link.bus?.notify({ name: 'CONSUMPTION_CHANGE', payload: { sessionId: session, states: { screen: false } } });
    this.#trace(`sfu_consumer_dropped session=${session} reason=${reason} hadConsumer=${c !== undefined} hadStream=${s !== undefined} notifyServer=${notify}`);
  }

  /** SESSION_LEAVE: the session's consumers closed, its tables emptied, the manager told. */
  sessionLeft(session: number): void {
    if (session <= 0) return;
    // Copied before the tables are emptied. As the consumers are closed afterwards, their events
    // are ignored, and the manager gets a single disconnect instead of one event for each track.
    const mine = [...(this.consumers.get(session)?.values() ?? [])];
    this.consumers.delete(session);
    this.desiredConsumption.delete(session);
    this.consumptionRequestTimes.delete(session);
    this.inboundStats.delete(session);
    this.#offered.delete(session);
    for (const c of mine) {
      if (c.closed) continue;
      try {
        c.close();
      } catch (error) {
        this.#trace(`sfu_consumer_close_failed session=${session} error=${errorText(error)}`);
      }
    }
    void this.releaseRenderStreams(session);
    this.deps.onRemoteDisconnect(session);
  }

  /** Teardown: every consumer closed, the tables emptied; the sessions that had consumers. */
  async closeAll(): Promise<number[]> {
    // Must be read before the clearing below; sessions whose consumers the closing transport
    // already removed are missing here, so the client notes them itself.
    const sessions = [...this.consumers.keys()];
    const all = [...this.consumers.values()].flatMap((m) => [...m.values()]);
    this.consumers.clear();
    // Wishes are forgotten too, so after a reconnect the same wishes count as changed and are sent
    // to the new connection.
    this.desiredConsumption.clear();
    this.consumptionRequestTimes.clear();
    this.inboundStats.clear();
    this.#offered.clear();
    for (const c of all) {
      if (c.closed) continue;
      try {
        c.close();
      } catch (error) {
        this.#trace(`sfu_consumer_close_failed error=${errorText(error)}`);
      }
    }
    await this.releaseRenderStreams();
    return sessions;
  }
}
