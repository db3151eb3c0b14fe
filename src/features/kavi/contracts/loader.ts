/*
 * Asks the tenant for its assistant contracts over one RPC call and ends in either parsed
 * contracts or a thrown error. The live `load` and the reading of an already received body share
 * `contractsOf` and `bootstrapFailure`, so both judge a reply by the same rules. Nothing is kept
 * between calls: each `load` builds its own `TenantRpc`.
 */
import type { HttpClient } from '@/core/net/http/client';
import type { SessionRecoveryRunner } from '@/core/net/session/recovery';
import { stateError } from '@/core/net/errors';
import { isMap } from '../core/readers';
import { parseKaviAppContracts, type KaviAppContracts } from './records';
import { mapRpcFailure, readRpcReply, TenantRpc } from '@/core/net/tenantRpc';

export const KAVI_APP_BOOTSTRAP_PATH = '/mobile/ai/app/bootstrap';

/** Fetches the tenant's assistant capability contracts; fails with a coded error. */
export class KaviAppBootstrapLoader {
  constructor(
    readonly httpClient: HttpClient,
    readonly requestRunner: SessionRecoveryRunner,
    private readonly nowMs: () => number = () => Date.now(),
  ) {}

  load(): Promise<KaviAppContracts> {
    const rpc = new TenantRpc(this.httpClient, { id: 'ms', now: this.nowMs, runner: this.requestRunner });
    return rpc.call(KAVI_APP_BOOTSTRAP_PATH, {}, contractsOf, { failure: bootstrapFailure });
  }
}

function bootstrapFailure(e: unknown): unknown {
  return mapRpcFailure(e, (f) => {
    // Expiry keeps a code of its own because `loadKaviAppContracts` rethrows that one, while the
    // two codes below end there as null.
    if (f.kind === 'sessionExpired') return stateError('session_expired');
    return stateError(f.kind === 'rpcError' ? 'jsonrpc_error' : 'invalid_jsonrpc_response');
  });
}

/** The contracts of a reply, or the coded failure it stands for. */
export function readKaviAppBootstrapReply(body: unknown): KaviAppContracts {
  return contractsOf(readRpcReply(body, bootstrapFailure));
}

function contractsOf(data: Record<string, unknown>): KaviAppContracts {
  // A body carrying "ok" itself is the service's answer unwrapped; its "result" is the contracts.
  const unwrapped = data.ok !== undefined || data.result === undefined || data.result === null;
  const r = unwrapped ? data : data.result;
  if (!isMap(r)) throw new TypeError('app bootstrap result is not an object');
  if (r.ok === true) {
    if (isMap(r.result)) return parseKaviAppContracts(r.result);
    throw stateError('invalid_app_bootstrap_result');
  }
  if (r.error === undefined || r.error === null) throw stateError('app_bootstrap_failed');
  if (typeof r.error !== 'string') throw new TypeError('app bootstrap error is not a text');
  // The service's own text becomes the code: {"ok": false, "error": "user_not_found"} is thrown as
  // `user_not_found`.
  throw stateError(r.error);
}
