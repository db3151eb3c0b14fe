/**
 * `SfuClient`: the one client of a call's selective-forwarding server. It dials the SFU, authenticates,
 * applies the server's transport set-up, keeps the producers and consumers (upload.ts, download.ts), and
 * on a lost connection tears down and reconnects with a growing delay; three close codes are final.
 */
import type { types as ms } from 'mediasoup-client';
import type { JsonMap } from '@/core/net/json';
import { rtcEngine, type RtcEngine } from '@/platform/rtc';
import { callInt, callMap } from '../../control/values';
import { SfuBusSocket } from './busSocket';
import { SfuDownload } from './download';
import type { MeetingSfuState, SfuClientListeners, SfuLink } from './link';
import { SfuServerInfo, sfuSocketUrl } from './serverInfo';
import { dialSfuSocket, type SfuSocket, type SfuSocketDialer } from './socket';
import { SfuStats, sfuSummaryOf } from './stats';
import { SfuUpload } from './upload';
import { describeRtpCapabilities, dtlsParametersJson, rtpCapabilitiesJson, transportOptionsOf } from './wire';

/**
 * A socket ending with one of these leads to 'closed' with no timer set. Any other code, and an
 * end without a code, leads to a reconnect.
 */
export const FINAL_CLOSE_CODES: ReadonlySet<number> = new Set([4106, 4108, 4109]);
export const RECONNECT_MIN_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;

/** The wait after this one: ×1.5, rounded, held within 1 to 30 s. */
export function nextReconnectDelay(ms: number): number {
  // For example 3375 gives 5062.5 and so 5063, 25635 is cut to 30000, and an input of 100 is
  // lifted from 150 to 1000.
  return Math.min(RECONNECT_MAX_MS, Math.max(RECONNECT_MIN_MS, Math.round(Math.trunc(ms) * 1.5)));
}

/**
 * 'recovering' counts as active although there is no socket at that time; 'closed' and
 * 'disconnected' do not.
 */
export function isSfuStateActive(state: MeetingSfuState): boolean {
  return state === 'connecting' || state === 'authenticated' || state === 'connected' || state === 'recovering';
}

export interface SfuLocalMedia {
  readonly cameraEnabled: boolean;
  readonly localStream: MediaStream | null;
  readonly microphoneEnabled: boolean;
  readonly screenSharing: boolean;
  readonly screenStream: MediaStream | null;
}

/**
 * What is left out falls back in the constructor to the real dialler, device factory, rtc engine
 * and clock.
 */
export interface SfuClientOptions {
  readonly dial?: SfuSocketDialer;
  readonly createDevice?: () => Promise<ms.Device>;
  readonly engine?: Pick<RtcEngine, 'streamOf'>;
  /** Plain "ws" to a loopback host; by default in dev and staging builds. */
  readonly allowLoopbackPlain?: boolean;
  readonly now?: () => number;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Asynchronous work can outlive its connection, so `bus` doubles as the mark of the current one: a
 * step remembers the bus it began with and gives up when the field holds another. `serverInfo`
 * survives a lost connection, since the reconnect needs it, and is cleared by a stop that does not
 * keep it. Reported states go from 'connecting' over 'authenticated' to 'connected', or to
 * 'recovering' or 'closed' when that breaks off.
 */
export class SfuClient implements SfuLink {
  #state: MeetingSfuState = 'disconnected';
  serverInfo: SfuServerInfo | null = null;
  #socket: SfuSocket | null = null;
  bus: SfuBusSocket | null = null;
  sendTransport: ms.Transport | null = null;
  recvTransport: ms.Transport | null = null;
  #device: ms.Device | null = null;
  /**
   * Up for as long as a stop is tearing down. Meanwhile a socket's end or a failing attempt is
   * ignored, so neither schedules a reconnect.
   */
  stopping = false;
  #reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The wait the next scheduled reconnect will take, not the one now running: it grows as soon as
   * a timer is set.
   */
  reconnectDelay = RECONNECT_MIN_MS;
  readonly upload: SfuUpload;
  readonly download: SfuDownload;
  readonly stats: SfuStats;
  readonly #dial: SfuSocketDialer;
  readonly #createDevice: () => Promise<ms.Device>;
  readonly #allowLoopbackPlain: boolean | undefined;

  constructor(
    private readonly listeners: SfuClientListeners,
    options: SfuClientOptions = {},
  ) {
    this.#dial = options.dial ?? dialSfuSocket;
    // Only a call over the SFU fetches mediasoup-client; a 1:1 mesh call never needs it.
    this.#createDevice =
      options.createDevice ?? (async () => (await import('mediasoup-client')).Device.factory());
    this.#allowLoopbackPlain = options.allowLoopbackPlain;
    this.upload = new SfuUpload(this, (type) => listeners.onProducerReady(type));
    this.download = new SfuDownload({
      link: this,
      engine: options.engine ?? rtcEngine(),
      onTrackEvent: (e) => listeners.onTrackEvent(e),
      onRemoteDisconnect: (id) => listeners.onRemoteDisconnect(id),
      now: options.now ?? (() => Date.now()),
    });
    this.stats = new SfuStats(this, this.upload, this.download);
  }

  get state(): MeetingSfuState {
    return this.#state;
  }

  trace(line: string): void {
    this.listeners.trace(line);
  }

  isActive(): boolean {
    return isSfuStateActive(this.#state);
  }

  setState(s: MeetingSfuState): void {
    // A repeated state is silent. The field changes before the listener is called, so a listener
    // that reads `state` sees the new value.
    if (s === this.#state) return;
    this.#state = s;
    this.trace(`sfu_state state=${s}`);
    this.listeners.onStateChanged(s);
  }

  #mirror(media: SfuLocalMedia): void {
    // The fields are written into the upload's existing object, which also holds
    // `cameraAdvertiseOverride`; replacing the object would lose that override.
    const m = this.upload.media;
    m.localStream = media.localStream;
    m.screenStream = media.screenStream;
    m.microphoneEnabled = media.microphoneEnabled;
    m.cameraEnabled = media.cameraEnabled;
    m.screenSharing = media.screenSharing;
  }

  /** Whether this server closed the connection for good: it is not dialled again. */
  closedFor(info: SfuServerInfo | null): boolean {
    // Works because a final close leaves `serverInfo` in place. A disconnect clears it and changes
    // the state, after which the server may be dialled again.
    return this.#state === 'closed' && info !== null && SfuServerInfo.sameServer(this.serverInfo, info);
  }

  /** Starts or refreshes the connection; a new token for the same server keeps the socket. */
  async connect(info: SfuServerInfo, media: SfuLocalMedia): Promise<void> {
    if (this.closedFor(info)) {
      this.#mirror(media);
      this.trace(`sfu_connect_skipped reason=closed_by_server channel=${info.channelUUID}`);
      return;
    }
    // Read before it is overwritten, for the comparison below. The new information is stored even
    // when the socket is kept, so a later reconnect authenticates with the newer token.
    const previous = this.serverInfo;
    this.serverInfo = info;
    this.#mirror(media);
    // 'recovering' is left out: there is no socket to keep then, so a connect for the same server
    // starts a fresh attempt at once and drops the waiting timer.
    const live = this.#state === 'connecting' || this.#state === 'authenticated' || this.#state === 'connected';
    if (live && previous && SfuServerInfo.sameServer(previous, info)) {
      await this.upload.syncUpload();
      this.upload.sendInfoChange(true);
      return;
    }
    this.reconnectDelay = RECONNECT_MIN_MS;
    // Keeping is essential here: without it the stop would clear the information stored above and
    // `openConnection` would return without dialling.
    await this.stop(true);
    await this.openConnection();
  }

  async disconnect(): Promise<void> {
    await this.stop(false);
    this.setState('disconnected');
  }

  async stop(keep = false): Promise<void> {
    // Raised before the first await and lowered in the `finally`, so a teardown that throws cannot
    // leave the client ignoring later socket ends. No state is reported here; that is up to the
    // caller.
    this.stopping = true;
    if (this.#reconnectTimer !== null) clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = null;
    try {
      await this.teardown();
      if (!keep) this.serverInfo = null;
    } finally {
      this.stopping = false;
    }
  }

  sendBroadcast(payload: JsonMap): void {
    // Without a connection the broadcast is dropped, not queued.
    this.bus?.notify({ name: 'BROADCAST', payload });
  }

  /** One attempt with the server information current at its start. */
  async openConnection(): Promise<void> {
    const info = this.serverInfo;
    if (!info) return;
    this.setState('connecting');
    let bus: SfuBusSocket | null = null;
    try {
      const url = sfuSocketUrl(info.url, this.#allowLoopbackPlain);
      // An unusable address takes the same path as a failed dial: it is caught below and leads to
      // 'recovering' and another attempt.
      if (url === null) throw new Error('invalid_sfu_server_info');
      const socket = await this.#dial(url);
      // The dial may have taken a while. If a stop ran or another server was chosen meanwhile,
      // this socket is stored nowhere and no teardown could reach it, so it is closed here.
      if (this.stopping || !SfuServerInfo.sameServer(this.serverInfo, info)) {
        await socket.close().catch(() => undefined);
        return;
      }
      this.#socket = socket;
      bus = new SfuBusSocket(socket, (code, reason) => this.onSocketClosed(bus!, code, reason), (l) => this.trace(l));
      this.bus = bus;
      const own = bus;
      await bus.authenticate(info.channelUUID, info.jsonWebToken, () => {
        // A teardown during authentication has replaced or cleared the bus; a late acceptance must
        // not bring the state back to 'authenticated'. The handlers are attached after the state
        // change, so server requests are handled from that state on.
        if (this.bus !== own) return;
        this.setState('authenticated');
        own.messageHandler = (m) => this.handleMessage(m);
        own.requestHandler = (m) => this.handleRequest(m);
      });
    } catch (error) {
      // Dropped when a stop runs, a newer connect took over, or the socket's end already recovered.
      if (this.stopping || !SfuServerInfo.sameServer(this.serverInfo, info) || (bus !== null && this.bus !== bus)) return;
      this.trace(`sfu_connect_attempt_failed error=${errorText(error)}`);
      await this.#recover();
    }
  }

  async #recover(): Promise<void> {
    // Teardown comes first, so when listeners hear 'recovering' the old transports are already
    // gone.
    await this.teardown();
    this.setState('recovering');
    this.scheduleReconnect();
  }

  async onSocketClosed(bus: SfuBusSocket, code: number | null, reason: string | null): Promise<void> {
    // Teardown clears `bus` before it closes the socket, so an end the client caused itself does
    // not match here and starts no second teardown.
    if (this.stopping || this.bus !== bus) return;
    this.trace(`sfu_socket_closed code=${code ?? 0} reason=${reason ?? ''}`);
    await this.teardown();
    if (code !== null && FINAL_CLOSE_CODES.has(code)) {
      this.setState('closed');
      return;
    }
    this.setState('recovering');
    this.scheduleReconnect();
  }

  scheduleReconnect(): void {
    // A timer can only be of use while a server is known. An earlier timer is replaced, so at most
    // one reconnect is pending.
    if (!this.serverInfo) return;
    if (this.#reconnectTimer !== null) clearTimeout(this.#reconnectTimer);
    const delay = this.reconnectDelay;
    this.#reconnectTimer = setTimeout(() => {
      this.#reconnectTimer = null;
      // The attempt reads the server information when the timer fires, so it uses whatever token
      // is stored by then. The first wait is 1000 ms, and the next is already set to 1500 when the
      // timer starts.
      this.openConnection().catch((e) => this.trace(`sfu_reconnect_failed error=${errorText(e)}`));
    }, delay);
    this.reconnectDelay = nextReconnectDelay(delay);
  }

  /**
   * The returned value is the answer to the server, and a throw means the request failed.
   * INIT_CONSUMER is therefore answered only once the consumer is in place, and unknown names
   * still get null.
   */
  async handleRequest(message: JsonMap): Promise<unknown> {
    const name = String(message.name ?? '').trim();
    const payload = callMap(message.payload) ?? {};
    if (name === 'INIT_TRANSPORTS') return this.#initTransports(payload);
    if (name === 'INIT_CONSUMER') {
      await this.download.handleInitConsumer(payload);
      return null;
    }
    if (name !== 'PING') this.trace(`sfu_request_ignored name=${name}`);
    return null;
  }

  handleMessage(message: JsonMap): void {
    const name = String(message.name ?? '').trim();
    const payload = callMap(message.payload) ?? {};
    if (name === 'BROADCAST') {
      this.listeners.onBroadcast(payload);
      this.trace(`sfu_broadcast keys=${Object.keys(payload).join(',')}`);
    } else if (name === 'S_INFO_CHANGE') {
      const infos = new Map<number, JsonMap>();
      for (const [key, value] of Object.entries(payload)) {
        // Keys arrive as text: "5" becomes session 5, while "0", "x" or a value that is no map is
        // skipped. If nothing is left, the listener is not called.
        const id = callInt(key);
        const info = callMap(value);
        if (id !== null && id > 0 && info) infos.set(id, info);
      }
      if (infos.size === 0) return;
      this.trace(`sfu_info_change_received sessions=${[...infos.keys()].join(',')}`);
      this.listeners.onInfoChange(infos);
    } else if (name === 'SESSION_LEAVE') {
      // An unreadable session id becomes 0, which `sessionLeft` ignores.
      this.download.sessionLeft(callInt(payload.sessionId) ?? 0);
    } else {
      this.trace(`sfu_message_ignored name=${name}`);
    }
  }

  async #initTransports(payload: JsonMap): Promise<unknown> {
    const bus = this.bus;
    try {
      const capabilities = callMap(payload.capabilities) ?? {};
      const stc = callMap(payload.stcConfig) ?? {};
      const cts = callMap(payload.ctsConfig) ?? {};
      const ice = this.serverInfo?.iceServers ?? [];
      const device = await this.#createDevice();
      await device.load({ routerRtpCapabilities: capabilities as unknown as ms.RtpCapabilities });
      // Loading the device takes time, and the connection may have been torn down meanwhile. From
      // here to the assignments there is no await, so the transports are stored for the bus that
      // was just checked.
      if (this.bus !== bus) return null;
      const recv = device.createRecvTransport(transportOptionsOf(stc, ice));
      const send = device.createSendTransport(transportOptionsOf(cts, ice));
      this.#device = device;
      this.recvTransport = recv;
      this.sendTransport = send;
      // mediasoup-client raises 'connect' when a transport is first used and holds that work until
      // one of the two callbacks is called.
      recv.on('connect', ({ dtlsParameters }, cb, eb) => void this.#onTransportConnect('CONNECT_STC_TRANSPORT', dtlsParameters, cb, eb));
      recv.on('connectionstatechange', (s) => this.trace(`sfu_recv_state state=${s}`));
      send.on('connect', ({ dtlsParameters }, cb, eb) => void this.#onTransportConnect('CONNECT_CTS_TRANSPORT', dtlsParameters, cb, eb));
      send.on('produce', (event, cb, eb) => void this.upload.onProduce(event, cb, eb));
      send.on('connectionstatechange', (s) => this.trace(`sfu_send_state state=${s}`));
    } catch (error) {
      // Without transports the call would sit silent with its peers gone: this attempt failed.
      this.trace(`sfu_init_transports_failed error=${errorText(error)}`);
      // Recovers only if this connection is still the current one; otherwise whoever replaced the
      // bus has done the teardown. The error is rethrown either way, so the server gets no
      // capabilities.
      if (this.bus === bus && !this.stopping) {
        this.trace(`sfu_connect_attempt_failed error=${errorText(error)}`);
        this.#recover().catch((e) => this.trace(`sfu_recover_failed error=${errorText(e)}`));
      }
      throw error;
    }
    this.setState('connected');
    // The answer below waits for the warm-up, so producers are set up before the server learns the
    // device's capabilities.
    await this.upload.warmUpUpload();
    this.upload.sendInfoChange(true);
    // Read again after the wait: a teardown during the warm-up has set the field to null, and the
    // request then fails instead of answering for a dead connection.
    const device = this.#device;
    if (!device?.loaded) throw new Error('not loaded');
    this.trace(`sfu_client_rtp_capabilities ${describeRtpCapabilities(device.recvRtpCapabilities)}`);
    return rtpCapabilitiesJson(device.recvRtpCapabilities);
  }

  async #onTransportConnect(name: string, dtls: ms.DtlsParameters, callback: () => void, errback: (e: Error) => void): Promise<void> {
    const bus = this.bus;
    if (!bus) {
      callback();
      return;
    }
    try {
      // What the server answers is not used; its arrival is the go-ahead for the transport.
      await bus.request({ name, payload: { dtlsParameters: dtlsParametersJson(dtls) } });
      callback();
    } catch (error) {
      errback(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** Everything of the connection released; the state is left as it is. */
  async teardown(): Promise<void> {
    // Closing the receive transport takes its consumers out of the table on their own: the sessions
    // that had one are noted first, so each is still told it is gone from the SFU.
    const hadConsumers = [...this.download.consumers.keys()];
    // Fields are emptied before the objects are closed, so callbacks raised by the closing find no
    // current bus and do nothing.
    const bus = this.bus;
    this.bus = null;
    bus?.close();
    const socket = this.#socket;
    this.#socket = null;
    if (socket) await socket.close().catch(() => undefined);
    const send = this.sendTransport;
    const recv = this.recvTransport;
    this.sendTransport = null;
    this.recvTransport = null;
    this.#device = null;
    for (const [t, label] of [
      [send, 'sfu_send_transport_close_failed'],
      [recv, 'sfu_recv_transport_close_failed'],
    ] as const) {
      // Each transport has its own try, so a failure to close one does not keep the other open.
      try {
        if (t && !t.closed) t.close();
      } catch (error) {
        this.trace(`${label} error=${errorText(error)}`);
      }
    }
    this.upload.closeAll();
    this.stats.resetScreenStrikes();
    // The set tells each session once: with 5 and 6 noted at the start and 6 also returned by
    // `closeAll`, the listener hears 5 and 6.
    const sessions = new Set([...hadConsumers, ...(await this.download.closeAll())]);
    for (const id of sessions) this.listeners.onRemoteDisconnect(id);
  }

  // Local media pushed in by the manager.

  async syncLocalMedia(media: SfuLocalMedia, types?: readonly string[]): Promise<void> {
    // The mirror must come first, because the sync works from the upload's media object.
    this.#mirror(media);
    await this.upload.syncUpload(types);
    this.upload.sendInfoChange(false);
  }

  setCameraAdvertiseOverride(value: boolean | null): void {
    const m = this.upload.media;
    if (value === m.cameraAdvertiseOverride) {
      this.trace(`sfu_camera_advertise_override_unchanged active=${value} isActive=${this.isActive()}`);
      return;
    }
    this.trace(`sfu_camera_advertise_override_changed previous=${m.cameraAdvertiseOverride} next=${value} isActive=${this.isActive()} cameraEnabled=${m.cameraEnabled}`);
    // Stored even without an active connection; the announcement after the next transport set-up
    // goes out anyway, so nothing needs to be sent now.
    m.cameraAdvertiseOverride = value;
    if (this.isActive()) this.upload.sendInfoChange(true);
  }

  updateTalkingState(talking: boolean, level: number): void {
    this.upload.updateTalkingState(talking, level);
  }

  producerIdFor(kind: string): string | null {
    const p = this.upload.producers.get(kind);
    // A closed producer may still be in the table; its id is not given out.
    return p && !p.closed ? p.id : null;
  }

  consumerIdFor(sessionId: number, kind: string): string | null {
    return this.download.consumerIdFor(sessionId, kind);
  }

  producerStats(kind: string): JsonMap | null {
    return this.upload.outboundStats.get(kind) ?? null;
  }

  /** What the last statistics tell of the SFU connection, in the shape of a peer summary; none before them. */
  mediaSummary(): JsonMap | null {
    const consumers = [...this.download.inboundStats.values()].flatMap((m) => [...m.values()]);
    // The send transport's state is preferred; the receive transport's is used only when there is
    // no send transport.
    const state = this.sendTransport?.connectionState ?? this.recvTransport?.connectionState ?? null;
    return sfuSummaryOf(state, [...this.upload.outboundStats.values()], consumers);
  }

  statsLines(): Promise<string[]> {
    return this.stats.statsLines();
  }
}
