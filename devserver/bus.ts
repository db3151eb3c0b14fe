import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DevContext } from './context.ts';
import { lookupSession, type TenantInfo } from './sessions.ts';

/** The tenant's realtime bus endpoint "/websocket" (query `version`), over `ws`. */
export class Bus {
  readonly #wss = new WebSocketServer({ noServer: true });
  readonly #clients = new Map<WebSocket, { userId: number | null }>();
  #nextId = 1;

  constructor(
    private readonly dev: DevContext,
    private readonly tenant: TenantInfo,
  ) {}

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/websocket' || !url.searchParams.get('version')) {
      socket.write('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    const found = lookupSession(this.dev.db, req, this.tenant, this.dev.now());
    this.#wss.handleUpgrade(req, socket, head, (ws) => {
      this.#clients.set(ws, { userId: found.state === 'valid' ? found.session.user_id : null });
      ws.on('close', () => this.#clients.delete(ws));
      ws.on('error', () => this.#clients.delete(ws));
    });
  }

  /** Sends one notification list to every socket (of one user when `userId` is given). */
  send(notifications: unknown[], userId?: number): number {
    let sent = 0;
    for (const [ws, info] of this.#clients) {
      if (userId !== undefined && info.userId !== userId) continue;
      ws.send(JSON.stringify(notifications));
      sent++;
    }
    return sent;
  }

  /** Sends one notification {"id", "message": {"type", "payload"}} to a user's sockets; returns its id. */
  emit(target: { readonly userId: number }, type: string, payload: unknown): number {
    const id = this.#nextId++;
    this.send([{ id, message: { type, payload } }], target.userId);
    return id;
  }

  close(): void {
    for (const ws of this.#clients.keys()) ws.terminate();
    this.#clients.clear();
    this.#wss.close();
  }
}
