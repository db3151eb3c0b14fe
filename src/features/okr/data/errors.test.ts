/*
 * Checks both ends of an OKR failure: which error class a reply body or HTTP status turns into,
 * and which sentence okrErrorText gives for an error. Reply bodies go through readOkrReply, which
 * throws, so a helper catches the error for inspection, while okrEndpointError returns its result
 * instead. The sentence tests build their errors directly and need no reply.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import {
  OkrApiError,
  OkrServiceError,
  OkrSessionExpiredError,
  OkrTransportError,
  okrEndpointError,
  okrErrorText,
  readOkrReply,
} from './errors';

/**
 * Runs f and hands back what it throws, so one case can check both the class and the code.
 */
function thrown(f: () => unknown): unknown {
  try {
    f();
  } catch (e) {
    return e;
  }
  // Stands outside the try, so the catch above cannot swallow it and a call that returns normally
  // fails the test.
  throw new Error('did not throw');
}

describe('readOkrReply', () => {
  // The text 'true' is not the boolean true, so that row ends as a service error with an empty
  // code. The last row's ' not_found ' must come back without its spaces.
  it.each([
    ['a top-level error beside a good result', { error: { code: 1 }, result: { ok: true } }, OkrTransportError, 'jsonrpc_error'],
    ['a list result', { result: [] }, OkrTransportError, 'invalid_response'],
    ['a text result', { result: 'ok' }, OkrTransportError, 'invalid_response'],
    ['no result', { id: 1 }, OkrTransportError, 'invalid_response'],
    ['a plain text body', 'oops', OkrTransportError, 'invalid_response'],
    ['ok as text', { result: { ok: 'true' } }, OkrServiceError, ''],
    ['capability missing', { result: { ok: false, error: 'capability_missing' } }, OkrApiError, 'capability_missing'],
    ['unknown action', { result: { ok: false, error: 'unknown_action' } }, OkrApiError, 'unknown_action'],
    ['session expired', { result: { ok: false, error: 'session_expired' } }, OkrSessionExpiredError, 'session_expired'],
    ['other code', { result: { ok: false, error: ' not_found ', message: '' } }, OkrServiceError, 'not_found'],
  ])('%s', (_name, body, kind, code) => {
    const e = thrown(() => readOkrReply(body));
    expect(e).toBeInstanceOf(kind);
    // OkrSessionExpiredError has no code field, so its message is compared instead.
    expect((e as { code?: string }).code ?? (e as Error).message).toBe(code);
  });

  it('returns the result of a success', () => {
    expect(readOkrReply({ result: { ok: true, x: 1 } })).toEqual({ ok: true, x: 1 });
  });

  it('turns a 404 into endpoint_not_found and leaves other failures alone', () => {
    const res = (status: number) =>
      new AxiosError('x', 'ERR_BAD_REQUEST', undefined, undefined, {
        status,
        data: null,
        statusText: '',
        headers: {},
        config: { headers: new AxiosHeaders() },
      });
    const e = okrEndpointError(res(404));
    expect(e).toBeInstanceOf(OkrApiError);
    expect((e as OkrApiError).code).toBe('endpoint_not_found');
    expect((e as OkrApiError).detail).toBe('');
    const other = res(500);
    // toBe demands the very same object: a 500 passes through unwrapped.
    expect(okrEndpointError(other)).toBe(other);
  });
});

/** What the HTTP client raises for a reply with this status. */
function serverFailure(status: number): Error {
  // The response is attached, so this stands for a server that answered, not a lost connection.
  // The message names the status to show that this text does not reach the sentence.
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', undefined, undefined, {
    status,
    statusText: '',
    headers: {},
    config: { headers: new AxiosHeaders() },
    data: '',
  });
}

describe('okrErrorText', () => {
  const A = '完成提醒';
  // A non-empty detail beats the sentence for the code. A service code without its own sentence
  // falls back to the action and the code, so 'weird' gives '完成提醒：weird'.
  it.each([
    ['service message wins', new OkrServiceError('x', '请先填写'), '请先填写'],
    ['not_found', new OkrServiceError('not_found', ''), '找不到这条记录，或者你没有查看它的权限'],
    ['invalid_data', new OkrServiceError('invalid_data', ''), '有必填内容没有填写'],
    ['permission_denied', new OkrServiceError('permission_denied', ''), '当前账号没有这项权限，可以联系管理员'],
    ['unknown code', new OkrServiceError('weird', ''), '完成提醒：weird'],
    ['empty code', new OkrServiceError('', ''), '完成提醒：'],
    ['session', new OkrSessionExpiredError(), '登录状态已失效，请退出后重新进入'],
    ['api without message', new OkrApiError('capability_missing', ''), '这个功能在当前企业还没有开通，可以联系管理员'],
    ['api with message', new OkrApiError('capability_missing', '未开通 OKR'), '未开通 OKR'],
    ['endpoint', new OkrApiError('endpoint_not_found', ''), '这个功能在当前企业还没有开通，可以联系管理员'],
    ['transport', new OkrTransportError('invalid_response'), '完成提醒：服务器返回的内容看不懂，请把这个情况反馈给管理员'],
    // An error's own text is the client's: the generic text stands in for it.
    ['plain text error', new Error('磁盘满了'), '完成提醒：没能连上 OKR 服务，确认网络后重新进入这个页面'],
    ['a 500', serverFailure(500), '完成提醒：没能连上 OKR 服务，确认网络后重新进入这个页面'],
    ['a program error', new TypeError("Cannot read properties of undefined (reading 'id')"), '完成提醒：没能连上 OKR 服务，确认网络后重新进入这个页面'],
    ['empty error', new Error(''), '完成提醒：没能连上 OKR 服务，确认网络后重新进入这个页面'],
    ['resolved permission', new Error('permission_denied'), '当前账号没有这项权限，可以联系管理员'],
  ])('%s', (_n, error, text) => {
    expect(okrErrorText(error, A)).toBe(text);
  });
});
