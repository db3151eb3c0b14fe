/** The envelope, reply and error rules every tenant mail request shares. */
import { stateError } from '@/core/net/errors';
import { textForm } from '@/core/net/json';
import { isJsonMap, type JsonMap } from './readers';

/** A reply that is not what the protocol allows (no object, a field of the wrong type). */
export class MalformedReplyError extends Error {
  constructor(detail: string) {
    super(`malformed_reply: ${detail}`);
    this.name = 'MalformedReplyError';
  }
}

function collapse(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

function textOf(value: unknown): string {
  return collapse(value === undefined ? 'null' : textForm(value));
}

/** "jsonrpc_error" followed by the code, message, data name and data message that carry something. */
export function describeJsonRpcError(error: unknown): string {
  if (!isJsonMap(error)) {
    const t = textOf(error);
    return t !== '' && t !== 'null' ? `jsonrpc_error:${t}` : 'jsonrpc_error';
  }
  const data = error.data;
  const parts: Array<readonly [string, string]> = [
    ['code', textOf(error.code)],
    ['message', textOf(error.message)],
    ['name', isJsonMap(data) ? textOf(data.name) : ''],
    ['detail', isJsonMap(data) ? textOf(data.message) : textOf(data)],
  ];
  const out = ['jsonrpc_error'];
  for (const [label, value] of parts) if (value !== '' && value !== 'null') out.push(`${label}=${value}`);
  return out.join(':');
}

/** The request body of a call: {"jsonrpc": "2.0", "method": "call", "params", "id": "mobile"}. */
export function jsonRpcEnvelope(params: JsonMap): JsonMap {
  return { jsonrpc: '2.0', method: 'call', params, id: 'mobile' };
}

/** The result of a reply body: its "result" object, else the whole body; fails on errors. */
export function jsonRpcResult(body: unknown): JsonMap {
  if (body === null || body === undefined || body === '') throw stateError('Empty response');
  if (!isJsonMap(body)) throw new MalformedReplyError('body is not an object');
  if (body.error !== undefined && body.error !== null) throw stateError(describeJsonRpcError(body.error));
  const result = body.result;
  if (result === undefined || result === null) return body;
  if (!isJsonMap(result)) throw new MalformedReplyError('result is not an object');
  return result;
}

/** Fails with "code" or "code: message" when the result's "ok" is exactly false. */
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
  throw stateError(text === '' ? code : `${code}: ${text}`);
}
