/*
 * Checks how reply bodies decode, which kind of failure a bad one raises, and what text each
 * failure gets on screen and in the debug log. The decoding tables pass raw bodies through
 * failureOf, which turns a throw into a value to inspect. The text tables use hand-built failures,
 * so no request is made. Expected texts are written out in full, so a wording changed in errors.ts
 * has to be changed here too.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { stateError } from '@/core/net/errors';
import { tagFailureKind } from '@/core/net/http/failure';
import {
  decodeResult,
  KaviRequestException,
  kaviErrorLogText,
  kaviErrorMessage,
  kaviFailureText,
  kaviLogText,
} from './errors';

const failureOf = (body: unknown): unknown => {
  try {
    decodeResult(body);
  } catch (e) {
    return e;
  }
  // Stands outside the try, so a body that decodes by mistake fails the test instead of being
  // returned as its failure.
  throw new Error('decoded');
};

describe('decodeResult', () => {
  // The inner result is unwrapped only when it is a map. A list such as [1] leaves the outer map
  // as the answer, with its ok flag still in it.
  it.each<[string, unknown, unknown]>([
    ['nested result', { result: { ok: true, result: { run: { id: 1 } } } }, { run: { id: 1 } }],
    ['flat result', { result: { ok: true, run: { id: 2 } } }, { ok: true, run: { id: 2 } }],
    ['ok only', { result: { ok: true } }, { ok: true }],
    ['inner result not a map', { result: { ok: true, result: [1] } }, { ok: true, result: [1] }],
  ])('%s', (_, body, expected) => {
    expect(decodeResult(body)).toEqual(expected);
  });

  // An empty error map still yields "jsonrpc_error: " with the trailing space, because its missing
  // text becomes an empty string. An error that is plain text has no map to read and gives the
  // bare code.
  it.each<[string, unknown, string]>([
    ['a list body', [1, 2], 'invalid_jsonrpc_response'],
    ['a text body', 'oops', 'invalid_jsonrpc_response'],
    ['an error with a message', { error: { message: 'boom' } }, 'jsonrpc_error: boom'],
    [
      'an error with a data message',
      { error: { code: 200, data: { message: 'Odoo said no' } } },
      'jsonrpc_error: Odoo said no',
    ],
    ['an empty error map', { error: {} }, 'jsonrpc_error: '],
    ['an error that is text', { error: 'bad' }, 'jsonrpc_error'],
    ['a result that is a number', { result: 3 }, 'invalid_result'],
    ['no result', {}, 'invalid_result'],
  ])('%s is a state failure', (_, body, code) => {
    const e = failureOf(body);
    // Needed beside the message check: a refusal passes its code to Error as the message, so the
    // message alone could not tell the two kinds apart.
    expect(e).not.toBeInstanceOf(KaviRequestException);
    expect((e as Error).message).toBe(code);
  });

  // Only ok === true counts as success, so a missing ok is a refusal too. A missing error becomes
  // "request_failed", and a result that is not a map becomes null.
  it.each<[string, unknown, string, string | null, unknown]>([
    ['ok false without anything', { result: { ok: false } }, 'request_failed', null, null],
    ['ok missing', { result: { error: 'x' } }, 'x', null, null],
    [
      'a refusal with its result',
      { result: { ok: false, error: 'confirmation_required', message: '需确认', result: { run_id: 4 } } },
      'confirmation_required',
      '需确认',
      { run_id: 4 },
    ],
    ['a result that is not a map', { result: { ok: false, error: 'e', result: 'no' } }, 'e', null, null],
  ])('%s raises the service refusal', (_, body, code, message, result) => {
    const e = failureOf(body) as KaviRequestException;
    expect(e).toBeInstanceOf(KaviRequestException);
    expect([e.code, e.serviceMessage, e.result]).toEqual([code, message, result]);
  });
});

const timeout = tagFailureKind(new AxiosError('timed out', AxiosError.ETIMEDOUT), 'receiveTimeout');
const badResponse = (() => {
  const e = new AxiosError('bad', AxiosError.ERR_BAD_RESPONSE);
  e.response = { status: 502 } as AxiosError['response'];
  return tagFailureKind(e, 'badResponse');
})();
const refusal = (
  code: string,
  message: string | null = null,
  result: Record<string, unknown> | null = null,
) => new KaviRequestException(code, message, result);

describe('kaviErrorMessage', () => {
  // The cases also fix the order of the rules. The code is trimmed and looked up in the table
  // first, so a known code keeps the table's text over the tenant's words. For
  // message_processing_failed, a permission detail beats the service message, which beats the
  // general text. The timeout words are searched for only after these.
  it.each<[string, unknown, string]>([
    ['expired session', stateError('session_expired'), '登录状态已失效，请重新登录'],
    ['a refusal code with blanks', refusal(' session_not_found '), '未找到该会话'],
    ['no client', stateError('kavi_not_available'), 'AI 助手暂不可用'],
    ['foreign action', refusal('permission_denied'), '无权执行此操作'],
    ['stale confirmation', refusal('confirmation_expired'), '确认请求已过期'],
    ['bootstrap', stateError('kavi_bootstrap_receiveTimeout'), '加载 AI 助手配置失败，请稍后重试'],
    [
      'permission detail',
      refusal('message_processing_failed', 'AI 运行失败', {
        error_detail: 'AccessError: 您没有「读取」权限',
      }),
      '当前执行失败：AI 运行权限不足，请联系管理员检查权限',
    ],
    [
      '"无权" detail',
      refusal('message_processing_failed', null, { error_detail: '无权访问' }),
      '当前执行失败：AI 运行权限不足，请联系管理员检查权限',
    ],
    [
      'processing with a message',
      refusal('message_processing_failed', ' 模型超载 ', { error_detail: '' }),
      '模型超载',
    ],
    ['processing without anything', refusal('message_processing_failed'), '消息已保存，但 AI 回复生成失败'],
    ['a receive timeout', timeout, '网络连接超时，请检查网络后重试'],
    ['a text with timeout', new TypeError('socket timeout'), '网络连接超时，请检查网络后重试'],
    ['a bad response', badResponse, '服务器响应异常，请稍后重试'],
    ['a refusal the table has no text for, in the tenant’s words', refusal('text_too_long', ' 消息不能超过 5000 个字 '), '消息不能超过 5000 个字'],
    ['a refusal with words the table has a text for keeps the table’s', refusal('permission_denied', '您不能这样做'), '无权执行此操作'],
    ['anything else', refusal('strange_code'), '操作失败，请稍后重试'],
  ])('%s', (_, failure, text) => {
    expect(kaviErrorMessage(failure)).toBe(text);
  });

  it('keeps the service wording under a failed message, else the table', () => {
    // The preference is reversed here: the service's words come first, even for a code the table
    // knows. Words that are only blanks trim to nothing and fall back to the table.
    expect(kaviFailureText(refusal('permission_denied', '  您不能这样做 '))).toBe('您不能这样做');
    expect(kaviFailureText(refusal('permission_denied', '   '))).toBe('无权执行此操作');
    expect(kaviFailureText(stateError('session_not_found'))).toBe('未找到该会话');
  });
});

describe('log texts', () => {
  it('clips and flattens what goes into a debug line', () => {
    const long = 'x'.repeat(300);
    const e = refusal('message_processing_failed', `第一行\n${long}`, {
      error_detail: 'AccessError',
      run_id: 3,
    });
    // The line break becomes the two characters \n, so the first line takes 3 + 2 = 5 characters
    // and 215 of the 300 x's fill the limit of 220. The marker is added beyond the limit.
    expect(e.toString()).toBe(
      `KaviRequestException(code=message_processing_failed, message=第一行\\n${'x'.repeat(215)}...<truncated>, detail=AccessError, resultKeys=[error_detail,run_id])`,
    );
    expect(kaviLogText(` a\nb `)).toBe('a\\nb');
    // One character over the limit of 180 is enough to clip.
    expect(kaviLogText('y'.repeat(181))).toBe(`${'y'.repeat(180)}...<truncated>`);
    expect(kaviLogText(null)).toBe('');
    expect(kaviErrorLogText(new TypeError('bad\nkey'))).toBe('TypeError(bad\\nkey)');
  });
});
