import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { tagFailureKind } from '@/core/net/http/failure';
import { accountSecurityErrorText, isProofUsable, jsonPositiveInt, StepUpProofHolder } from './stepUp';
import type { HttpClient } from '@/core/net/http/client';

describe('accountSecurityErrorText', () => {
  it.each([
    ['invalid_code', '验证码不正确'],
    ['sms_send_failed: 余额不足', '短信发送失败：余额不足'],
    ['sms_send_failed', '短信发送失败，请稍后重试'],
    ['missing_tenant_login', '未找到租户账号，请重新登录'],
    ['request timed out', '请求超时，请稍后重试'],
  ])('%s', (code, text) => expect(accountSecurityErrorText(new Error(code), '验证失败')).toBe(text));

  // A failed request is read by its text form (its kind), not by axios's own message.
  it.each([
    ['connectionError', '网络异常，请检查网络后重试'],
    ['receiveTimeout', '请求超时，请稍后重试'],
  ] as const)('a request failure of kind %s', (kind, text) => {
    const failure = tagFailureKind(new AxiosError('Network Error', AxiosError.ERR_NETWORK), kind);
    expect(accountSecurityErrorText(failure, '发送失败')).toBe(text);
  });
});

describe('jsonPositiveInt', () => {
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

describe('StepUpProofHolder', () => {
  const client = (token: string) =>
    ({ post: async () => ({ data: { result: { ok: true, proof_token: token } } }) }) as unknown as HttpClient;

  it('keeps a proof for 300 s for the account that verified', async () => {
    let now = 1_000;
    const holder = new StepUpProofHolder(
      async () => 'tenant_uid:2',
      () => now,
    );
    expect(await holder.verifyCode(client('p1'), '123456')).toBe('p1');
    now += 300_000;
    expect(isProofUsable(holder.proof, now)).toBe(true);
    expect((await holder.usable())?.token).toBe('p1');
    now += 1;
    expect(await holder.usable()).toBeNull();
  });

  it('refuses a proof obtained while the account changed', async () => {
    const scopes = ['tenant_uid:2', 'tenant_uid:7'];
    const holder = new StepUpProofHolder(async () => scopes.shift() ?? 'tenant_uid:7');
    await expect(holder.verifyCode(client('p1'), '123456')).rejects.toThrow('account_session_changed');
    expect(holder.proof).toBeNull();
  });
});
