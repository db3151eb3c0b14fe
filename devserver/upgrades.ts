import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { RawData, WebSocket } from 'ws';
import type { DevContext } from './context.ts';
import { guestMayOpen, guestReachOf } from './guestReach.ts';
import { hold, liveSession, type HoldingKind, type SessionEnd } from './sessionHoldings.ts';
import type { SessionRow, TenantInfo } from './sessions.ts';

/**
 * A websocket endpoint of a tenant, by path (the bus among them). Each admits a socket only through
 * `admitSocket`: for a live session, held by that session while it is open, and for a meeting guest's
 * session only where the guest table lets it (`GUEST_SOCKETS`).
 */
export type UpgradeHandler = (dev: DevContext, tenant: TenantInfo, req: IncomingMessage, socket: Duplex, head: Buffer) => void;

export type Upgrades = Readonly<Record<string, UpgradeHandler>>;

export function upgradeHandlerFor(upgrades: Upgrades, req: IncomingMessage): UpgradeHandler | null {
  const path = new URL(req.url ?? '/', 'http://localhost').pathname;
  return Object.hasOwn(upgrades, path) ? upgrades[path]! : null;
}

/** The close of a socket whose session ended, or that was opened for a session no longer live. */
export const SESSION_ENDED_CLOSE = { code: 1008, reason: 'session_ended' } as const;

/** Answers an upgrade with a bare status and drops the connection. */
export function refuseUpgrade(socket: Duplex, status: string): void {
  socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/** The close of a socket a meeting guest's session may not open. */
export const GUEST_SOCKET_REFUSED = { code: 1008, reason: 'guest_refused' } as const;

/** Whose socket is admitted, as what, and for which call when it is a call's. */
export interface SocketAdmission {
  readonly sessionId: string;
  readonly enterprise: string;
  readonly kind: HoldingKind;
  /** The conversation whose call the socket is for: a guest's must be its own meeting's. */
  readonly channelId?: number;
}

/**
 * Admits an open socket of the endpoint `req` asked for: null, and the socket closed, unless its
 * session is live and, for a meeting guest, the guest table lets the guest open that endpoint (for
 * its own meeting); else the socket is held by the session (closed when it ends, after `onEnd` had its
 * say) until it closes.
 */
export function admitSocket(
  dev: DevContext,
  req: IncomingMessage,
  { sessionId, enterprise, kind, channelId }: SocketAdmission,
  ws: WebSocket,
  onEnd?: (end: SessionEnd) => void,
): SessionRow | null {
  const session = liveSession(dev, sessionId, enterprise);
  const guest = session ? guestReachOf(dev, session) : null;
  if (!session || guest === 'ended') {
    ws.close(SESSION_ENDED_CLOSE.code, SESSION_ENDED_CLOSE.reason);
    return null;
  }
  const path = new URL(req.url ?? '/', 'http://localhost').pathname;
  if (guest !== null && !guestMayOpen(guest, path, channelId ?? null)) {
    ws.close(GUEST_SOCKET_REFUSED.code, GUEST_SOCKET_REFUSED.reason);
    return null;
  }
  const release = hold(dev, sessionId, kind, (end) => {
    onEnd?.(end);
    ws.close(SESSION_ENDED_CLOSE.code, SESSION_ENDED_CLOSE.reason);
  });
  ws.once('close', release);
  return session;
}

/** A received frame's length as it came, before anything reads it. */
export const rawLength = (data: RawData): number =>
  Buffer.isBuffer(data) ? data.length : Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;

/** The bus's socket, which a tenant serves on its own port and on its bus port. */
export const BUS_SOCKET_PATH = '/websocket';
