import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { DevContext } from './context.ts';
import { hold } from './sessionHoldings.ts';
import { lookupSession, type SessionRow, type TenantInfo } from './sessions.ts';
import { admitSocket, BUS_SOCKET_PATH, rawLength, refuseUpgrade as refuse, type Upgrades } from './upgrades.ts';
import { socketNamesAnotherAccount } from './busAccount.ts';
import { digestRecordOf, listenableChannels, mayReadRecord, type RecordRef } from './channelRights.ts';
import { inOneCheck } from './checkBatch.ts';
import { guestMayHear, guestMayListen, guestReachOf, type GuestReach } from './guestReach.ts';
import {
  ACCOUNT_SUBSCRIBES,
  ACCOUNT_SUBSCRIBES_SPENT,
  DEVICE_SUBSCRIBES,
  frameCost,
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
  /** A guest's reach, read when the socket opened (a guest whose meeting ends has its sockets closed). */
  readonly guest: GuestReach | null;
}

/** Whether each user may read the record a digest notification is about, asked once per user. */
type ReadersAsked = Map<number, boolean>;

/** How many notifications the tenant keeps; an older last id has missed some. */
export const BUS_KEEP = 1000;
const PING_MS = 30_000;
/** The largest frame a socket may send: a subscription of the most channels fits with room to spare. */
export const MAX_FRAME_BYTES = 256 * 1024;

/** The flag that makes the tenant refuse every websocket upgrade (the poll still answers). */
export const REFUSE_UPGRADE_FLAG = 'bus.refuse_upgrade';
/** The flag that makes the next missed-notification check answer true. */
export const FORCE_MISSED_FLAG = 'bus.force_missed';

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
    const guest = guestReachOf(this.dev, found.session);
    if (guest === 'ended') return refuse(socket, '401 Unauthorized');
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
      // Held by its session: the session's end tells it why (a device's removal), then closes it.
      const admitted = admitSocket(this.dev, req, { sessionId: sid, enterprise: this.tenant.code, kind: 'bus' }, ws, ({ notice }) => {
        this.#clients.delete(ws);
        if (notice) ws.send(JSON.stringify([{ id: this.#nextId++, message: notice }]));
      });
      if (!admitted) return;
      const client: Client = {
        userId,
        sid,
        session: found.session,
        device,
        channels: new Set(),
        alive: true,
        subscribes: new SubscribeAllowance(this.dev.now()),
        guest,
      };
      this.#clients.set(ws, client);
      ws.on('pong', () => (client.alive = true));
      ws.on('message', (data, isBinary) => this.#onFrame(ws, client, data, isBinary));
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

  #onFrame(ws: WebSocket, client: Client, raw: RawData, isBinary: boolean): void {
    // Its allowance first, by its raw length: a frame past it is never parsed.
    const now = this.dev.now();
    const cost = frameCost(rawLength(raw));
    if (!client.subscribes.take(now, cost)) {
      this.#clients.delete(ws);
      return ws.close(TOO_MANY_SUBSCRIBES.code, TOO_MANY_SUBSCRIBES.reason);
    }
    if (!this.#takeShared(client.userId, client.device, now, cost)) {
      this.#clients.delete(ws);
      return ws.close(ACCOUNT_SUBSCRIBES_SPENT.code, ACCOUNT_SUBSCRIBES_SPENT.reason);
    }
    if (isBinary) return;
    let frame: unknown;
    try {
      frame = JSON.parse(raw.toString());
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    const { event_name: name, data } = frame as { event_name?: unknown; data?: Record<string, unknown> };
    if (name !== 'subscribe' || !data || typeof data !== 'object') return;
    client.channels = this.#listenable(client.session, client.guest, Array.isArray(data.channels) ? data.channels : []);
    const last = typeof data.last === 'number' && Number.isInteger(data.last) ? data.last : 0;
    const missed = this.#since(client.session, client.guest, client.channels, last);
    if (missed.length) ws.send(JSON.stringify(missed));
  }

  /** Takes one subscription's worth from what the device and the account share; false when either is spent. */
  #takeShared(userId: number, device: string, now: number, cost = 1): boolean {
    const ofDevice = this.#deviceSubscribes.of(`${userId}:${device}`, now);
    const ofAccount = this.#accountSubscribes.of(String(userId), now);
    if (!ofDevice.has(now, cost) || !ofAccount.has(now, cost)) return false;
    ofDevice.take(now, cost);
    ofAccount.take(now, cost);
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

  /** The channels of a subscription the session may listen to; a guest only those of its table. */
  #listenable(session: SessionRow, guest: GuestReach | null, channels: readonly unknown[]): Set<string> {
    const listenable = listenableChannels(this.dev, session, channels);
    return guest === null ? listenable : new Set([...listenable].filter((c) => guestMayListen(guest, c)));
  }

  /** The channels of a long poll the session may listen to. */
  listenable(session: SessionRow, channels: readonly unknown[]): Set<string> {
    const guest = guestReachOf(this.dev, session);
    return guest === 'ended' ? new Set() : this.#listenable(session, guest, channels);
  }

  #reaches(n: Stored, session: SessionRow, guest: GuestReach | null, channels: ReadonlySet<string>, asked: ReadersAsked): boolean {
    // A guest hears only what its table names, whoever a notification is for.
    if (guest !== null && !guestMayHear(guest, n.message.type, n.message.payload)) return false;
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
        if (this.#reaches(stored, client.session, client.guest, client.channels, asked)) ws.send(wire);
      }
    });
    return stored.id;
  }

  /** The kept notifications after `last` for a session's user and its channels, oldest first. */
  since(session: SessionRow, channels: ReadonlySet<string>, last: number, polled = false): BusNotification[] {
    if (polled && !this.#pollers.has(session.sid)) {
      this.#pollers.set(session.sid, session);
      hold(this.dev, session.sid, 'bus', () => this.#pollers.delete(session.sid));
    }
    const guest = guestReachOf(this.dev, session);
    return guest === 'ended' ? [] : this.#since(session, guest, channels, last);
  }

  #since(session: SessionRow, guest: GuestReach | null, channels: ReadonlySet<string>, last: number): BusNotification[] {
    return inOneCheck(this.dev, () =>
      this.#kept
        .filter((n) => n.id > last && this.#reaches(n, session, guest, channels, new Map()))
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

/** The bus "/websocket", among the tenant's other websocket endpoints. */
export const busUpgrades: Upgrades = {
  [BUS_SOCKET_PATH]: (dev, tenant, req, socket, head) => {
    const bus = dev.buses.get(tenant.code);
    if (bus) bus.handleUpgrade(req, socket, head);
    else refuse(socket, '404 Not Found');
  },
};
