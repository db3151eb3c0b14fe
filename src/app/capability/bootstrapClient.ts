import { TenantCapabilityContract } from './contract';
import { rpcEnvelope, type TenantCall } from './tenantCall';

export const BOOTSTRAP_PATH = '/mobile/app/bootstrap';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Fetches the tenant's capability contract. */
export class TenantBootstrapClient {
  constructor(private readonly call: TenantCall) {}

  async fetch(): Promise<TenantCapabilityContract> {
    const body = await this.call(BOOTSTRAP_PATH, rpcEnvelope({}));
    return contractFromReply(body);
  }
}

/** Reads a bootstrap reply: the JSON-RPC form or the bare result object. */
export function contractFromReply(body: unknown): TenantCapabilityContract {
  if (!isObject(body)) throw new Error('invalid_jsonrpc_response');
  // A JSON-RPC fault is an object beside (or instead of) "result"; a bare result object's "error" is
  // its failure code and is read below.
  const fault = body.error;
  if (fault !== undefined && fault !== null && (isObject(fault) || 'jsonrpc' in body || 'result' in body)) {
    throw new Error('jsonrpc_error');
  }
  const raw = body.result;
  let result: Record<string, unknown>;
  if (raw === undefined || raw === null) result = body;
  else if (isObject(raw)) result = raw;
  else throw new Error('invalid_bootstrap_reply');
  if (result.ok !== true) {
    const code = result.error;
    throw new Error(typeof code === 'string' && code.trim() !== '' ? code.trim() : 'bootstrap_failed');
  }
  return TenantCapabilityContract.fromJson(result);
}
