/*
 * Pins down how CRM failures travel from the server's reply to what a person reads.
 * `crmUnwrapReply` turns a raw reply into its result or a typed exception, `crmErrorText` turns an
 * exception into one sentence, and `crmProviderRetry` decides from the same exception types
 * whether loading is tried again. The contact guard is tested here too, since its plain error also
 * ends up in `crmErrorText`. The cases are tables of input and expected result, so a new code or
 * reply shape usually means one more row.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import {
  CrmBusinessException,
  CrmFeatureUnavailableException,
  CrmSessionExpiredException,
  CrmStageGateBlockedException,
  CrmTransportException,
  crmBusinessErrorText,
  crmErrorText,
  crmUnwrapReply,
} from './errors';
import { assertOriginalContactValues } from './contactGuard';
import { crmProviderRetry } from './retry';

/**
 * Hands back the thrown error so that a test can look at its type and fields. The final throw
 * stands outside the `try`; inside it, the catch would return it as if the reply had failed.
 */
const failure = (reply: unknown): unknown => {
  try {
    crmUnwrapReply(reply);
  } catch (e) {
    return e;
  }
  throw new Error('no failure');
};

describe('crmUnwrapReply', () => {
  // The rows also fix the order of checks: a JSON-RPC error wins even beside a result with `ok:
  // true`. Success needs the exact boolean, so 'true' and 1 are refusals, and a code is trimmed
  // before it is compared.
  it.each([
    ['a list', [], CrmTransportException, 'invalid_response'],
    ['a text', 'ok', CrmTransportException, 'invalid_response'],
    ['a JSON-RPC error before anything else', { error: { code: 1 }, result: { ok: true } }, CrmTransportException, 'jsonrpc_error'],
    ['a result that is not an object', { result: [true] }, CrmTransportException, 'invalid_response'],
    ['"ok" as text', { result: { ok: 'true' } }, CrmBusinessException, ''],
    ['"ok" as 1', { result: { ok: 1, error: 'x' } }, CrmBusinessException, 'x'],
    ['a missing module', { result: { ok: false, error: 'module_not_installed' } }, CrmFeatureUnavailableException, 'module_not_installed'],
    ['an unknown action', { result: { ok: false, error: ' unknown_action ' } }, CrmFeatureUnavailableException, 'unknown_action'],
    ['an expired session', { result: { ok: false, error: 'session_expired' } }, CrmSessionExpiredException, 'session_expired'],
    ['any other code', { result: { ok: false, error: 'duplicate', field: 'phone' } }, CrmBusinessException, 'duplicate'],
  ])('%s fails as %s', (_, reply, type, code) => {
    const e = failure(reply) as { code?: string; message: string };
    expect(e).toBeInstanceOf(type);
    // `??` and not `||`, because an empty code is a valid expectation: for "ok" as text the code
    // is '' and must not be replaced by the message.
    expect(e.code ?? e.message).toBe(code);
  });

  it('passes a null error member and an exact true', () => {
    // The answer is the inner result, not the envelope around it.
    expect(crmUnwrapReply({ error: null, result: { ok: true, lead: { id: 3 } } })).toEqual({ ok: true, lead: { id: 3 } });
  });

  it('reads the refusal field and the gate items, skipping what is not an object', () => {
    const business = failure({ result: { ok: false, error: 'invalid_data', message: ' 缺名称 ', field: 'name' } }) as CrmBusinessException;
    expect([business.code, business.detail, business.field]).toEqual(['invalid_data', '缺名称', 'name']);
    // A `false` in place of the field name is read as no field.
    const blank = failure({ result: { ok: false, error: 'x', field: false } }) as CrmBusinessException;
    expect(blank.field).toBeNull();
    const gate = failure({
      result: { ok: false, error: 'stage_gate_blocked', message: '差条件', missing: [{ kind: 'contact', label: '决策人' }, 3, { label: false }] },
    }) as CrmStageGateBlockedException;
    expect(gate).toBeInstanceOf(CrmStageGateBlockedException);
    // A gate is also a business refusal, so code that treats the two differently has to test for
    // the gate first.
    expect(gate).toBeInstanceOf(CrmBusinessException);
    // The number 3 is dropped, while the object without a kind and with a false label stays as an
    // item with blank texts.
    expect(gate.missing).toEqual([
      { kind: 'contact', label: '决策人' },
      { kind: '', label: '' },
    ]);
  });
});

describe('crmErrorText', () => {
  // Without a status the error has no `response`, as with axios when no reply arrived.
  const http = (status?: number, code = 'ERR_BAD_RESPONSE') => {
    const e = new AxiosError('failed', code);
    if (status) e.response = { status, data: null, headers: {}, statusText: '', config: {} as never };
    return e;
  };
  // Plain errors are told apart by their message, so 'session_expired' reads the same as the typed
  // session exception. The masked-value error has no sentence of its own and gets the general one.
  it.each([
    ['a gate with labels', new CrmStageGateBlockedException('msg', [{ kind: 'a', label: '决策人' }, { kind: 'b', label: '报价' }]), '还差：决策人、报价'],
    ['a gate without labels', new CrmStageGateBlockedException('先补齐条件', [{ kind: 'a', label: '' }]), '先补齐条件'],
    ['a business refusal with a message', new CrmBusinessException('x', ' 请先关联客户 '), '请先关联客户'],
    ['a blank message takes the code text', new CrmBusinessException('not_found', '   '), '找不到这条记录，或者你没有查看它的权限'],
    ['the empty code', new CrmBusinessException('', ''), '加载失败：'],
    ['a feature without message', new CrmFeatureUnavailableException('endpoint_not_found'), '这个功能在当前企业还没有开通，可以联系管理员'],
    ['a feature with message', new CrmFeatureUnavailableException('capability_missing', '未开通 CRM'), '未开通 CRM'],
    ['the CRM session', new CrmSessionExpiredException(), '登录状态已失效，请退出后重新进入'],
    ['an unreadable reply', new CrmTransportException('invalid_response'), '加载失败：服务器返回的内容看不懂，请把这个情况反馈给管理员'],
    ['no connection', http(undefined, 'ERR_NETWORK'), '网络连接不稳定，连不上服务器，换个网络再试'],
    ['a forbidden status', http(403), '当前账号没有这项权限，可以联系管理员'],
    ['the runner\'s expiry', new Error('session_expired'), '登录状态已失效，请退出后重新进入'],
    ['an unavailable capability', new Error('capability_missing'), 'CRM 服务暂时不可用，可以联系管理员确认'],
    ['a masked value stopped before sending', new Error('contact_not_original'), '加载失败：服务器这会儿没有正常响应，过一分钟重新进入这个页面；一直这样请联系管理员'],
    ['nothing at all', null, '加载失败：没能连上 CRM 服务，确认网络后重新进入这个页面'],
  ])('%s', (_, error, text) => {
    expect(crmErrorText(error, '加载失败')).toBe(text);
  });

  it('defaults its fallback and never shows a raw text', () => {
    expect(crmErrorText(new CrmTransportException('jsonrpc_error'))).toBe('操作未完成：服务器返回的内容看不懂，请把这个情况反馈给管理员');
    // Text from inside the server must not reach the screen.
    expect(crmErrorText(new Error('Traceback psycopg2 …'))).not.toContain('psycopg2');
  });

  // Codes are matched with case: 'Duplicate' is unknown and is shown after the fallback text.
  it.each([
    ['not_found', '找不到这条记录，或者你没有查看它的权限'],
    ['invalid_data', '有必填内容没有填写'],
    ['no_permission', '当前账号没有这项权限，可以联系管理员'],
    ['permission_denied', '当前账号没有这项权限，可以联系管理员'],
    ['duplicate', '已经有同名或同手机号的客户了'],
    ['Duplicate', '保存失败：Duplicate'],
  ])('business code %s', (code, text) => {
    expect(crmBusinessErrorText(code, '保存失败')).toBe(text);
  });
});

describe('crmProviderRetry', () => {
  // Only the plain error is tried again, after 600 and then 1200, and given up at the third
  // question. The CRM exceptions stop at once, even with no retry made.
  it.each([
    [0, new Error('network'), 600],
    [1, new Error('network'), 1200],
    [2, new Error('network'), null],
    [0, new CrmBusinessException('x'), null],
    [0, new CrmStageGateBlockedException('', []), null],
    [0, new CrmTransportException('invalid_response'), null],
    [0, new CrmFeatureUnavailableException('endpoint_not_found'), null],
    [0, new CrmSessionExpiredException(), null],
  ])('after %i retries of %s waits %s', (count, error, delay) => {
    expect(crmProviderRetry(count, error)).toBe(delay);
  });
});

describe('assertOriginalContactValues', () => {
  // The key decides, not the look of the value: the same masked phone is refused under `phone` and
  // accepted under `note`. Lists and maps below a contact key are searched as well.
  it.each([
    ['a masked phone', { phone: '138****0007' }, true],
    ['a masked address under "email_from"', { email_from: 'c***@xinghe.example.cn' }, true],
    ['a nested "email" list with one masked element', { lines: [{ contact: { email: ['a@b.cn', 'c***@d.cn'] } }] }, true],
    ['a map under a contact key holding a masked value', { work_phone: { main: '139****0001' } }, true],
    ['a group token', { mobile: 'yv-contact-group:7' }, true],
    ['a masked-looking note', { note: '客户电话 138****0007' }, false],
    ['originals', { phone: '13800000007', email: 'chen.ming@xinghe.example.cn' }, false],
    ['a number under a contact key', { phone: 13800000007 }, false],
  ])('%s: refused %s', (_, values, refused) => {
    if (refused) expect(() => assertOriginalContactValues(values)).toThrow('contact_not_original');
    else expect(assertOriginalContactValues(values)).toBe(values);
  });
});
