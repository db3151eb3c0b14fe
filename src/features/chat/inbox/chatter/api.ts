/** The client of the tenant's chatter service and the slot through which the bus hands its events over. */
import { signedInTenantClientProvider } from '@/core/net/clients';
import type { HttpClient } from '@/core/net/http/client';
import type { JsonMap } from '@/core/net/json';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { provider, type StateProvider } from '@/core/providers';
import { chatterChangeSignalProvider } from '@/core/realtime/bus';
import {
  activityCancelParams,
  activityDoneParams,
  fetchParams,
  followerChangeParams,
  followerSubscriptionParams,
  objectList,
  parseChatterFeed,
  parseChatterFollower,
  parseChatterMessage,
  postParams,
  type ChatterFeed,
  type ChatterFollower,
  type ChatterMessage,
  type ChatterPostRequest,
  type ChatterRecordRef,
  type FollowerChangeRequest,
  type FollowerSubscriptionRequest,
} from './models';
import { mapRpcFailure, readRpcReply, TenantRpc } from '@/core/net/tenantRpc';

/**
 * ChatterApi posts to these routes. The `as const` keeps each value a literal type and makes the
 * keys readonly for the compiler.
 */
export const CHATTER_PATHS = {
  fetch: '/mobile/chatter/fetch',
  post: '/mobile/chatter/message/post',
  activityDone: '/mobile/chatter/activity/done',
  activityCancel: '/mobile/chatter/activity/cancel',
  followerAdd: '/mobile/chatter/follower/add',
  followerRemove: '/mobile/chatter/follower/remove',
  followerSubscription: '/mobile/chatter/follower/subscription/update',
} as const;

/**
 * `typeof` answers 'object' for null and for lists too, so both are ruled out by hand. A reply
 * with `result: [1]` therefore fails instead of being read as an object.
 */
function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Keyed by the failure kind that `mapRpcFailure` reports. The values end up as the message of the
 * thrown Error, so code that tells failures apart compares these texts.
 */
const FAILURE_CODES = {
  emptyReply: 'empty_response',
  notAnObject: 'chatter_failed',
  rpcError: 'jsonrpc_error',
  sessionExpired: 'session_expired',
} as const;

/** The chatter's codes of a call without a usable reply. */
function chatterFailure(e: unknown): unknown {
  return mapRpcFailure(e, (f) => new Error(FAILURE_CODES[f.kind]));
}

/** The reply rules of every chatter call: the result object when its "ok" is exactly true. */
export function chatterResult(body: unknown): JsonMap {
  // Declared outside the `try` so that `chatterOk` runs after it. Its own errors, such as
  // 'record_not_found', then leave unchanged and do not pass through `chatterFailure`.
  let reply: JsonMap;
  try {
    reply = readRpcReply(body);
  } catch (e) {
    throw chatterFailure(e);
  }
  return chatterOk(reply);
}

/**
 * Shared by `chatterResult` and `ChatterApi.call`, so a body checked on its own and a posted call
 * follow the same rules for "ok".
 */
function chatterOk(reply: JsonMap): JsonMap {
  const result = reply.result;
  let object: JsonMap;
  // A reply without a result counts as the result itself: `{ ok: true, n: 2 }` is accepted and
  // returned whole.
  if (result === undefined || result === null) object = reply;
  else if (isMap(result)) object = result;
  else throw new Error('chatter_failed');
  // The comparison is strict, so `ok: 1` and `ok: 'true'` are refused.
  if (object.ok === true) return object;
  // An error text from the service becomes the message as it stands; an error of another type
  // falls back to 'chatter_failed'.
  throw new Error(typeof object.error === 'string' ? object.error : 'chatter_failed');
}

export class ChatterApi {
  private readonly rpc: TenantRpc;

  constructor(http: HttpClient, runner: SessionRecoveryRunner | null) {
    this.rpc = new TenantRpc(http, { id: { text: 'mobile-chatter' }, runner });
  }

  /** Posts one call with the envelope id "mobile-chatter"; the result object or a failure code. */
  call(path: string, params: JsonMap): Promise<JsonMap> {
    // `chatterOk` picks the result object out of the reply, while `chatterFailure` turns a call
    // that never gave a usable reply into one of the codes above.
    return this.rpc.call(path, params, chatterOk, { failure: chatterFailure });
  }

  async fetch(r: ChatterRecordRef & { beforeId: number | null }): Promise<ChatterFeed> {
    // A null `beforeId` asks without a lower page bound. An accepted reply that lacks its lists
    // still gives a feed, with those lists empty.
    return parseChatterFeed(await this.call(CHATTER_PATHS.fetch, fetchParams(r)));
  }

  async postMessage(r: ChatterPostRequest): Promise<ChatterMessage> {
    const result = await this.call(CHATTER_PATHS.post, postParams(r));
    const message = result.message;
    // The service has already answered ok at this point, so this rejection does not prove that
    // nothing was posted.
    if (!isMap(message)) throw new Error('invalid_message_payload');
    const parsed = parseChatterMessage(message);
    // An object is not enough: without an id of at least 1 the parser returns null, and the post
    // fails with the same code.
    if (!parsed) throw new Error('invalid_message_payload');
    return parsed;
  }

  async completeActivity(r: ChatterRecordRef & { activityId: number; feedback: string }): Promise<void> {
    // The result is dropped; a resolved promise means just that the service answered ok.
    await this.call(CHATTER_PATHS.activityDone, activityDoneParams(r));
  }

  async cancelActivity(r: ChatterRecordRef & { activityId: number }): Promise<void> {
    await this.call(CHATTER_PATHS.activityCancel, activityCancelParams(r));
  }

  async addFollowers(r: FollowerChangeRequest): Promise<readonly ChatterFollower[]> {
    // Returns the followers named in the reply, not the ones that were asked for. A reply without
    // a list gives [], which looks the same as a record without followers.
    return objectList(
      (await this.call(CHATTER_PATHS.followerAdd, followerChangeParams(r))).followers,
      parseChatterFollower,
    );
  }

  async removeFollowers(r: FollowerChangeRequest): Promise<readonly ChatterFollower[]> {
    return objectList(
      (await this.call(CHATTER_PATHS.followerRemove, followerChangeParams(r))).followers,
      parseChatterFollower,
    );
  }

  async updateFollowerSubscription(r: FollowerSubscriptionRequest): Promise<readonly ChatterFollower[]> {
    return objectList(
      (await this.call(CHATTER_PATHS.followerSubscription, followerSubscriptionParams(r))).followers,
      parseChatterFollower,
    );
  }
}

/** The chatter client while signed in; else none. */
export const chatterApiProvider = provider<ChatterApi | null>('chatterApi', (ref) => {
  // The tenant client is watched, while the recovery runner is only read at the moment the
  // ChatterApi is built.
  const http = ref.watch(signedInTenantClientProvider);
  if (!http) return null;
  return new ChatterApi(http, ref.read(sessionRecoveryRunnerProvider) ?? null);
});

/** One "mobile.chatter/changed" notification as the bus delivers it. */
export interface ChatterBusEvent {
  readonly id: number;
  readonly type: string;
  /**
   * Not checked on arrival. `ChatterBusRefresh.matches` accepts it only as a non-list object whose
   * `res_model` and `res_id` name the shown record.
   */
  readonly payload: unknown;
}

/** The latest "mobile.chatter/changed" event, as the realtime bus's handler for that type sets it. */
export const chatterBusEventProvider: StateProvider<ChatterBusEvent | null> = chatterChangeSignalProvider;
