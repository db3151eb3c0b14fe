/*
 * Runs one websocket connection to the bus: it finds an address that opens, subscribes, turns
 * frames into events and tells when the connection comes and goes. Incoming frames pass through
 * onFrame, which raises lastId and emits the events. An end from outside and a failed send both
 * arrive in #onSocketClosed, while disconnect lets go of the socket first, so that its later end
 * is ignored. Nothing here reconnects by itself; the owner watches connectedChanges and can resume
 * from lastId.
 */
import { createLoadGuard } from '@/core/loadGuard';
import { busWebSocketCandidates, classifyCloseReason } from './candidates';
import { Emitter } from './emitter';
import { decodeBusFrame, frameNotifications, busEventFromJson, isJsonMap, jsonKind, type BusEvent } from './events';
import { busLog } from './log';
import { openBusSocket, type BusConnector, type BusSocket, type BusSocketEnd } from './socket';

export const BUS_PING_INTERVAL_MS = 20_000;

/** The headers a connect asks for; the browser's connector cannot set them and sends its own. */
export function busConnectHeaders(apiBase: string, cookie: string | null, userAgent: string | null): Record<string, string> {
  const headers: Record<string, string> = {};
  const c = (cookie ?? '').trim();
  if (c !== '') {
    headers.Cookie = c;
    headers['X-Yarvo-Skip-Session-Rotation-Interval'] = '1';
  }
  if ((userAgent ?? '').trim() !== '') headers['User-Agent'] = userAgent!.trim();
  try {
    const origin = new URL(apiBase).origin;
    // An opaque origin is given as the text 'null' and is left out. A path in the base is not part
    // of the origin.
    if (origin && origin !== 'null') headers.Origin = origin;
  } catch {
    // no origin for an unreadable base
  }
  return headers;
}

export function subscribeFrame(channels: readonly string[], last: number) {
  return { event_name: 'subscribe', data: { channels: [...channels], last } };
}

export const PRESENCE_FRAME = { event_name: 'update_presence', data: { inactivity_period: 0 } } as const;

/** One websocket connection to the tenant's bus; made per connection attempt, never reused after dispose. */
export class BusTransport {
  readonly events = new Emitter<BusEvent>();
  readonly connectedChanges = new Emitter<boolean>();
  #socket: BusSocket | null = null;
  #connectedUrl: string | null = null;
  /**
   * Tells a connect that is still waiting for its socket whether a later connect or disconnect has
   * overtaken it.
   */
  readonly #connects = createLoadGuard();
  #disposed = false;
  #candidatesLogged = false;
  #firstFrameLogged = false;
  #ignoredFrameLogged = false;
  /**
   * Counts every frame, unreadable ones too, for the log lines only.
   */
  #frames = 0;
  #end: BusSocketEnd | null = null;
  /**
   * Highest id taken in or asked for. Within this class only connect can set it lower.
   */
  lastId = 0;

  constructor(
    readonly apiBase: string,
    readonly cookie: string | null,
    readonly userAgent: string | null,
    readonly connector: BusConnector = openBusSocket,
    readonly pingIntervalMs = BUS_PING_INTERVAL_MS,
  ) {}

  get isOpen(): boolean {
    return this.#socket !== null;
  }

  get connectedUrl(): string | null {
    return this.#connectedUrl;
  }

  /** How the last socket ended, when the tenant or the network ended it; null while none has. */
  get end(): BusSocketEnd | null {
    return this.#end;
  }

  /** Opens the first candidate that answers, as `account` (its tenant uid) when known, and subscribes. */
  async connect(channels: readonly string[], last: number, account: number | null = null): Promise<void> {
    // Has to come before join(): disconnect resets the guard and would cancel the very attempt
    // that begins here.
    await this.disconnect();
    const current = this.#connects.join();
    this.lastId = last;
    const headers = busConnectHeaders(this.apiBase, this.cookie, this.userAgent);
    const candidates = busWebSocketCandidates(this.apiBase, account);
    if (!this.#candidatesLogged) {
      this.#candidatesLogged = true;
      busLog(
        `[bus] ws connect candidates=${candidates.join(' | ')} cookie_present=${(this.cookie ?? '').trim() !== ''} origin=${headers.Origin ?? ''}`,
      );
    }
    let lastError: unknown = null;
    for (const url of candidates) {
      let socket: BusSocket;
      try {
        socket = await this.connector(url, headers, this.pingIntervalMs);
      } catch (e) {
        lastError = e;
        // An overtaken attempt stops here instead of opening further candidates that nobody waits
        // for.
        if (!current()) throw new Error('websocket_connect_cancelled', { cause: e });
        continue;
      }
      // The connector cannot be called off, so a socket may still arrive after a disconnect or
      // dispose. It is closed here because no field would hold it.
      if (!current() || this.#disposed) {
        socket.close();
        throw new Error('websocket_connect_cancelled');
      }
      // Stored before listening and sending: send() does nothing without it, and an end reported
      // for a socket that is not the stored one is ignored.
      this.#socket = socket;
      this.#connectedUrl = url;
      this.connectedChanges.emit(true);
      socket.listen({
        onFrame: (data) => this.onFrame(data),
        onEnd: (end) => this.#onSocketClosed(socket, end),
      });
      // A failure of this send does not reject connect. It runs #onSocketClosed, so the caller
      // learns of it from connectedChanges and `end`.
      this.send(subscribeFrame(channels, last));
      return;
    }
    // Reports the last candidate's failure; the general error covers an empty candidate list and
    // thrown values that are not errors.
    throw lastError instanceof Error ? lastError : new Error('websocket_connect_failed');
  }

  async disconnect(): Promise<void> {
    this.#connects.reset();
    const socket = this.#socket;
    // Cleared before close(), so the close event that follows no longer matches in
    // #onSocketClosed. `end` therefore keeps no deliberate close, and `false` is emitted once.
    this.#socket = null;
    this.#connectedUrl = null;
    if (!socket) return;
    try {
      socket.close();
    } catch {
      // closing a broken socket
    }
    this.connectedChanges.emit(false);
  }

  async dispose(): Promise<void> {
    this.#disposed = true;
    // Runs before the emitters close, so that listeners still hear the final `false`.
    await this.disconnect();
    this.events.close();
    this.connectedChanges.close();
  }

  /** Sends one frame as JSON text; a failing send counts as the socket closing with that error. */
  send(frame: unknown): void {
    const socket = this.#socket;
    if (!socket) return;
    try {
      socket.send(JSON.stringify(frame));
    } catch (e) {
      this.#onSocketClosed(socket, { code: null, reason: null, error: e instanceof Error ? e : new Error(String(e)) });
    }
  }

  /**
   * Re-sends the subscribe frame (open socket and a non-empty list only), never with a lower last id but
   * to replay a channel that opens now from `replayFrom`.
   */
  subscribe(channels: readonly string[], last: number, replayFrom: number | null = null): void {
    if (!this.#socket || channels.length === 0) return;
    // With lastId 120, a `last` of 100 leaves lastId at 120 and the frame asks from 120. With
    // replayFrom 90 the frame asks from 90, but lastId stays at 120.
    this.lastId = Math.max(this.lastId, last);
    this.send(subscribeFrame(channels, replayFrom === null ? this.lastId : Math.min(this.lastId, replayFrom)));
  }

  sendPresence(): void {
    this.send(PRESENCE_FRAME);
  }

  onFrame(data: unknown): void {
    this.#frames++;
    const decoded = decodeBusFrame(data);
    if (decoded === undefined) return;
    if (!this.#firstFrameLogged) {
      this.#firstFrameLogged = true;
      busLog(`[bus] ws first frame count=${this.#frames} raw_type=${typeof data === 'string' ? 'text' : 'bytes'} decoded_type=${jsonKind(decoded)}`);
    }
    const list = frameNotifications(decoded);
    if (!list) {
      if (!this.#ignoredFrameLogged) {
        this.#ignoredFrameLogged = true;
        const keys = isJsonMap(decoded) ? Object.keys(decoded) : [];
        busLog(`[bus] ws frame ignored count=${this.#frames} decoded_type=${jsonKind(decoded)} keys=[${keys.join(', ')}]`);
      }
      return;
    }
    for (const item of list) {
      const event = busEventFromJson(item);
      // An unreadable item is skipped alone; the rest of the list is still delivered.
      if (!event) continue;
      // Raised before the emit, so a listener that reads lastId finds this event counted. Events
      // with lower ids are emitted as well, since a replay brings them again; listeners must bear
      // repeats.
      if (event.id > this.lastId) this.lastId = event.id;
      this.events.emit(event);
    }
  }

  #onSocketClosed(socket: BusSocket, end: BusSocketEnd): void {
    // Stops a late end from a replaced socket, and a second report for the same one, such as a
    // failed send followed by the close event.
    if (socket !== this.#socket) return;
    const osCode = (end.error as { code?: unknown } | null)?.code;
    busLog(
      `[bus] websocket disconnected close_code=${end.code ?? 'null'} close_reason_code=${classifyCloseReason(end.reason)} error_type=${end.error ? end.error.name : 'none'} os_error_code=${typeof osCode === 'number' ? osCode : 'null'}`,
    );
    // The fields are settled before the emit, so a listener that checks isOpen or reads `end`
    // already sees the closed state.
    this.#end = end;
    this.#socket = null;
    this.#connectedUrl = null;
    this.connectedChanges.emit(false);
    try {
      // Needed after a failed send, when the socket itself may still be open.
      socket.close();
    } catch {
      // already closed
    }
  }
}
