/*
 * Covers the texts shown for failed security checks and the notifier that verifies a password or
 * code and holds the resulting proof. The text tests feed error codes through the shared table and
 * the wrappers that reword "rate_limited". The notifier tests put a fake tenant client and a
 * session into a container, verify, then read currentProof to see whether the proof is still held.
 * Time, the session and the client's answers are varied to show what ends a proof.
 */
import { AxiosError } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, overrideWithValue, setState } from '@/core/providers';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { sessionStateProvider, type SessionState } from '@/core/net/session/state';
import { tagFailureKind } from '@/core/net/http/failure';
import { accountSecurityErrorText, jsonPositiveInt, passwordCheckErrorText, stepUpProvider } from './stepUp';
import { smsCheckErrorText, smsSendErrorText } from './securityErrorText';
import type { HttpClient } from '@/core/net/http/client';

describe('accountSecurityErrorText', () => {
  // Codes are matched as substrings in table order. "missing_tenant_login" also contains
  // "missing_tenant", so its own row has to come first. For "sms_send_failed: …" the part after
  // the colon is shown, and a bare code gets the generic sentence.
  it.each([
    ['invalid_code', '验证码不正确'],
    ['sms_send_failed: 余额不足', '短信发送失败：余额不足'],
    ['sms_send_failed', '短信发送失败，请稍后重试'],
    ['missing_tenant_login', '未找到租户账号，请重新登录'],
    ['request timed out', '请求超时，请稍后重试'],
    // The first code of a new authenticator, locked after wrong ones.
    ['rate_limited', '尝试次数过多，已暂时锁定，请稍后再试'],
    // A code no row knows is never shown as it is; the tenant's own sentence is.
    ['device_list_failed', '验证失败，请稍后重试。'],
    ['DeviceListError(unknown)', '验证失败，请稍后重试。'],
    ['该设备已被管理员锁定', '该设备已被管理员锁定'],
  ])('%s', (code, text) => expect(accountSecurityErrorText(new Error(code), '验证失败')).toBe(text));

  // A failed request is read by its text form (its kind), not by axios's own message.
  it.each([
    ['connectionError', '网络异常，请检查网络后重试'],
    ['receiveTimeout', '请求超时，请稍后重试'],
  ] as const)('a request failure of kind %s', (kind, text) => {
    // The message and axios code are the same for both rows; only the tagged kind differs, so it
    // alone selects the text.
    const failure = tagFailureKind(new AxiosError('Network Error', AxiosError.ERR_NETWORK), kind);
    expect(accountSecurityErrorText(failure, '发送失败')).toBe(text);
  });
});

describe('passwordCheckErrorText', () => {
  it.each([
    ['rate_limited', '密码错误次数过多，已暂时锁定，请稍后再试'],
    ['invalid_password', '密码不正确'],
  ])('%s', (code, text) => expect(passwordCheckErrorText(new Error(code))).toBe(text));
});

// One code, "rate_limited", reads differently per step; other codes fall through to the shared
// table.
describe('the step-up SMS texts: a send too soon is not the miss lock', () => {
  it.each([
    ['send', 'rate_limited', '验证码发送过于频繁，请稍后再获取。'],
    ['check', 'rate_limited', '验证码错误次数过多，已暂时锁定，请稍后再试'],
    ['send', 'no_phone_bound', '当前账号未绑定手机号，无法短信验证'],
    ['check', 'invalid_code', '验证码不正确'],
  ] as const)('%s refused with %s', (step, code, text) => {
    const of = step === 'send' ? smsSendErrorText : smsCheckErrorText;
    expect(of(new Error(code))).toBe(text);
  });
});

describe('jsonPositiveInt', () => {
  // Numeric strings are accepted, while zero, negatives, fractions, booleans and null give null
  // rather than a rounded or coerced number.
  it.each([
    [45, 45],
    ['30', 30],
    [0, null],
    [-3, null],
    ['x', null],
    [false, null],
    [null, null],
    [1.5, null],
  ])('%s', (v, out) => expect(jsonPositiveInt(v)).toBe(out));
});

describe('StepUpNotifier', () => {
  // The notifier finds its answer under data.result, so the fake client wraps each answer the same
  // way.
  const reply = (result: Record<string, unknown>) => ({ data: { result } });

  // The answer callback decides each response, and sent keeps path and params in call order, so a
  // test can also prove that nothing was sent.
  function setUp(answer: (path: string, params: Record<string, unknown>) => Record<string, unknown>) {
    const sent: Array<[string, Record<string, unknown>]> = [];
    const client = {
      post: async (path: string, body: { params: Record<string, unknown> }) => {
        sent.push([path, body.params]);
        return reply(answer(path, body.params));
      },
    } as unknown as HttpClient;
    const c = createContainer([overrideWithValue(tenantAuthedClientProvider, client)]);
    setState(c, sessionStateProvider, session('zhangsan'));
    // The notifier is read from the container at each call, not kept, so tests see the one valid
    // after a session change.
    return { c, sent, stepUp: () => c.read(stepUpProvider.notifier) };
  }
  const session = (login: string) =>
    ({
      login,
      enterpriseCode: 'demo',
      tenantBaseUrls: { api: 'https://demo.test' },
    }) as unknown as SessionState;
  const proofFor = () => ({ ok: true, proof_token: 'p1' });

  // Only the expiry test fakes the clock, but restoring after each test keeps a failed run from
  // leaking its date into the next.
  afterEach(() => vi.useRealTimers());

  // A proof lasts five minutes with the limit included: at 300 seconds it is still offered, at 301
  // it is gone.
  it.each([
    ['10:05:00', 'p1'],
    ['10:05:01', null],
  ])('a proof verified at 10:00:00 is offered at %s: %s', async (at, offered) => {
    // Only Date is faked; promises and real timers keep running, so the awaited verification can
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-05T10:00:00'));
    const { stepUp } = setUp(proofFor);
    await stepUp().verifyPassword('secret');
    vi.setSystemTime(new Date(`2026-01-05T${at}`));
    expect(stepUp().currentProof()).toBe(offered);
  });

  it('an empty code fails with "missing_code" and sends nothing', async () => {
    const { stepUp, sent } = setUp(proofFor);
    await expect(stepUp().verifyCode('')).rejects.toThrow('missing_code');
    expect(sent).toEqual([]);
  });

  it('sends the password as typed and holds no proof when it is wrong', async () => {
    const { stepUp, sent } = setUp(() => ({ ok: false, error: 'invalid_password' }));
    await expect(stepUp().verifyPassword(' pw ')).rejects.toThrow('invalid_password');
    // The spaces around the password must reach the tenant untouched, because trimming would check
    // a different password.
    expect(sent).toEqual([['/mobile/auth/user/password/verify', { password: ' pw ' }]]);
    expect(stepUp().currentProof()).toBeNull();
  });

  it('a proof verified during an account switch is dropped', async () => {
    let release!: () => void;
    // The gate holds the response back, so the session can change while the verification is still
    // running.
    const gate = new Promise<void>((r) => (release = r));
    const sent: string[] = [];
    const client = {
      post: async (path: string) => {
        sent.push(path);
        await gate;
        return reply(proofFor());
      },
    } as unknown as HttpClient;
    const c = createContainer([overrideWithValue(tenantAuthedClientProvider, client)]);
    setState(c, sessionStateProvider, session('zhangsan'));
    const running = c.read(stepUpProvider.notifier).verifyPassword('pw');
    // The login changes before the reply arrives. The proof belongs to the earlier account, so the
    // call must reject and nothing may be held for the new one.
    setState(c, sessionStateProvider, session('lisi'));
    release();
    await expect(running).rejects.toThrow('account_session_changed');
    expect(c.read(stepUpProvider.notifier).currentProof()).toBeNull();
  });

  it('drops a held proof on sign-out and on clear', async () => {
    const { c, stepUp } = setUp(proofFor);
    await stepUp().verifyPassword('pw');
    expect(stepUp().currentProof()).toBe('p1');
    stepUp().clear();
    expect(stepUp().currentProof()).toBeNull();
    await stepUp().verifyPassword('pw');
    // A null session is a sign-out; it drops the proof without an explicit clear.
    setState(c, sessionStateProvider, null);
    expect(stepUp().currentProof()).toBeNull();
  });

  // Refusals about the proof itself drop it; an unrelated one, such as a phone already bound,
  // keeps it for the next attempt.
  it.each([
    ['invalid_proof', null],
    ['invalid_or_expired_proof', null],
    ['proof_device_mismatch', null],
    ['phone_already_bound', 'p1'],
  ])('a refusal "%s" leaves the held proof as %s', async (code, left) => {
    const { stepUp } = setUp(proofFor);
    await stepUp().verifyPassword('pw');
    stepUp().dropIfRefused(new Error(code));
    expect(stepUp().currentProof()).toBe(left);
  });

  it('obtainProof gives a held proof without asking', async () => {
    const { stepUp, sent } = setUp(proofFor);
    await stepUp().verifyPassword('pw');
    expect(await stepUp().obtainProof()).toBe('p1');
    // The single request is the password check; obtainProof added none.
    expect(sent).toHaveLength(1);
  });

  it('without a tenant client a verification fails with "not_authenticated"', async () => {
    // A null client stands for having no authenticated tenant connection, even though a session is
    // set.
    const c = createContainer([overrideWithValue(tenantAuthedClientProvider, null)]);
    setState(c, sessionStateProvider, session('zhangsan'));
    await expect(c.read(stepUpProvider.notifier).verifyPassword('pw')).rejects.toThrow('not_authenticated');
  });
});
