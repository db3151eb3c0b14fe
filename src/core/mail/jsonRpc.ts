/** The envelope, reply and error rules every tenant mail request shares. */
import { stateError } from '@/core/net/errors';
import { markRefusal, refusalError } from '@/core/net/refusal';
import { readRpcErrorMember, readRpcReply, rpcFailureOf, rpcResultOf } from '@/core/net/tenantRpc';
import type { JsonMap } from './readers';

/** A reply that is not what the protocol allows (no object, a field of the wrong type). */
export class MalformedReplyError extends Error {
  constructor(detail: string) {
    super(`malformed_reply: ${detail}`);
    this.name = 'MalformedReplyError';
  }
}

/** "jsonrpc_error" followed by the code, message, data name and data message that carry something. */
export function describeJsonRpcError(error: unknown): string {
  return readRpcErrorMember(error).text;
}

/** The result of a reply body: its "result" object, else the whole body; fails on errors. */
export function jsonRpcResult(body: unknown): JsonMap {
  let reply: JsonMap;
  try {
    reply = readRpcReply(body);
  } catch (e) {
    const failure = rpcFailureOf(e);
    if (failure?.kind === 'emptyReply') throw stateError('Empty response');
    if (failure?.kind === 'rpcError') throw markRefusal(stateError(failure.error.text), 'jsonrpc_error');
    if (failure) throw new MalformedReplyError('body is not an object');
    throw e;
  }
  const result = rpcResultOf(reply);
  if (!result) throw new MalformedReplyError('result is not an object');
  return result;
}

/** Fails with "code" or "code: message" when the result's "ok" is exactly false: the tenant's refusal. */
export function ensureOk(result: JsonMap): void {
  if (result.ok !== false) return;
  const error = result.error;
  const message = result.message;
  if (error !== undefined && error !== null && typeof error !== 'string')
    throw new MalformedReplyError('"error" is not a text');
  if (message !== undefined && message !== null && typeof message !== 'string')
    throw new MalformedReplyError('"message" is not a text');
  const code = error ?? 'unknown_error';
  const text = (message ?? '').trim();
  throw refusalError(code, text, text === '' ? code : `${code}: ${text}`);
}
