/*
 * Checks how a thrown value becomes the feedback a person reads: a kind, a title, a message and a
 * code. Plain errors are matched by their text, request failures by their tagged kind or response
 * status. A text that matches nothing is shown as it is, and an empty one gives the general
 * fallback.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { resolveErrorFeedback } from './errors';
import { tagFailureKind } from './http/failure';
import { TenantUrlError } from './tenantUrl';

/**
 * An error with its own text form, which differs from the "Error: locked" style that Error would
 * give; the feedback is expected to show this form.
 */
class KnowledgeActionError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
  override toString() {
    return `KnowledgeActionError(${this.code})`;
  }
}

/**
 * Each of these errors has the same message and code, so only the response status can tell one
 * case from another.
 */
const badResponse = (status: number) =>
  new AxiosError('failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
    status,
    statusText: '',
    headers: {},
    config: {} as never,
    data: '',
  });

describe('resolveErrorFeedback', () => {
  // The first row holds two known codes and must resolve to device_revoked, so the order of
  // matching matters. Other rows show that case is ignored and that a match may sit inside a
  // longer text.
  it.each([
    ['device_revoked and session_expired', 'device_revoked', 'security'],
    ['session_expired', 'session_expired', 'session'],
    ['missing_tenant_cookie', 'session_expired', 'session'],
    ['user_not_found', 'session_expired', 'session'],
    ['SocketException: connection refused', 'network_unreachable', 'network'],
    ['request timed out', 'network_unreachable', 'network'],
    ['invalid_password', 'invalid_credentials', 'validation'],
    ['invalid_code', 'invalid_code', 'validation'],
    ['proof_device_mismatch', 'proof_device_mismatch', 'security'],
    ['Access Denied', 'permission_denied', 'permission'],
    ['Page NOT FOUND', 'not_found', 'notFound'],
    ['module_not_installed', 'temporarily_unavailable', 'unavailable'],
    ['write conflict', 'state_conflict', 'conflict'],
  ])('%s resolves to %s', (text, code, kind) => {
    const r = resolveErrorFeedback(new Error(text));
    expect(r.code).toBe(code);
    expect(r.kind).toBe(kind);
  });

  // The custom title passed here must not appear, since a matched row brings its own.
  it('gives the row texts, not the fallbacks, for a matched row', () => {
    expect(resolveErrorFeedback(new Error('session_expired'), '自定义')).toEqual({
      kind: 'session',
      title: '登录状态已失效',
      message: '当前会话已经失效，请重新登录后再试。',
      code: 'session_expired',
    });
  });

  it('keeps an unmatched text as the message with the fallback title', () => {
    // The underscore makes the difference: "Page NOT FOUND" above resolves to not_found, while
    // "Not_Found" matches no row and stays raw.
    expect(resolveErrorFeedback(new Error('Not_Found'))).toEqual({
      kind: 'unknown',
      title: '操作未完成',
      message: 'Not_Found',
      code: 'raw',
    });
    expect(resolveErrorFeedback(new KnowledgeActionError('locked')).message).toBe(
      'KnowledgeActionError(locked)',
    );
    expect(resolveErrorFeedback(new TenantUrlError('invalid_tenant')).message).toBe(
      'TenantUrlError(invalid_tenant)',
    );
  });

  // A message of only spaces counts as empty, like null and ''. The second argument then becomes
  // the title, while the message stays the standard sentence.
  it.each([[new Error('   ')], [null], ['']])('falls back for an empty text (%s)', (error) => {
    expect(resolveErrorFeedback(error, '加载失败')).toEqual({
      kind: 'unknown',
      title: '加载失败',
      message: '当前操作没有成功完成，请稍后重试。',
      code: 'unknown',
    });
  });

  // 502 and 504 count as an unreachable network, but 500 is a failed request. The AxiosError with
  // neither tag nor response still gives request_failed, and the two TypeErrors are recognised by
  // their wording.
  it.each([
    [tagFailureKind(new AxiosError('x', 'ETIMEDOUT'), 'receiveTimeout'), 'network_unreachable'],
    [tagFailureKind(new AxiosError('x', 'ERR_NETWORK'), 'connectionError'), 'network_unreachable'],
    [badResponse(502), 'network_unreachable'],
    [badResponse(504), 'network_unreachable'],
    [badResponse(404), 'not_found'],
    [badResponse(403), 'permission_denied'],
    [badResponse(500), 'request_failed'],
    [badResponse(400), 'request_failed'],
    [new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE'), 'request_failed'],
    [new TypeError('Failed to fetch'), 'network_unreachable'],
    [new TypeError('Load failed'), 'network_unreachable'],
  ])('resolves request failures by their kind and status (%#)', (error, code) => {
    const r = resolveErrorFeedback(error);
    expect(r.code).toBe(code);
    // Whatever the failure, the person reads a Chinese sentence, not the transport's words.
    expect(r.message).not.toMatch(/HttpClientFailure|status code|http_\d|fetch|failed/i);
    // Requires at least one Chinese character, as the check above would also pass on an empty
    // message.
    expect(r.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('never puts request headers or URLs into the text of a request failure', () => {
    const e = badResponse(500);
    // The helper builds its error without a config, so one with a token and a cookie is attached
    // here.
    e.config = { url: '/mobile/x?token=abc', headers: { Cookie: 'session_id=secret' } } as never;
    expect(resolveErrorFeedback(e).message).not.toMatch(/secret|token|mobile/);
  });
});
