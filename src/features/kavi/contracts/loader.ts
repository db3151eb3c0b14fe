import type { HttpClient } from '@/core/net/http/client';
import type { SessionRecoveryRunner } from '@/core/net/session/recovery';
import { stateError } from '@/core/net/errors';
import { withJsonContentType } from '../core/api';
import { isMap } from '../core/readers';
import { parseKaviAppContracts, type KaviAppContracts } from './records';

export const KAVI_APP_BOOTSTRAP_PATH = '/mobile/ai/app/bootstrap';

/** Fetches the tenant's assistant capability contracts; fails with a coded error. */
export class KaviAppBootstrapLoader {
  constructor(
    readonly httpClient: HttpClient,
    readonly requestRunner: SessionRecoveryRunner,
    private readonly nowMs: () => number = () => Date.now(),
  ) {}

  load(): Promise<KaviAppContracts> {
    return this.requestRunner(async () => {
      const body = { jsonrpc: '2.0', id: Math.floor(this.nowMs()), method: 'call', params: {} };
      const res = await this.httpClient.post<unknown>(KAVI_APP_BOOTSTRAP_PATH, body, withJsonContentType());
      return readKaviAppBootstrapReply(res.data);
    });
  }
}

/** The contracts of a reply, or the coded failure it stands for. */
export function readKaviAppBootstrapReply(data: unknown): KaviAppContracts {
  if (!isMap(data)) throw stateError('invalid_jsonrpc_response');
  if (data.error !== undefined && data.error !== null) throw stateError('jsonrpc_error');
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
  throw stateError(r.error);
}
