import type { TestHooks } from '../../hooks.ts';
import type { SeedStep } from '../../seed/index.ts';
import type { Upgrades } from '../../upgrades.ts';
import type { Registrar } from './registrar.ts';
import type { KeyedRequestRule } from './requestKeys.ts';

/**
 * Everything one room adds to a tenant, in one list: nothing registers when a module is imported, and the
 * tenant's start (routes/index.ts) wires the rooms in order.
 */
export interface Room {
  readonly name: string;
  /** Fills the room's reference data in memory, before any room's seeds or routes read it. */
  setup?(): void;
  /** CREATE statements, run in order when the database opens. */
  readonly tables?: readonly string[];
  /** Seeding of the room's tables, after the base rows and the seeds of the rooms before it. */
  readonly seeds?: readonly SeedStep[];
  /** Test hooks by name (answered only with --test-hooks). */
  readonly hooks?: TestHooks;
  /** Websocket endpoints other than the bus, by path. */
  readonly upgrades?: Upgrades;
  /** What some of its keyed routes (routes/routeKinds.ts) take as a request's values, or refuse a reused key with. */
  readonly keyedRequests?: Readonly<Record<string, KeyedRequestRule>>;
  /** Adds the room's routes to the route tables. */
  register(r: Registrar): void;
}
