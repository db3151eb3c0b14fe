/** The e-commerce home's data: its one endpoint, the record it parses into, its notifier and flags. */
import { capabilityLookupProvider } from '@/core/capability/lookup';
import { createLoadGuard } from '@/core/loadGuard';
import { signedInTenantClientProvider } from '@/core/net/clients';
import { isStateError } from '@/core/net/errors';
import type { HttpClient } from '@/core/net/http/client';
import { httpFailureKind, isHttpClientFailure } from '@/core/net/http/failure';
import { parseServerTime, textForm } from '@/core/net/json';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import {
  Notifier,
  notifierProvider,
  provider,
  toError,
  type AsyncValue,
  type BuildRef,
} from '@/core/providers';
import { isJsonMap, type JsonMap } from '../shops/readers';
import { mapRpcFailure, readRpcReply, TenantRpc } from '@/core/net/tenantRpc';

/**
 * Null, undefined and a value of nothing but spaces all end as '', so callers have one empty form
 * to test for.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : textForm(v).trim());
/**
 * The `||` turns that empty form into null: a secondary_label of "  " gives null, while "今日" stays
 * as it is.
 */
const optionalText = (v: unknown) => text(v) || null;
/** Integers stay; integer text is parsed; anything else gives 0. */
function lenientInt(v: unknown): number {
  // Numbers are not rounded: 7 stays 7, while 7.5, NaN and anything beyond the safe integer range
  // give 0.
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : 0;
  if (v === undefined || v === null) return 0;
  const t = textForm(v).trim();
  // The limit of 15 digits keeps the parsed number below 2^53, so it is exact. "7" gives 7 and
  // "-3" gives -3, but "7.5" and a text of 16 digits give 0.
  return /^[+-]?\d{1,15}$/.test(t) ? Number.parseInt(t, 10) : 0;
}
/** Absent or null gives []; object elements are parsed, others skipped; a non-list fails the load. */
function cardList<T>(v: unknown, parse: (o: JsonMap) => T, what: string): T[] {
  if (v === undefined || v === null) return [];
  // Throwing here, instead of returning [], keeps a reply of the wrong shape from passing for an
  // empty home; the message names the member at fault.
  if (!Array.isArray(v)) throw new TypeError(`${what} is not a list`);
  return v.filter(isJsonMap).map(parse);
}

export interface EcomHomeMetricCard {
  readonly key: string;
  readonly label: string;
  readonly value: number;
  readonly accent: string;
  readonly secondaryLabel: string | null;
  /**
   * Null means the server sent none, which `value` cannot tell apart from 0. A value that is
   * present but unreadable still gives 0. It is read apart from secondaryLabel, so either of the
   * two can be null alone.
   */
  readonly secondaryValue: number | null;
}
export interface EcomHomeTaskCard {
  readonly key: string;
  readonly title: string;
  readonly value: number;
  readonly subtitle: string;
  readonly accent: string;
}
export interface EcomHomeQuickEntry {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
  /**
   * True only for a JSON true; the text "true" gives false.
   */
  readonly enabled: boolean;
  /**
   * Null when the server's route is absent, blank or reads "false"; quickEntryTarget then decides
   * by the key.
   */
  readonly route: string | null;
}
export interface EcomHomePlatformBoard {
  readonly label: string;
  readonly shopCount: number;
  readonly authorizedShopCount: number;
  readonly onlineListingCount: number;
  readonly message: string;
}
export interface EcomHomeSpotlight {
  readonly key: string;
  readonly badge: string;
  readonly title: string;
  readonly summary: string;
}

/**
 * Absent texts are null where a fallback may take their place and '' for title and subtitle. The
 * card lists are never null: an absent one is [].
 */
export interface EcomHomeData {
  readonly title: string;
  readonly subtitle: string;
  readonly todayLabel: string | null;
  /**
   * Read from today_label when snapshot_at is absent or null, so a time sent as the label still
   * counts: "2025-03-01 10:00:00" gives 10:00 UTC, while "今日" gives null and remains only in
   * todayLabel.
   */
  readonly snapshotAt: Date | null;
  readonly userName: string | null;
  readonly viewerRoleLabel: string | null;
  readonly viewerRoleSummary: string | null;
  readonly metricCards: readonly EcomHomeMetricCard[];
  readonly taskCards: readonly EcomHomeTaskCard[];
  readonly quickEntries: readonly EcomHomeQuickEntry[];
  readonly platformBoards: readonly EcomHomePlatformBoard[];
  readonly spotlights: readonly EcomHomeSpotlight[];
}

/** Reads a checked home result; only a card member that is not a list fails. */
export function parseEcomHomeData(r: JsonMap): EcomHomeData {
  return {
    title: text(r.title),
    subtitle: text(r.subtitle),
    todayLabel: optionalText(r.today_label),
    snapshotAt: parseServerTime(
      r.snapshot_at === undefined || r.snapshot_at === null ? r.today_label : r.snapshot_at,
    ),
    userName: optionalText(r.user_name),
    viewerRoleLabel: optionalText(r.viewer_role_label),
    viewerRoleSummary: optionalText(r.viewer_role_summary),
    metricCards: cardList(
      r.metric_cards,
      (o) => ({
        key: text(o.key),
        label: text(o.label),
        value: lenientInt(o.value),
        accent: text(o.accent),
        secondaryLabel: optionalText(o.secondary_label),
        secondaryValue:
          o.secondary_value === undefined || o.secondary_value === null
            ? null
            : lenientInt(o.secondary_value),
      }),
      'metric_cards',
    ),
    taskCards: cardList(
      r.task_cards,
      (o) => ({
        key: text(o.key),
        title: text(o.title),
        value: lenientInt(o.value),
        subtitle: text(o.subtitle),
        accent: text(o.accent),
      }),
      'task_cards',
    ),
    quickEntries: cardList(
      r.quick_entries,
      (o) => {
        // Both '' and "false" stand for no route below. Without that test "false" would be opened
        // as a path.
        const route = text(o.route);
        return {
          key: text(o.key),
          title: text(o.title),
          subtitle: text(o.subtitle),
          icon: text(o.icon),
          enabled: o.enabled === true,
          route: route === '' || route === 'false' ? null : route,
        };
      },
      'quick_entries',
    ),
    platformBoards: cardList(
      r.platform_boards,
      (o) => ({
        label: text(o.label),
        shopCount: lenientInt(o.shop_count),
        authorizedShopCount: lenientInt(o.authorized_shop_count),
        onlineListingCount: lenientInt(o.online_listing_count),
        message: text(o.message),
      }),
      'platform_boards',
    ),
    spotlights: cardList(
      r.spotlights,
      (o) => ({
        key: text(o.key),
        badge: text(o.badge),
        title: text(o.title),
        summary: text(o.summary),
      }),
      'spotlights',
    ),
  };
}

/** The checked home result: "result" (or the body) when its "ok" is exactly true. */
export function checkEcomHomeReply(body: unknown): JsonMap {
  // The envelope is checked first, then the result inside it. A top-level error is therefore
  // refused as "jsonrpc_error" even when the result beside it says ok.
  return ecomHomeOk(readRpcReply(body, ecomHomeFailure));
}

/**
 * Gives RPC failures short fixed codes as their messages. Any kind other than rpcError and
 * sessionExpired becomes "invalid_jsonrpc_response".
 */
function ecomHomeFailure(e: unknown): unknown {
  return mapRpcFailure(e, (f) =>
    new Error(f.kind === 'rpcError' ? 'jsonrpc_error' : f.kind === 'sessionExpired' ? 'session_expired' : 'invalid_jsonrpc_response'),
  );
}

function ecomHomeOk(reply: JsonMap): JsonMap {
  // A body without a result is taken as the result itself, so { ok: true, title: 'T' } reads the
  // same as when it is wrapped.
  const result = reply.result === undefined || reply.result === null ? reply : reply.result;
  if (!isJsonMap(result)) throw new TypeError('result is not an object');
  // The comparison is strict: "true" as text or 1 falls through to the failure below.
  if (result.ok === true) return result;
  if (result.error !== undefined && result.error !== null && typeof result.error !== 'string')
    throw new TypeError('error is not a text');
  // The server's trimmed error text becomes the message, such as "permission_denied"; an absent or
  // blank one falls back to "ecom_home_request_failed".
  const code = typeof result.error === 'string' ? result.error.trim() : '';
  throw new Error(code || 'ecom_home_request_failed');
}

export class EcomHomeApi {
  private readonly rpc: TenantRpc;

  constructor(http: HttpClient, runner: SessionRecoveryRunner | null) {
    this.rpc = new TenantRpc(http, { id: 'ms', runner });
  }

  fetchHome(): Promise<EcomHomeData> {
    // ecomHomeOk runs before the parse, so a record is built only from a result whose ok is true.
    // Passing ecomHomeFailure gives RPC failures the same codes as in checkEcomHomeReply.
    return this.rpc.call('/mobile/ecom/home', {}, (reply) => parseEcomHomeData(ecomHomeOk(reply)), {
      failure: ecomHomeFailure,
    });
  }
}

export const ecomHomeApiProvider = provider<EcomHomeApi | null>('ecomHomeApi', (ref) => {
  // The api is bound to one client for its lifetime, so the client is watched and a new one brings
  // a new api. Null means there is no signed-in client.
  const http = ref.watch(signedInTenantClientProvider);
  if (!http) return null;
  // The runner is read, not watched: the api keeps the one held when it was built.
  return new EcomHomeApi(http, ref.read(sessionRecoveryRunnerProvider) ?? null);
});

/** The failure the home shows: HTTP failures become "ecom_home_http_" + status (or kind). */
export function ecomHomeLoadFailure(error: unknown): Error {
  // A response with status 403 gives "ecom_home_http_403"; without a response the failure kind
  // takes the place of the number.
  if (isHttpClientFailure(error))
    return new Error(`ecom_home_http_${error.response?.status ?? httpFailureKind(error)}`);
  if (isStateError(error)) {
    const m = error.message.trim();
    // The same error object is handed on when there is nothing to trim, which keeps its class and
    // stack.
    return m === error.message ? error : new Error(m);
  }
  return toError(error);
}

/** Holds the home record; a refresh that fails while a record is held keeps it and drops the failure. */
export class EcomHomeNotifier extends Notifier<AsyncValue<EcomHomeData | null>> {
  readonly #api: EcomHomeApi | null;
  /** The first load and a pull may overlap: the answer of the newest one is shown. */
  readonly #loads = createLoadGuard();

  constructor(ref: BuildRef) {
    const api = ref.watch(ecomHomeApiProvider);
    // Without an api there is nothing to wait for, so the state starts as data with null. The api
    // goes through a local because `this` cannot be used before super returns.
    super(ref, api ? { status: 'loading' } : { status: 'data', value: null });
    this.#api = api;
    // The mark is taken before the load begins, so a later refresh makes latest() false for this
    // one and its answer or failure is dropped.
    const latest = this.#loads.start();
    // Both outcomes are handled in one `then`, so a failed first load becomes an error state and
    // not an unhandled rejection.
    void this.#load().then(
      (value) => latest() && this.setState({ status: 'data', value }),
      (e: unknown) => latest() && this.setState({ status: 'error', error: toError(e) }),
    );
  }

  async #load(): Promise<EcomHomeData | null> {
    if (!this.#api) return null;
    try {
      // The await is needed: returning the bare promise would let a rejection pass the catch, and
      // ecomHomeLoadFailure would not map it.
      return await this.#api.fetchHome();
    } catch (e) {
      throw ecomHomeLoadFailure(e);
    }
  }

  /** Reloads; never raises. */
  async refresh(): Promise<void> {
    // Decided before the state changes and kept for the whole call. A null record, an error and a
    // running first load all count as nothing held.
    const held = this.state.status === 'data' && this.state.value !== null;
    // A held record stays on view during the reload; only an empty or failed home goes back to
    // loading.
    if (!held) this.setState({ status: 'loading' });
    const latest = this.#loads.start();
    try {
      const value = await this.#load();
      if (latest()) this.setState({ status: 'data', value });
    } catch (e) {
      if (!held && latest()) this.setState({ status: 'error', error: toError(e) });
    }
  }
}

export const ecomHomeProvider = notifierProvider('ecomHome', (ref) => new EcomHomeNotifier(ref));

/**
 * This one list gives both the runtime keys and, through `as const`, the key type. A key added
 * here also gets its flag in ecomHomePermissionsProvider.
 */
export const ECOM_HOME_PERMISSION_KEYS = [
  'can_view_home',
  'can_view_core_metrics',
  'can_view_risk_board',
  'can_view_quick_entries',
  'can_view_platform_focus',
  'can_view_doudian_focus',
  'can_view_shop_board',
  'can_view_product_board',
  'can_view_channel_board',
  'can_view_market_watch',
  'can_view_manager_snapshot',
  'can_view_execution_tasks',
] as const;

export type EcomHomePermissionKey = (typeof ECOM_HOME_PERMISSION_KEYS)[number];
export type EcomHomePermissions = Readonly<Record<EcomHomePermissionKey, boolean>>;

/** Each flag is the contract's decision for ("ecom", key); all false while no contract is known. */
export const ecomHomePermissionsProvider = provider<EcomHomePermissions>('ecomHomePermissions', (ref) => {
  const lookup = ref.watch(capabilityLookupProvider);
  // Object.fromEntries loses the exact key names, hence the cast; it holds because every key of
  // the list gets an entry.
  return Object.fromEntries(
    ECOM_HOME_PERMISSION_KEYS.map((k) => [k, lookup ? lookup.decide('ecom', k).allowed : false]),
  ) as EcomHomePermissions;
});
