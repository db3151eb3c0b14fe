import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { DevContext } from './context.ts';
import type { TenantInfo } from './sessions.ts';

/** Websocket endpoints of a tenant other than the bus, by path. */
export type UpgradeHandler = (dev: DevContext, tenant: TenantInfo, req: IncomingMessage, socket: Duplex, head: Buffer) => void;

const handlers = new Map<string, UpgradeHandler>();

export function registerUpgrade(path: string, handler: UpgradeHandler): void {
  handlers.set(path, handler);
}

export function upgradeHandlerFor(req: IncomingMessage): UpgradeHandler | null {
  const path = new URL(req.url ?? '/', 'http://localhost').pathname;
  return handlers.get(path) ?? null;
}
