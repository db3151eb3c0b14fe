/*
 * Turns biometric login on through a fixed chain: a stored tenant token, a capable device, an
 * enrolled kind, the user's confirmation, then the setting itself. The first step that fails ends
 * the chain with a message ready to show. The caller's stillShown is asked after the awaits that
 * lead up to the setting, and a false answer ends the run with null, so a closed sheet gets no
 * message.
 */
import { resolveErrorMessage } from '@/core/net/errors';
import type { Container } from '@/core/providers';
import { accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import { biometricFacilityProvider, biometricLoginSettingsProvider } from './providers';

export type EnableOutcome = { ok: true } | { ok: false; message: string };

/** Confirms the user with the device prompt and turns biometric sign-in on; never reports a failure as success. */
export async function enableBiometricLogin(
  c: Container,
  stillShown: () => boolean,
): Promise<EnableOutcome | null> {
  try {
    const token = await c.read(accountSessionStoreProvider).readTenantSessionToken();
    if (!stillShown()) return null;
    if (!token) return { ok: false, message: '登录状态异常，请稍后重试' };
    const facility = await c.read(biometricFacilityProvider.future);
    const supported = (await facility.isDeviceSupported()) || (await facility.canCheckBiometrics());
    if (!stillShown()) return null;
    if (!supported) return { ok: false, message: '当前设备不支持生物识别' };
    // A failed lookup counts as nothing enrolled, so the user gets the enrolment hint instead of
    // the general failure text.
    const kinds = await facility.enrolledKinds().catch(() => []);
    if (!stillShown()) return null;
    if (kinds.length === 0) return { ok: false, message: '未录入指纹/人脸，请先在系统设置中添加后再试' };
    const confirmed = await facility.authenticate('验证后启用指纹登录');
    // Last exit before anything is written: a sheet that went away during the device prompt leaves
    // the setting as it was.
    if (!stillShown()) return null;
    if (!confirmed) return { ok: false, message: '已取消' };
    const setting = c.read(biometricLoginSettingsProvider.notifier);
    await setting.setEnabled(true);
    const state = c.read(biometricLoginSettingsProvider);
    // The setting keeps its own failure in its state; it must not end in "启用成功".
    if (state.status === 'error')
      return { ok: false, message: `启用失败：${resolveErrorMessage(state.error)}` };
    // Success needs a settled value of exactly true; a state still loading, or settled on false,
    // is reported as a failure.
    if (state.status !== 'data' || state.value !== true)
      return { ok: false, message: '启用失败：请稍后重试' };
    return { ok: true };
  } catch (e) {
    return { ok: false, message: `启用失败：${resolveErrorMessage(e)}` };
  }
}
