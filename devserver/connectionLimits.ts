/**
 * What one connection may hold of the tenant: its head and its whole request are timed, a body must
 * keep coming at a pace (a byte every few seconds holds nothing for minutes), and one address holds a
 * bounded number of connections over all the process's listeners.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Time for a request's head to arrive. */
  readonly headersTimeoutMs: number;
  /** Time for a whole request to arrive, its body included: hours of audio from a slow phone fit. */
  readonly requestTimeoutMs: number;
  /** A body must bring `bodyMinBytes` at least within each span of this length, else its connection is cut. */
  readonly bodyIdleMs: number;
  readonly bodyMinBytes: number;
  /** Open connections one address may hold. */
  readonly connectionsPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30 * 60_000,
  bodyIdleMs: 10_000,
  bodyMinBytes: 1024,
  // A few phones and their tabs behind one address (an office's, or every test's loopback).
  connectionsPerAddress: 256,
};

/** The options `createServer` takes for these limits; Node checks its timeouts on this interval. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: Math.max(10, Math.min(30_000, Math.floor(limits.headersTimeoutMs / 2))),
  };
}

const FULL = 'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/** The open connections of each address, over every listener that shares it. */
export class AddressConnections {
  readonly #open = new Map<string, number>();

  constructor(readonly limit: number) {}

  /** Counts a new connection, or answers it 503 and drops it when its address already holds its share. */
  admit(socket: Socket): void {
    const address = (socket.remoteAddress ?? '').replace(/^::ffff:/, '');
    const held = this.#open.get(address) ?? 0;
    if (held >= this.limit) {
      socket.end(FULL, () => socket.destroy());
      return;
    }
    this.#open.set(address, held + 1);
    socket.once('close', () => {
      const left = (this.#open.get(address) ?? 1) - 1;
      if (left <= 0) this.#open.delete(address);
      else this.#open.set(address, left);
    });
  }

  /** Connections an address holds now, for tests. */
  heldBy(address: string): number {
    return this.#open.get(address) ?? 0;
  }
}

/** Applies the address bound to a listener. */
export function boundConnections(server: Server, addresses: AddressConnections): void {
  // First of the listeners: a refused connection reaches no request parser.
  server.prependListener('connection', (socket: Socket) => addresses.admit(socket));
}

const declaresBody = (req: IncomingMessage) =>
  req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;

/**
 * Cuts a request whose body stalls: each span of `bodyIdleMs` must bring `bodyMinBytes` of it (or the
 * rest of it), else it is answered 408 and its connection closed.
 */
export function watchBodyPace(req: IncomingMessage, res: ServerResponse, limits: ConnectionLimits): void {
  if (!declaresBody(req) || req.complete) return;
  const socket = req.socket;
  let seen = socket.bytesRead;
  const timer = setInterval(() => {
    if (req.complete) return stop();
    const now = socket.bytesRead;
    const brought = now - seen;
    seen = now;
    if (brought >= limits.bodyMinBytes) return;
    stop();
    if (!res.headersSent) {
      res.writeHead(408, { 'Content-Type': 'application/json; charset=utf-8', Connection: 'close' });
      res.end(JSON.stringify({ ok: false, error: 'request_timeout' }), () => socket.destroy());
    } else socket.destroy();
  }, limits.bodyIdleMs);
  timer.unref();
  const stop = () => clearInterval(timer);
  req.once('end', stop);
  res.once('close', stop);
}
