import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DevContext } from './context.ts';
import { lookupSession, type SessionRow, type TenantInfo } from './sessions.ts';
import { socketNamesAnotherAccount } from './busAccount.ts';
import { BUS_SOCKET_PATH } from './upgrades.ts';
import { digestRecordOf, listenableChannels, mayReadRecord, type RecordRef } from './channelRights.ts';
import { inOneCheck } from './checkBatch.ts';
import {
  ACCOUNT_SUBSCRIBES,
  ACCOUNT_SUBSCRIBES_SPENT,
  DEVICE_SUBSCRIBES,
  SharedAllowances,
  socketBoundPassed,
  SubscribeAllowance,
  TOO_MANY_SOCKETS,
  TOO_MANY_SUBSCRIBES,
} from './busLimits.ts';

/** One stored notification, in the wire form {"id", "message": {"type", "payload"}}. */
export interface BusNotification {
  readonly id: number;
  readonly message: { readonly type: string; readonly payload: unknown };
}

/** Who a notification is for: one user of the tenant, or everyone subscribed to a named channel. */
export type BusTarget = { readonly userId: number } | { readonly channel: string };

interface Stored extends BusNotification {
  readonly target: BusTarget;
  /** The record a digest notification is about: only its readers get it. */
  readonly about: RecordRef | null;
  /** Who could read that record just before the change it tells of: they hear of it too. */
  readonly formerReaders: ReadonlySet<number> | null;
}

interface Client {
  readonly userId: number;
  /** The session the socket was opened with. */
  readonly sid: string;
  readonly session: SessionRow;
  /** The device the session was entered from (its own session when none is known). */
  readonly device: string;
  channels: Set<string>;
  alive: boolean;
  readonly subscribes: SubscribeAllowance;
}

/** Whether each user may read the record a digest notification is about, asked once per user. */
type ReadersAsked = Map<number, boolean>;

/** How many notifications the tenant keeps; an older last id has missed some. */
export const BUS_KEEP = 1000;
const PING_MS = 30_000;
export const MAX_FRAME_BYTES = 1024 * 1024;

/** The flag that makes the tenant refuse every websocket upgrade (the poll still answers). */
export const REFUSE_UPGRADE_FLAG = 'bus.refuse_upgrade';
/** The flag that makes the next missed-notification check answer true. */
export const FORCE_MISSED_FLAG = 'bus.force_missed';

function refuse(socket: Duplex, status: string): void {
  socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/**
 * The tenant's realtime bus endpoint "/websocket" (query `version`), over `ws`: signed-in sockets from
 * the app's origin only; notifications keep growing ids and go to their user or channel; subscribe frames
 * set a socket's channels and replay what it has not seen.
 */
export class Bus {
  // A frame holds a subscription at most: its channels' names fit well within this.
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  readonly #clients = new Map<WebSocket, Client>();
  readonly #kept: Stored[] = [];
  /** Sessions that asked by long poll, so a change can tell who among them could read a record before it. */
  readonly #pollers = new Map<string, SessionRow>();
  /** The readers of records a change in progress may take out of their reach, by "model:id". */
  readonly #readersBefore = new Map<string, ReadonlySet<number>>();
  #nextId = 1;
  /** Frames all sockets of one device of an account share, and all of one account: kept across reconnects. */
  readonly #deviceSubscribes = new SharedAllowances(DEVICE_SUBSCRIBES);
  readonly #accountSubscribes = new SharedAllowances(ACCOUNT_SUBSCRIBES);
  readonly #pinger: ReturnType<typeof setInterval>;

  constructor(
    private readonly dev: DevContext,
    private readonly tenant: TenantInfo,
    private readonly allowedOrigins: () => readonly string[],
  ) {
    this.#pinger = setInterval(() => this.#ping(), PING_MS);
    this.#pinger.unref?.();
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== BUS_SOCKET_PATH || !url.searchParams.get('version'))
      return refuse(socket, '404 Not Found');
    // A browser always sends its page's Origin: a page of another site must not ride on the user's cookie.
    const origin = req.headers.origin;
    if (!origin || !this.allowedOrigins().includes(origin)) return refuse(socket, '403 Forbidden');
    if (this.dev.flags.get(REFUSE_UPGRADE_FLAG)) return refuse(socket, '503 Service Unavailable');
    const found = lookupSession(this.dev.db, req, this.tenant, this.dev.now());
    if (found.state !== 'valid') return refuse(socket, '401 Unauthorized');
    if (socketNamesAnotherAccount(url, found.session)) return refuse(socket, '401 Unauthorized');
    const { user_id: userId, sid } = found.session;
    const device = this.#deviceOf(sid);
    if (socketBoundPassed([...this.#clients.values()], { sid, device, userId }) !== null) {
      // Opened only to say why: a browser is told nothing of a refused upgrade, and would try again at once.
      this.#wss.handleUpgrade(req, socket, head, (ws) => {
        ws.on('error', () => undefined);
        ws.close(TOO_MANY_SOCKETS.code, TOO_MANY_SOCKETS.reason);
      });
      return;
    }
    this.#wss.handleUpgrade(req, socket, head, (ws) => {
      const client: Client = {
        userId,
        sid,
        session: found.session,
        device,
        channels: new Set(),
        alive: true,
        subscribes: new SubscribeAllowance(this.dev.now()),
      };
      this.#clients.set(ws, client);
      ws.on('pong', () => (client.alive = true));
      ws.on('message', (data, isBinary) => {
        if (!isBinary) this.#onFrame(ws, client, data.toString());
      });
      ws.on('close', () => this.#clients.delete(ws));
      ws.on('error', () => this.#clients.delete(ws));
    });
  }

  #deviceOf(sid: string): string {
    const row = this.dev.db.prepare('SELECT device_uid FROM session_devices WHERE sid = ?').get(sid) as
      | { device_uid: string }
      | undefined;
    return row ? `device:${row.device_uid}` : `session:${sid}`;
  }

  #onFrame(ws: WebSocket, client: Client, text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    const { event_name: name, data } = frame as { event_name?: unknown; data?: Record<string, unknown> };
    if (name !== 'subscribe' || !data || typeof data !== 'object') return;
    const now = this.dev.now();
    if (!client.subscribes.take(now)) {
      this.#clients.delete(ws);
      return ws.close(TOO_MANY_SUBSCRIBES.code, TOO_MANY_SUBSCRIBES.reason);
    }
    if (!this.#takeShared(client.userId, client.device, now)) {
      this.#clients.delete(ws);
      return ws.close(ACCOUNT_SUBSCRIBES_SPENT.code, ACCOUNT_SUBSCRIBES_SPENT.reason);
    }
    client.channels = listenableChannels(this.dev, client.session, Array.isArray(data.channels) ? data.channels : []);
    const last = typeof data.last === 'number' && Number.isInteger(data.last) ? data.last : 0;
    const missed = this.since(client.session, client.channels, last);
    if (missed.length) ws.send(JSON.stringify(missed));
  }

  /** Takes one subscription's worth from what the device and the account share; false when either is spent. */
  #takeShared(userId: number, device: string, now: number): boolean {
    const ofDevice = this.#deviceSubscribes.of(`${userId}:${device}`, now);
    const ofAccount = this.#accountSubscribes.of(String(userId), now);
    if (!ofDevice.has(now) || !ofAccount.has(now)) return false;
    ofDevice.take(now);
    ofAccount.take(now);
    return true;
  }

  /**
   * Whether a long poll of the session may be answered: it is a subscription as a frame is, and takes
   * from the same allowances of its device and account, so sessions that poll instead gain nothing.
   */
  takePoll(session: SessionRow): boolean {
    return this.#takeShared(session.user_id, this.#deviceOf(session.sid), this.dev.now());
  }

  #ping(): void {
    for (const [ws, client] of this.#clients) {
      if (!client.alive) {
        ws.terminate();
        this.#clients.delete(ws);
        continue;
      }
      client.alive = false;
      ws.ping();
    }
  }

  #reaches(n: Stored, session: SessionRow, channels: ReadonlySet<string>, asked: ReadersAsked): boolean {
    if ('userId' in n.target) return n.target.userId === session.user_id;
    if (!channels.has(n.target.channel)) return false;
    // Asked when it goes out, live or replayed: a digest must not tell the ids of records one may not read.
    // Those who could read the record until this change hear of it too: it is what took it away.
    if (n.about === null || n.formerReaders?.has(session.user_id) === true) return true;
    let may = asked.get(session.user_id);
    if (may === undefined) asked.set(session.user_id, (may = mayReadRecord(this.dev, session, n.about)));
    return may;
  }

  /**
   * Runs a change that may take records out of some readers' reach: their digests of it still reach
   * whoever could read them just before.
   */
  keepingReaders<T>(records: readonly RecordRef[], change: () => T): T {
    // One session per user: the rule answers the same for each of a user's sessions.
    const byUser = new Map<number, SessionRow>();
    for (const s of [...[...this.#clients.values()].map((c) => c.session), ...this.#pollers.values()])
      if (!byUser.has(s.user_id)) byUser.set(s.user_id, s);
    const keys: string[] = [];
    inOneCheck(this.dev, () => {
      for (const record of records) {
        const key = `${record.model}:${record.id}`;
        if (this.#readersBefore.has(key)) continue;
        const readers = new Set([...byUser.values()].filter((s) => mayReadRecord(this.dev, s, record)).map((s) => s.user_id));
        this.#readersBefore.set(key, readers);
        keys.push(key);
      }
    });
    try {
      return change();
    } finally {
      for (const key of keys) this.#readersBefore.delete(key);
    }
  }

  /** Stores one notification and sends it to every socket it is for; returns its id. */
  emit(target: BusTarget, type: string, payload: unknown): number {
    const about = 'channel' in target ? digestRecordOf(target.channel, payload) : null;
    const formerReaders = about ? (this.#readersBefore.get(`${about.model}:${about.id}`) ?? null) : null;
    const stored: Stored = { id: this.#nextId++, message: { type, payload }, target, about, formerReaders };
    this.#kept.push(stored);
    if (this.#kept.length > BUS_KEEP) this.#kept.splice(0, this.#kept.length - BUS_KEEP);
    const wire = JSON.stringify([{ id: stored.id, message: stored.message }]);
    const asked: ReadersAsked = new Map();
    inOneCheck(this.dev, () => {
      for (const [ws, client] of this.#clients) {
        if (this.#reaches(stored, client.session, client.channels, asked)) ws.send(wire);
      }
    });
    return stored.id;
  }

  /** The kept notifications after `last` for a session's user and its channels, oldest first. */
  since(session: SessionRow, channels: ReadonlySet<string>, last: number, polled = false): BusNotification[] {
    if (polled) this.#pollers.set(session.sid, session);
    return inOneCheck(this.dev, () =>
      this.#kept
        .filter((n) => n.id > last && this.#reaches(n, session, channels, new Map()))
        .map((n) => ({ id: n.id, message: n.message })),
    );
  }

  /** True when notifications after `last` are no longer kept (or a test asked for it once). */
  hasMissed(last: number): boolean {
    if (this.dev.flags.get(FORCE_MISSED_FLAG)) {
      this.dev.flags.delete(FORCE_MISSED_FLAG);
      return true;
    }
    const oldest = this.#kept[0]?.id ?? this.#nextId;
    return last >= this.#nextId || last < oldest - 1;
  }

  /**
   * Tells the sockets of ended sessions why when there is a `notice` (a notification only they get,
   * not kept: nobody can ask for it again), then closes them; returns how many were closed.
   */
  endSessions(
    sids: ReadonlySet<string>,
    notice?: { readonly type: string; readonly payload: unknown },
  ): number {
    let closed = 0;
    for (const sid of sids) this.#pollers.delete(sid);
    const wire = notice ? JSON.stringify([{ id: this.#nextId++, message: notice }]) : null;
    for (const [ws, client] of this.#clients) {
      if (!sids.has(client.sid)) continue;
      if (wire !== null) ws.send(wire);
      ws.close(1008, 'session_ended');
      this.#clients.delete(ws);
      closed++;
    }
    return closed;
  }

  /** Forgets every kept notification, as a tenant whose retention ran past them: a later check reports a gap. */
  forgetKept(): void {
    this.#kept.length = 0;
  }

  /** Drops every open socket without a close frame, as a broken network would. */
  cut(): number {
    const n = this.#clients.size;
    for (const ws of this.#clients.keys()) ws.terminate();
    this.#clients.clear();
    return n;
  }

  get socketCount(): number {
    return this.#clients.size;
  }

  close(): void {
    clearInterval(this.#pinger);
    this.cut();
    this.#wss.close();
  }
}
