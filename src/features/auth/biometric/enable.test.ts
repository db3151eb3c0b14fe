/*
 * Runs enableBiometricLogin against an in-memory secure store and a fake biometric facility. The
 * table walks through failures in the order the function meets them, from the missing token to the
 * setting's own error, and checks both the message and that the enabled flag was not written. The
 * last test follows the successful path to the stored values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { createContainer, overrideWithValue } from '@/core/providers';
import { setBiometrics } from '@/platform/biometrics';
import { FakeBiometrics } from '@/platform/biometrics/fake';
import { loginIdentityHash } from '@/features/auth/session/models';
import { enableBiometricLogin } from './enable';

afterEach(() => setBiometrics(null));

/**
 * The fake is tuned before it is registered, so the code under test meets it in its final state.
 */
function setUp(values: Record<string, string>, tune: (f: FakeBiometrics) => void = () => undefined) {
  const fake = new FakeBiometrics();
  tune(fake);
  setBiometrics(fake);
  const secure = new MemorySecureValueStore(values);
  return { secure, fake, c: createContainer([overrideWithValue(secureStoreHandleProvider, secure)]) };
}

describe('enableBiometricLogin', () => {
  it.each([
    { name: 'no stored token', values: {}, tune: () => undefined, message: '登录状态异常，请稍后重试' },
    {
      name: 'no enrolled kind',
      values: { 'auth.tenant_session_token': 't', 'auth.login': 'zhangsan' },
      tune: (f: FakeBiometrics) => void (f.kinds = []),
      message: '未录入指纹/人脸，请先在系统设置中添加后再试',
    },
    {
      name: 'the prompt is cancelled',
      values: { 'auth.tenant_session_token': 't', 'auth.login': 'zhangsan' },
      tune: (f: FakeBiometrics) => void (f.confirm = false),
      message: '已取消',
    },
    {
      name: 'the setting itself fails (no login stored)',
      values: { 'auth.tenant_session_token': 't' },
      // Token, enrolment and confirmation pass here, so the failure arises while the setting is
      // being turned on and its error code ends up in the message.
      tune: () => undefined,
      message: '启用失败：missing_login',
    },
  ])('reports "$message" when $name, and enables nothing', async ({ values, tune, message }) => {
    const { c, secure } = setUp(values as Record<string, string>, tune);
    expect(await enableBiometricLogin(c, () => true)).toEqual({ ok: false, message });
    expect(secure.values.get('auth.biometric_enabled')).not.toBe('1');
  });

  it('turns the setting on after the user is confirmed', async () => {
    const { c, secure, fake } = setUp({
      'auth.tenant_session_token': 't',
      'auth.login': 'zhangsan',
      'auth.enterprise_code': 'demo',
    });
    expect(await enableBiometricLogin(c, () => true)).toEqual({ ok: true });
    // One entry proves that the user was asked exactly once, with this reason text.
    expect(fake.reasons).toEqual(['验证后启用指纹登录']);
    expect(secure.values.get('auth.biometric_enabled')).toBe('1');
    // The setting is tied to the identity's hash under the enterprise, not just to the device-wide
    // flag.
    expect(secure.values.get('auth.biometric_enabled_for_login_hashes.demo')).toBe(
      await loginIdentityHash('zhangsan'),
    );
  });
});
