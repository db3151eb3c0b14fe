/** The shop centre's one road to the tenant: every shop call under "/mobile/ecom/shops", one reply check. */
import { signedInTenantClientProvider } from '@/core/net/clients';
import type { HttpClient } from '@/core/net/http/client';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { provider } from '@/core/providers';
import type { RetriedRequestKey } from '@/core/requestKey';
import { MobileSearchFieldPage, MobileSearchOptionPage } from '@/core/records/search';
import { EcomShopDetail } from './detailRecord';
import { isJsonMap, readMemberObject, readText, type JsonMap } from './readers';
import { EcomShopSummary } from './records';
import { EcomShopSearchState } from './searchState';
import { EcomShopForm, EcomShopListReply, EcomShopWizard } from './wire';
import { mapRpcFailure, readRpcReply, TenantRpc } from '@/core/net/tenantRpc';

/**
 * Paths hold no ids; shop, wizard and favourite ids travel in the params of each call.
 */
export const ECOM_SHOP_PATHS = {
  list: '/mobile/ecom/shops',
  detail: '/mobile/ecom/shops/detail',
  createForm: '/mobile/ecom/shops/create/form',
  editForm: '/mobile/ecom/shops/edit/form',
  create: '/mobile/ecom/shops/create',
  update: '/mobile/ecom/shops/update',
  action: '/mobile/ecom/shops/action',
  wizard: '/mobile/ecom/shops/add/wizard',
  wizardAdvance: '/mobile/ecom/shops/add/wizard/advance',
  favoriteSave: '/mobile/ecom/shops/favorite/save',
  favoriteDelete: '/mobile/ecom/shops/favorite/delete',
  favoriteDefault: '/mobile/ecom/shops/favorite/default',
  fieldPage: '/mobile/ecom/shops/search/field_page',
  relationOptions: '/mobile/ecom/shops/search/relation_options',
} as const;

/** The checked result of a shop reply: the "result" object (or the body), only when "ok" is exactly true. */
export function checkEcomShopsReply(body: unknown): JsonMap {
  // For a body that did not come through EcomShopsApi.call: it is read as an RPC reply first, then
  // held to the same ok check as every call of the class.
  return ecomShopsOk(readRpcReply(body, ecomShopsFailure));
}

/**
 * Turns RPC failures into errors whose message is a short code. A failure of kind sessionExpired
 * becomes 'session_expired', rpcError becomes 'jsonrpc_error', and any other kind counts as an
 * invalid reply.
 */
function ecomShopsFailure(e: unknown): unknown {
  return mapRpcFailure(e, (f) =>
    new Error(f.kind === 'rpcError' ? 'jsonrpc_error' : f.kind === 'sessionExpired' ? 'session_expired' : 'invalid_jsonrpc_response'),
  );
}

/**
 * Takes the payload out of the reply and refuses it unless the server said ok. For { result: { ok:
 * true, shop } } it returns the inner map; for { ok: true, shop } without a result it returns the
 * reply itself.
 */
function ecomShopsOk(reply: JsonMap): JsonMap {
  let result: JsonMap = reply;
  if (reply.result !== undefined && reply.result !== null) {
    // A result that is present but no map, such as a text, is an invalid reply, not a reason to
    // fall back to the outer body.
    if (!isJsonMap(reply.result)) throw new Error('invalid_jsonrpc_response');
    result = reply.result;
  }
  // Strict on purpose of meaning: 1, 'true' or a missing ok all count as a refusal.
  if (result.ok === true) return result;
  const message = readText(result.message);
  const code = typeof result.error === 'string' ? result.error.trim() : '';
  // The first non-empty text wins: message, then the trimmed error code, then the fixed code. {
  // ok: false, error: ' denied ' } without a message gives 'denied'.
  throw new Error(message || code || 'ecom_shops_request_failed');
}

/**
 * Each method names a path, its params and a reader; the shared call does the sending, the ok
 * check and the failure mapping. A new method should go through it too, or a refused reply would
 * be read as data.
 */
export class EcomShopsApi {
  private readonly rpc: TenantRpc;

  constructor(http: HttpClient, runner: SessionRecoveryRunner | null) {
    this.rpc = new TenantRpc(http, { id: 'ms', runner });
  }

  /**
   * The reader gets the unwrapped result and runs after the ok check, so it never sees a refused
   * reply.
   */
  private call<T>(path: string, params: JsonMap, read: (result: JsonMap) => T): Promise<T> {
    return this.rpc.call(path, params, (reply) => read(ecomShopsOk(reply)), { failure: ecomShopsFailure });
  }

  fetchCreateForm(): Promise<EcomShopForm> {
    return this.call(ECOM_SHOP_PATHS.createForm, {}, EcomShopForm.fromJson);
  }

  fetchEditForm(shopId: number): Promise<EcomShopForm> {
    return this.call(ECOM_SHOP_PATHS.editForm, { shop_id: shopId }, EcomShopForm.fromJson);
  }

  /**
   * The wizard sits in a member of the result, while the forms, the list and the detail are read
   * from the result itself.
   */
  fetchAddWizard(): Promise<EcomShopWizard> {
    return this.call(ECOM_SHOP_PATHS.wizard, {}, (r) =>
      EcomShopWizard.fromJson(readMemberObject(r.wizard, 'wizard')),
    );
  }

  /**
   * A null platformCode is sent as null, not left out. The answer is a whole wizard again, read
   * the same way as the first one.
   */
  advanceAddWizard(wizardId: number, platformCode: string | null): Promise<EcomShopWizard> {
    return this.call(
      ECOM_SHOP_PATHS.wizardAdvance,
      { wizard_id: wizardId, platform_code: platformCode },
      (r) => EcomShopWizard.fromJson(readMemberObject(r.wizard, 'wizard')),
    );
  }

  listShops(state: EcomShopSearchState): Promise<EcomShopListReply> {
    return this.call(
      ECOM_SHOP_PATHS.list,
      EcomShopSearchState.toAiQueryPayload(state),
      EcomShopListReply.fromJson,
    );
  }

  fetchShopDetail(shopId: number): Promise<EcomShopDetail> {
    return this.call(ECOM_SHOP_PATHS.detail, { shop_id: shopId }, EcomShopDetail.fromJson);
  }

  /** One shop per `requestKey`: the form's 提交 after a lost answer makes no second shop. */
  createShop(values: JsonMap, requestKey: string): Promise<EcomShopSummary> {
    // The form's map goes under values, apart from request_key, so a form field cannot collide
    // with the key.
    return this.call(ECOM_SHOP_PATHS.create, { values, request_key: requestKey }, (r) =>
      EcomShopSummary.fromJson(readMemberObject(r.shop, 'shop')),
    );
  }

  /**
   * No request key here: shop_id points at an existing shop, so sending the same map again
   * addresses that shop and creates nothing new.
   */
  updateShop(shopId: number, values: JsonMap): Promise<EcomShopSummary> {
    return this.call(ECOM_SHOP_PATHS.update, { shop_id: shopId, values }, (r) =>
      EcomShopSummary.fromJson(readMemberObject(r.shop, 'shop')),
    );
  }

  /** The server's message of the action, none when it gave an empty one. */
  runShopAction(shopId: number, actionKey: string): Promise<string | null> {
    // The || turns an empty text into null, so a caller can test for one missing case.
    return this.call(
      ECOM_SHOP_PATHS.action,
      { shop_id: shopId, action_key: actionKey },
      (r) => readText(r.message) || null,
    );
  }

  /**
   * Hands back the checked result unread, as do the other favourite calls; the caller picks what
   * it needs from the map.
   */
  setDefaultSearchFavorite(favoriteId: string): Promise<JsonMap> {
    return this.call(ECOM_SHOP_PATHS.favoriteDefault, { favorite_id: favoriteId }, (r) => r);
  }

  deleteSearchFavorite(favoriteId: string): Promise<JsonMap> {
    return this.call(ECOM_SHOP_PATHS.favoriteDelete, { favorite_id: favoriteId }, (r) => r);
  }

  /**
   * Saves a search as a favourite, or changes one (`favoriteId`). A new one takes the key its dialog took for
   * these values (`requestKeys`): saved again after a lost answer it is stored once, an edited one is another.
   */
  async saveSearchFavorite(
    favoriteId: string | null,
    name: string,
    isDefault: boolean,
    state: EcomShopSearchState,
    requestKeys: RetriedRequestKey | null = null,
  ): Promise<JsonMap> {
    // Built once without the key, because the key is taken for these very values: a changed name,
    // default flag or search state makes them different values.
    const values = {
      favorite_name: name,
      favorite_id: favoriteId,
      is_default: isDefault,
      search_state: EcomShopSearchState.toFavoriteState(state),
    };
    // Changing an existing favourite drops the key holder even if one was given, since favorite_id
    // already says which one is meant.
    const keys = favoriteId === null ? requestKeys : null;
    try {
      // The await keeps a failed call inside this try; returning the bare promise would skip both
      // reports to the key holder. The key is added to a copy, leaving values as they were for
      // forValues.
      const saved = await this.call(ECOM_SHOP_PATHS.favoriteSave, keys ? { ...values, request_key: keys.forValues(values) } : values, (r) => r);
      keys?.succeeded();
      return saved;
    } catch (e) {
      // The holder learns of the failure, then the same error goes on to the caller, who has to
      // show it.
      keys?.failed(e);
      throw e;
    }
  }

  fetchRelationOptions(
    fieldKey: string,
    limit: number,
    query: string,
    selectedValues: readonly string[],
  ): Promise<MobileSearchOptionPage> {
    // The list is copied because the caller's array is readonly.
    return this.call(
      ECOM_SHOP_PATHS.relationOptions,
      { field_key: fieldKey, query, limit, selected_values: [...selectedValues] },
      (r) => MobileSearchOptionPage.fromJson(readMemberObject(r.page, 'page')),
    );
  }

  /**
   * A null path is sent as it is; loadEcomSearchFieldPage uses null when its caller names none.
   */
  fetchSearchFieldPage(path: string | null, query: string): Promise<MobileSearchFieldPage> {
    return this.call(ECOM_SHOP_PATHS.fieldPage, { path, query }, (r) =>
      MobileSearchFieldPage.fromJson(readMemberObject(r.page, 'page')),
    );
  }
}

/** The shops client while signed in; else none. */
export const ecomShopsApiProvider = provider<EcomShopsApi | null>('ecomShopsApi', (ref) => {
  // The client is watched, so signing in or out yields a new value here; the recovery runner is
  // read once, when the api is built, and may be absent.
  const http = ref.watch(signedInTenantClientProvider);
  // Callers must expect null: ShopFormPage's submit, for one, then returns without sending
  // anything.
  if (!http) return null;
  return new EcomShopsApi(http, ref.read(sessionRecoveryRunnerProvider) ?? null);
});

/** The search bar's field page loader; the client is read at the moment of the call. */
export function loadEcomSearchFieldPage(
  client: () => EcomShopsApi | null,
  path: string | null = null,
  query = '',
): Promise<MobileSearchFieldPage> {
  const api = client();
  // Rejects instead of throwing, so the caller has one failure path, and uses the same code that
  // ecomShopsFailure gives for an expired session.
  if (!api) return Promise.reject(new Error('session_expired'));
  return api.fetchSearchFieldPage(path, query);
}

/** The search bar's relation value search; the client is read at the moment of the call. */
export function loadEcomRelationOptions(
  client: () => EcomShopsApi | null,
  fieldKey: string,
  query = '',
  limit = 20,
  selectedValues: readonly string[] = [],
): Promise<MobileSearchOptionPage> {
  // The client is asked for on each call and not kept, so a sign-out between two searches is
  // noticed.
  const api = client();
  if (!api) return Promise.reject(new Error('session_expired'));
  // Mind the order: here query comes before limit, in fetchRelationOptions limit comes first.
  return api.fetchRelationOptions(fieldKey, limit, query, selectedValues);
}
