/** The tenant's notification service: device registration, acknowledgements, preferences. */
import type { HttpClient } from '@/core/net/http/client';
import { stateError } from '@/core/net/errors';
import { jsonAsStringMap, parseIntegerText, type JsonMap } from '@/core/net/json';
import type { SessionRecoveryRunner } from '@/core/net/session/recovery';
import { mapRpcFailure, readRpcReply, TenantRpc } from '@/core/net/tenantRpc';
import { SharedRequests } from '@/core/net/sharedRequests';

/**
 * Arrays are ruled out because typeof calls them objects too.
 */
const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Turns an RPC error into one line of text: code 100 with message "x" gives "jsonrpc_error:100:x",
 * and a missing part stays empty between its colons. An error that is no map is printed whole
 * after the prefix.
 */
function errorText(error: unknown): string {
  if (isMap(error)) {
    const part = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    return `jsonrpc_error:${part(error.code)}:${part(error.message)}`;
  }
  return `jsonrpc_error:${String(error)}`;
}

/** The reply's result ("result", else the whole body); fails on an error or "ok" false. */
export function notifyResult(body: unknown): JsonMap {
  return notifyOk(readRpcReply(body, notifyFailure));
}

/**
 * An RPC error keeps its own code and message, an expired session gets a fixed code, and other
 * kinds of failure are reported as an empty response.
 */
function notifyFailure(e: unknown): unknown {
  return mapRpcFailure(e, (f) => {
    if (f.kind === 'rpcError') return stateError(errorText(f.error.raw));
    return stateError(f.kind === 'sessionExpired' ? 'session_expired' : 'Empty response');
  });
}

function notifyOk(reply: JsonMap): JsonMap {
  // A "result" that is missing, null or an array doesn't count as a map, and the whole reply is
  // then taken as the result.
  const result = isMap(reply.result) ? reply.result : reply;
  // Only a literal false fails; a reply without "ok" passes.
  if (result.ok === false)
    throw stateError(typeof result.error === 'string' && result.error !== '' ? result.error : 'unknown_error');
  return result;
}

/**
 * Takes 7 and the text "7" alike as 7; a fraction such as 7.5 gives null.
 */
const intOf = (v: unknown): number | null =>
  typeof v === 'number' && Number.isInteger(v) ? v : typeof v === 'string' ? parseIntegerText(v) : null;

/**
 * Returns the trimmed text, so callers send and compare the value without outer spaces; blank text
 * throws the given code before a request goes out.
 */
function required(value: string, code: string): string {
  const t = value.trim();
  if (t === '') throw stateError(code);
  return t;
}

export interface AckRequest {
  readonly login: string;
  readonly kind: string;
  readonly deliveryId?: string | number | null;
  readonly eventType?: string | null;
  readonly refModel?: string | null;
  readonly refId?: number | null;
  readonly payload: JsonMap;
}

export class NotifyApi {
  constructor(
    readonly client: HttpClient,
    readonly runner: SessionRecoveryRunner,
  ) {}

  #call(path: string, params: Record<string, unknown>): Promise<JsonMap> {
    return new TenantRpc(this.client, { runner: this.runner }).call(path, params, notifyOk, { failure: notifyFailure });
  }

  async registerDevice(login: string, platform: string, token: string, backend: string, deviceUid: string): Promise<number | null> {
    const params: Record<string, unknown> = {
      login: required(login, 'missing_login'),
      platform: required(platform, 'missing_platform'),
      token: required(token, 'missing_token'),
      app_id: 'yarvo-mobile',
    };
    // Optional fields are left out when blank, never sent as empty text.
    if (backend.trim() !== '') params.backend = backend.trim();
    if (deviceUid.trim() !== '') params.device_uid = deviceUid.trim();
    return intOf((await this.#call('/mobile/notify/device/register', params)).device_id);
  }

  async unregisterDevice(login: string, platform: string, token: string): Promise<boolean> {
    const params = {
      login: required(login, 'missing_login'),
      platform: required(platform, 'missing_platform'),
      token: required(token, 'missing_token'),
    };
    return (await this.#call('/mobile/notify/device/unregister', params)).disabled === true;
  }

  async acknowledge(a: AckRequest): Promise<number | null> {
    const params: Record<string, unknown> = {
      login: required(a.login, 'missing_login'),
      kind: required(a.kind, 'missing_kind'),
    };
    // A number becomes text, so 9 is sent as "9". Zero is sent too, unlike refId below, which must
    // be above zero.
    const delivery = a.deliveryId === null || a.deliveryId === undefined ? '' : String(a.deliveryId).trim();
    if (delivery !== '') params.delivery_id = delivery;
    if ((a.eventType ?? '').trim() !== '') params.event_type = a.eventType!.trim();
    if ((a.refModel ?? '').trim() !== '') params.ref_model = a.refModel!.trim();
    if ((a.refId ?? 0) > 0) params.ref_id = a.refId;
    params.payload = a.payload;
    return intOf((await this.#call('/mobile/notify/ack', params)).ack_id);
  }

  /** Reads on their way, per login: the push host and the settings page ask together at a sign-in. */
  readonly #preferenceReads = new SharedRequests<JsonMap>();

  /**
   * Reads for one login that overlap share a request. While a save is open the read waits for it
   * first, and joins or starts the shared request only afterwards.
   */
  getPreferences(login: string): Promise<JsonMap> {
    let key: string;
    try {
      key = required(login, 'missing_login');
    } catch (e) {
      // The method isn't async, so a throw from the check would hit the caller at once; it is
      // turned into a rejected promise like other failures.
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    const read = () =>
      this.#preferenceReads.share(key, () =>
        this.#call('/mobile/notify/preferences/get', { login: key }).then((r) => jsonAsStringMap(r.preferences)),
      );
    // Sent beside a save, a read may be answered from before it and put the old value back on screen.
    return this.#saves.size === 0 ? read() : this.#afterSaves().then(read);
  }

  /**
   * Saves still unanswered, not split by login: a save for one login also holds back the reads of
   * another.
   */
  readonly #saves = new Set<Promise<unknown>>();

  async #afterSaves(): Promise<void> {
    // Loops because a new save may start during the wait. A failed save counts as finished, so the
    // read still goes out.
    while (this.#saves.size > 0) await Promise.allSettled([...this.#saves]);
  }

  /** Saves the given preference fields of the login; only those are sent, after the login. */
  async setPreferences(login: string, fields: Readonly<Record<string, boolean | number>>): Promise<void> {
    // A read begun before this write must not answer a later reader.
    this.#preferenceReads.forgetAll();
    const save = this.#call('/mobile/notify/preferences/set', { login: required(login, 'missing_login'), ...fields });
    // No await comes before this, so a read asked for right after setPreferences was called
    // already finds the save here.
    this.#saves.add(save);
    try {
      await save;
    } finally {
      // Must run on failure too, or #afterSaves would never end and later reads would hang.
      this.#saves.delete(save);
    }
  }
}
