import type { TestHooks } from '../../hooks.ts';
import type { SeedStep } from '../../seed/index.ts';
import type { Db } from '../../store.ts';
import type { StandingHolding } from '../../sessionHoldings.ts';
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
  /**
   * Brings rows kept from an earlier start (a database named by --db) up to what the room holds now; run
   * at every start after the seed, so each must leave a database already up to date as it is.
   */
  readonly migrations?: ReadonlyArray<(db: Db) => void>;
  /** Test hooks by name (answered only with --test-hooks). */
  readonly hooks?: TestHooks;
  /** Websocket endpoints, by path: each admits a socket only for a live session, which holds it. */
  readonly upgrades?: Upgrades;
  /** What a session holds of the room in its tables, ended with the session. */
  readonly sessionHoldings?: readonly StandingHolding[];
  /** What some of its keyed routes (routes/routeKinds.ts) take as a request's values, or refuse a reused key with. */
  readonly keyedRequests?: Readonly<Record<string, KeyedRequestRule>>;
  /** Adds the room's routes to the route tables. */
  register(r: Registrar): void;
}
