import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { stateError } from './errors';
import { failureKindOf, markRefusal, refusalError, refusalOf } from './refusal';
import { TenantRpcError } from './tenantRpc';

const answered = (status: number) =>
  new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, { status, data: null, statusText: '', headers: {}, config: { headers: new AxiosHeaders() } });

describe('refusal or failure on the way', () => {
  it.each<[string, unknown, ReturnType<typeof refusalOf>]>([
    ['a code the tenant answered, in its words', refusalError('text_too_long', ' 消息不能超过 5000 个字 ', 'text_too_long: 消息不能超过 5000 个字'), { code: 'text_too_long', reason: '消息不能超过 5000 个字' }],
    ['a code without words', refusalError('not_member', ''), { code: 'not_member', reason: null }],
    ['an error of a module marked as the refusal it read', markRefusal(new Error('x'), 'invalid_data', '跟进内容不能超过 5000 个字'), { code: 'invalid_data', reason: '跟进内容不能超过 5000 个字' }],
    ['the session running out', refusalError('session_expired', '请重新登录'), null],
    ['a busy tenant', refusalError('rate_limited', '操作太频繁'), null],
    ['a fault of the tenant’s own', refusalError('internal_error'), null],
    ['the call’s JSON-RPC error, whose text is its program’s', new TenantRpcError({ kind: 'rpcError', error: { code: 200, message: 'Odoo Server Error', name: '', detail: 'ValueError', text: '', raw: {} } }), { code: 'jsonrpc_error', reason: null }],
    ['a reply that is no object', new TenantRpcError({ kind: 'notAnObject', body: '<html>' }), null],
    ['an HTTP 403', answered(403), { code: 'http_403', reason: null }],
    ['an HTTP 413', answered(413), { code: 'http_413', reason: null }],
    ['an HTTP 401', answered(401), null],
    ['an HTTP 429', answered(429), null],
    ['an HTTP 503', answered(503), null],
    ['no answer at all', new AxiosError('Network Error', 'ERR_NETWORK'), null],
    ['a time-out', new AxiosError('timeout', 'ECONNABORTED'), null],
    ['a failure code that no reply said', stateError('no_server_id'), null],
    ['the browser’s own failure', new TypeError('Failed to fetch'), null],
    ['nothing', null, null],
  ])('%s', (_name, failure, refusal) => {
    expect(refusalOf(failure)).toEqual(refusal);
    expect(failureKindOf(failure)).toBe(refusal ? 'refusal' : 'transient');
  });

  it('keeps the message a module gives its refusal, so its text reads as before', () => {
    expect(refusalError('text_too_long', '消息不能超过 5000 个字', 'text_too_long: 消息不能超过 5000 个字').message).toBe('text_too_long: 消息不能超过 5000 个字');
    expect(Object.getPrototypeOf(refusalError('x'))).toBe(Error.prototype);
  });
});
