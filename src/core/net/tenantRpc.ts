/**
 * The one JSON-RPC call of the app: the envelope, its id, the session's expiry and the reply's
 * envelope-level faults. Module clients keep their own result readers and error texts over it.
 */
import type { AxiosRequestConfig } from 'axios';
import type { HttpClient } from './http/client';
import { textForm } from './json';
import type { SessionRecoveryRunner, SessionRunContext } from './session/recovery';
import { replySaysAnotherAccount } from './session/sessionAccount';

type JsonMap = Record<string, unknown>;

const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * How a call's "id" is made: a fixed text, or the clock when the body is built ("ms" whole
 * milliseconds, "us" microseconds), so that a repeat by the session runner carries a new one;
 * "none" for the one service whose envelope has no id.
 */
export type RpcId = { readonly text: string } | 'ms' | 'us' | 'none';

export const MOBILE_RPC_ID: RpcId = { text: 'mobile' };

export interface RpcEnvelope {
  readonly jsonrpc: '2.0';
  readonly method: 'call';
  readonly params: unknown;
  readonly id?: string | number;
}

function idValue(id: Exclude<RpcId, 'none'>, now: () => number): string | number {
  if (id === 'ms') return Math.floor(now());
  if (id === 'us') return Math.floor(now() * 1000);
  return id.text;
}

/** {"jsonrpc": "2.0", "method": "call", "params", "id"}: the body of every call (a clock id comes second). */
export function rpcEnvelope(params: unknown, id: RpcId = MOBILE_RPC_ID, now: () => number = Date.now): RpcEnvelope {
  if (id === 'none') return { jsonrpc: '2.0', method: 'call', params };
  // The services that take a clock id read it second, the others last: the members keep their order.
  if (typeof id === 'string') return { jsonrpc: '2.0', id: idValue(id, now), method: 'call', params };
  return { jsonrpc: '2.0', method: 'call', params, id: idValue(id, now) };
}

/** The reply's "error" member, read into its parts. */
export interface RpcErrorMember {
  readonly code: unknown;
  readonly message: string;
  /** The data's "name" (the server's exception class), or "". */
  readonly name: string;
  /** The data's "message" (or the data itself when it is no object), or "". */
  readonly detail: string;
  /** "jsonrpc_error" and the present parts "code=", "message=", "name=", "detail=", joined by ":". */
  readonly text: string;
  readonly raw: unknown;
}

/** Why a call gave no usable reply, besides a request failure (which reaches the caller as it is). */
export type TenantRpcFailure =
  /** An HTTP 401, or a reply whose result says so (`reply`). */
  | { readonly kind: 'sessionExpired'; readonly reply?: JsonMap }
  | { readonly kind: 'emptyReply' }
  | { readonly kind: 'notAnObject'; readonly body: unknown }
  | { readonly kind: 'rpcError'; readonly error: RpcErrorMember };

const FAILURE_CODES: Record<TenantRpcFailure['kind'], string> = {
  sessionExpired: 'session_expired',
  emptyReply: 'empty_response',
  notAnObject: 'invalid_jsonrpc_response',
  rpcError: 'jsonrpc_error',
};

/**
 * A call's failure. Its message is the failure code ("session_expired" is the code the session
 * runner re-mints on), so screens that read codes read it like any service code.
 */
export class TenantRpcError extends Error {
  constructor(readonly failure: TenantRpcFailure) {
    super(FAILURE_CODES[failure.kind]);
    this.name = 'TenantRpcError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The failure of a call, or null for any other error. */
export function rpcFailureOf(error: unknown): TenantRpcFailure | null {
  return error instanceof TenantRpcError ? error.failure : null;
}

/** `map` of the call's failure when `error` is one, else `error` itself: a module's own error mapping. */
export function mapRpcFailure(error: unknown, map: (failure: TenantRpcFailure) => unknown): unknown {
  const failure = rpcFailureOf(error);
  return failure ? map(failure) : error;
}

function collapse(value: unknown): string {
  return (value === undefined ? 'null' : textForm(value)).trim().replace(/\s+/g, ' ');
}

/** Reads an "error" member into its parts and its one text. */
export function readRpcErrorMember(error: unknown): RpcErrorMember {
  if (!isMap(error)) {
    const t = collapse(error);
    const present = t !== '' && t !== 'null';
    return { code: null, message: '', name: '', detail: '', text: present ? `jsonrpc_error:${t}` : 'jsonrpc_error', raw: error };
  }
  const data = error.data;
  const parts = {
    code: collapse(error.code),
    message: collapse(error.message),
    name: isMap(data) ? collapse(data.name) : '',
    detail: isMap(data) ? collapse(data.message) : collapse(data),
  };
  const out = ['jsonrpc_error'];
  for (const [label, value] of Object.entries(parts)) if (value !== '' && value !== 'null') out.push(`${label}=${value}`);
  const clean = (v: string) => (v === 'null' ? '' : v);
  return {
    code: error.code ?? null,
    message: clean(parts.message),
    name: clean(parts.name),
    detail: clean(parts.detail),
    text: out.join(':'),
    raw: error,
  };
}

/**
 * The reply body as an object: an empty body, a body that is no object, or one with an "error"
 * member fails with the `TenantRpcError` of its kind, or with what `failure` makes of it.
 */
export function readRpcReply(body: unknown, failure?: (error: unknown) => unknown): JsonMap {
  if (!failure) return checkedReply(body);
  try {
    return checkedReply(body);
  } catch (e) {
    throw failure(e);
  }
}

function checkedReply(body: unknown): JsonMap {
  if (body === null || body === undefined || body === '') throw new TenantRpcError({ kind: 'emptyReply' });
  if (!isMap(body)) throw new TenantRpcError({ kind: 'notAnObject', body });
  if (body.error !== undefined && body.error !== null)
    throw new TenantRpcError({ kind: 'rpcError', error: readRpcErrorMember(body.error) });
  return body;
}

/** The reply's "result" object, or the reply itself without one; a result of another type is none. */
export function rpcResultOf(reply: JsonMap): JsonMap | null {
  const result = reply.result;
  if (result === undefined || result === null) return reply;
  return isMap(result) ? result : null;
}

/**
 * True when a reply says the session is gone (a bare or JSON-RPC result "session_expired"), or that the
 * session the browser holds is another account's: for this account it is gone all the same, and the
 * runner mints its own again once the other one was left.
 */
export function replySaysSessionExpired(body: unknown): boolean {
  if (!isMap(body)) return false;
  const result = isMap(body.result) ? body.result : body;
  return (
    (result.ok === false && typeof result.error === 'string' && result.error.trim() === 'session_expired') ||
    replySaysAnotherAccount(body)
  );
}

/** The HTTP status of a failed request (axios-style `response.status`, or a plain `status`). */
export function httpStatusOf(error: unknown): number | null {
  if (error === null || typeof error !== 'object') return null;
  const e = error as { response?: { status?: unknown }; status?: unknown };
  const status = e.response?.status ?? e.status;
  return typeof status === 'number' ? status : null;
}

export interface RpcPostOptions {
  readonly id?: RpcId;
  readonly now?: () => number;
  /** The request's own settings (headers are added to the JSON content type). */
  readonly config?: AxiosRequestConfig;
}

function withJsonType(config: AxiosRequestConfig | undefined): AxiosRequestConfig {
  const headers = { 'Content-Type': 'application/json', ...(config?.headers as Record<string, unknown> | undefined) };
  return { ...config, headers: headers as AxiosRequestConfig['headers'] };
}

/** POSTs one call on `http` and answers the raw reply body (no session handling, nothing checked). */
export async function postRpcRaw(
  http: Pick<HttpClient, 'post'>,
  path: string,
  params: unknown,
  options: RpcPostOptions = {},
): Promise<unknown> {
  const res = await http.post(path, rpcEnvelope(params, options.id, options.now), withJsonType(options.config));
  return res.data;
}

/** POSTs one call on `http` and answers the reply object (`readRpcReply`); request failures reach the caller. */
export async function postRpc(
  http: Pick<HttpClient, 'post'>,
  path: string,
  params: unknown,
  options: RpcPostOptions = {},
): Promise<JsonMap> {
  return readRpcReply(await postRpcRaw(http, path, params, options));
}

export interface TenantRpcOptions {
  /** The id every call of this client carries; "mobile" unless given. */
  readonly id?: RpcId;
  readonly now?: () => number;
  /** The session runner the calls run in; without one a call runs once, as it is. */
  readonly runner?: SessionRecoveryRunner | null;
}

export interface TenantRpcCallOptions {
  readonly config?: AxiosRequestConfig;
  /** Turns a request failure or a `TenantRpcError` into the module's own error (inside the runner). */
  readonly failure?: (error: unknown) => unknown;
  /** A module's own reading of the raw body before the envelope checks (a service that sends text). */
  readonly decode?: (data: unknown) => unknown;
}

/**
 * A signed-in tenant client: each call is built, posted and read inside the session runner. An HTTP
 * 401 or a reply whose result says "session_expired" is the session's expiry (the runner re-mints
 * once and repeats the call, with a new clock id).
 */
export class TenantRpc {
  readonly id: RpcId;
  private readonly now: () => number;

  constructor(
    readonly http: HttpClient,
    private readonly options: TenantRpcOptions = {},
  ) {
    this.id = options.id ?? MOBILE_RPC_ID;
    this.now = options.now ?? Date.now;
  }

  get runner(): SessionRecoveryRunner | null {
    return this.options.runner ?? null;
  }

  /** One call read by `read` (inside the runner, so a session failure it raises is recovered too). */
  call<T>(
    path: string,
    params: unknown,
    read: (reply: JsonMap, run: SessionRunContext | null) => T | Promise<T>,
    options: TenantRpcCallOptions = {},
  ): Promise<T> {
    const body = async (run: SessionRunContext | null): Promise<T> => {
      let reply: JsonMap;
      try {
        reply = await this.send(path, params, options.config, options.decode);
      } catch (e) {
        throw options.failure ? options.failure(e) : e;
      }
      return read(reply, run);
    };
    const runner = this.options.runner;
    return runner ? runner((run) => body(run)) : body(null);
  }

  /** One call without the runner: the reply object, or the failure of its kind. */
  async send(
    path: string,
    params: unknown,
    config?: AxiosRequestConfig,
    decode?: (data: unknown) => unknown,
  ): Promise<JsonMap> {
    let data: unknown;
    try {
      data = await postRpcRaw(this.http, path, params, { id: this.id, now: this.now, config });
    } catch (e) {
      if (httpStatusOf(e) === 401) throw new TenantRpcError({ kind: 'sessionExpired' });
      throw e;
    }
    const reply = readRpcReply(decode ? decode(data) : data);
    if (replySaysSessionExpired(reply)) throw new TenantRpcError({ kind: 'sessionExpired', reply });
    return reply;
  }
}

/** POSTs a whole JSON body to a tenant path as the signed-in user; resolves with the decoded reply body. */
export type TenantBodyCall = (path: string, body: unknown) => Promise<unknown>;

/**
 * A call of ready bodies over `client` run by `runner`. An expired-session reply (or a 401) becomes
 * the "session_expired" failure, so the runner re-mints the session once and repeats the call.
 */
export function tenantCallOver(client: HttpClient, runner: SessionRecoveryRunner): TenantBodyCall {
  return (path, body) => runner(() => postTenantBody(client, path, body));
}

/** POSTs a ready body as the signed-in user (no runner): a 401 or an expired-session reply fails as such. */
export async function postTenantBody(client: Pick<HttpClient, 'post'>, path: string, body: unknown): Promise<unknown> {
  let data: unknown;
  try {
    const res = await client.post(path, body, withJsonType(undefined));
    data = res.data;
  } catch (e) {
    if (httpStatusOf(e) === 401) throw new TenantRpcError({ kind: 'sessionExpired' });
    throw e;
  }
  if (replySaysSessionExpired(data)) throw new TenantRpcError({ kind: 'sessionExpired' });
  return data;
}
