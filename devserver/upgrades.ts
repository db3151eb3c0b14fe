import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { DevContext } from './context.ts';
import type { TenantInfo } from './sessions.ts';

/** Websocket endpoints of a tenant other than the bus, by path. */
export type UpgradeHandler = (dev: DevContext, tenant: TenantInfo, req: IncomingMessage, socket: Duplex, head: Buffer) => void;

export type Upgrades = Readonly<Record<string, UpgradeHandler>>;

export function upgradeHandlerFor(upgrades: Upgrades, req: IncomingMessage): UpgradeHandler | null {
  const path = new URL(req.url ?? '/', 'http://localhost').pathname;
  return Object.hasOwn(upgrades, path) ? upgrades[path]! : null;
}

/** The bus's socket, which a tenant serves on its own port and on its bus port. */
export const BUS_SOCKET_PATH = '/websocket';
