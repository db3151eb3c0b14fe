/**
 * The tenant's rooms, in order, and what they add up to. This is the one place a room is wired: its tables
 * are created and its seeds run in this order (a room's seeds read the rows of the rooms before it), and a
 * room's extension points are filled from the tenant's one wiring (wiring.ts).
 */
import { benchSeedHooks } from '../benchSeed.ts';
import { coreHooks, type TestHook } from '../hooks.ts';
import type { SeedStep } from '../seed/index.ts';
import { busUpgrades } from '../bus.ts';
import { sessionDevicesTables } from '../sessions.ts';
import { meetingGuestsTables } from '../guests.ts';
import type { Db } from '../store.ts';
import type { UpgradeHandler } from '../upgrades.ts';
import { accountsRoom } from './accounts/room.ts';
import { calendarRoom } from './calendar/room.ts';
import { callsRoom } from './calls/room.ts';
import { crmRoom } from './crm/room.ts';
import { digitalHumanRoom } from './digitalHuman/room.ts';
import { directoryRoom } from './directory/room.ts';
import { documentsRoom } from './documents/room.ts';
import { kaviRoom } from './kavi/room.ts';
import { knowledgeRoom } from './knowledge/room.ts';
import { mailRoom } from './mail/room.ts';
import { okrRoom } from './okr/room.ts';
import type { Registrar } from './shared/registrar.ts';
import { keyedRoutes } from './routeKinds.ts';
import { answerRepeatsOnce, requestKeysTables, type KeyedRequestRule } from './shared/requestKeys.ts';
import type { Room } from './shared/room.ts';
import { storedFilesTables } from './shared/storedFiles.ts';
import { shellRoom } from './shell/room.ts';
import { shopsRoom } from './shops/room.ts';
import { webRoom } from './web/room.ts';
import { workbenchRoom } from './workbench/room.ts';
import { tenantWiring, wireTenant } from './wiring.ts';

export type { Registrar, Room };

/** The server's own part: the session, guest, request-key and stored-file tables, the bus and the hooks of faults, clock and bench data. */
const serverPart: Room = {
  name: 'server',
  tables: [...sessionDevicesTables, ...meetingGuestsTables, ...requestKeysTables, ...storedFilesTables],
  hooks: { ...coreHooks, ...benchSeedHooks },
  upgrades: busUpgrades,
  register() {},
};

export const rooms: readonly Room[] = [
  serverPart,
  workbenchRoom,
  directoryRoom,
  accountsRoom,
  shopsRoom,
  shellRoom,
  callsRoom,
  mailRoom,
  webRoom,
  documentsRoom,
  knowledgeRoom,
  kaviRoom,
  calendarRoom,
  okrRoom,
  crmRoom,
  digitalHumanRoom,
];

/** What a tenant is made of: every room's tables, seeds, hooks and websocket endpoints, and its routes. */
export interface TenantParts {
  readonly tables: readonly string[];
  readonly seeds: readonly SeedStep[];
  readonly migrations: ReadonlyArray<(db: Db) => void>;
  readonly hooks: ReadonlyMap<string, TestHook>;
  readonly upgrades: Readonly<Record<string, UpgradeHandler>>;
  readonly keyedRequests: Readonly<Record<string, KeyedRequestRule>>;
  register(r: Registrar): void;
}

function keyed<T>(kind: string, lists: ReadonlyArray<Readonly<Record<string, T>> | undefined>): Map<string, T> {
  const all = new Map<string, T>();
  for (const list of lists)
    for (const [name, value] of Object.entries(list ?? {})) {
      if (all.has(name)) throw new Error(`duplicate ${kind} ${name}`);
      all.set(name, value);
    }
  return all;
}

export function tenantParts(list: readonly Room[] = rooms): TenantParts {
  for (const room of list) room.setup?.();
  const keyedRequests = Object.fromEntries(keyed('keyed request rule', list.map((room) => room.keyedRequests)));
  return {
    tables: list.flatMap((room) => room.tables ?? []),
    seeds: list.flatMap((room) => room.seeds ?? []),
    migrations: list.flatMap((room) => room.migrations ?? []),
    hooks: keyed('test hook', list.map((room) => room.hooks)),
    upgrades: Object.fromEntries(keyed('websocket endpoint', list.map((room) => room.upgrades))),
    keyedRequests,
    register(r) {
      // Every seam of the tenant, from its one wiring (routes/wiring.ts).
      wireTenant(tenantWiring(list));
      for (const room of list) room.register(r);
      answerRepeatsOnce(r.tenant, keyedRoutes(keyedRequests));
    },
  };
}
