/** Turning fingerprint (or face) login on this device on and off for the signed-in account. */
import { accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import type { Container } from '@/core/providers';
import { showErrorFeedback, showInfoFeedback, showSuccessFeedback, showWarningFeedback } from '@/core/ui';
import {
  accountSecurityErrorText,
  biometricFacilityProvider,
  biometricLoginSettingsProvider,
} from '@/features/auth';

/**
 * What the flows need from the page that starts them, passed in so that they hold no navigation or
 * dialog code. Disabling takes `stillShown` alone, since it never sends anyone to the login page.
 */
export interface FingerprintPage {
  /**
   * Asked again after waits, not once at the start: false ends the flow without a message, and
   * before the setting is written it also leaves the setting unchanged.
   */
  readonly stillShown: () => boolean;
  /** "需要先绑定一次账号": true when the person chose to sign out and sign in again. */
  readonly askBindFirst: () => Promise<boolean>;
  /** Signs out and goes to the login page. */
  readonly signOutToLogin: () => Promise<void>;
}

/** The set operation keeps its failure in the setting's state; that must not read as success. */
async function setSetting(c: Container, on: boolean): Promise<void> {
  // The call returning is no proof of success, so the state is read back afterwards.
  await c.read(biometricLoginSettingsProvider.notifier).setEnabled(on);
  const state = c.read(biometricLoginSettingsProvider);
  if (state.status === 'error') throw state.error;
  // Also catches a setting that is neither failed nor as requested: after `setEnabled(true)`, a
  // state of data with false, or one still loading, throws here and reaches the caller's catch
  // instead of its success message.
  if (state.status !== 'data' || state.value !== on) throw new Error('biometric_setting_not_saved');
}

/**
 * Goes from the cheapest check to the most intrusive: session token, device support, enrolled
 * biometrics, the system prompt, and only then the write. Each refusal returns with its own
 * message, so nothing has been stored when the flow stops early.
 */
export async function enableFingerprintLogin(c: Container, page: FingerprintPage): Promise<void> {
  try {
    const token = await c.read(accountSessionStoreProvider).readTenantSessionToken();
    if (!page.stillShown()) return;
    if (!token) {
      // Signing out needs both a yes and a page that is still open. The flow ends here either way;
      // after the new login, enabling has to be started again.
      if ((await page.askBindFirst()) && page.stillShown()) await page.signOutToLogin();
      return;
    }
    const facility = await c.read(biometricFacilityProvider.future);
    // One yes is enough, and the second question is asked only when the first answers false.
    const supported = (await facility.canCheckBiometrics()) || (await facility.isDeviceSupported());
    if (!page.stillShown()) return;
    if (!supported)
      return showWarningFeedback('当前设备不支持生物识别', {
        sourceKey: 'settings.fingerprint.enable.unsupported_device',
      });
    // A failed query counts as nothing enrolled, so the person is pointed to the system settings
    // rather than shown the general failure.
    const kinds = await facility.enrolledKinds().catch(() => [] as string[]);
    if (!page.stillShown()) return;
    if (kinds.length === 0)
      return showWarningFeedback('未录入指纹/人脸，请先在系统设置中添加后再试', {
        sourceKey: 'settings.fingerprint.enable.no_biometrics',
      });
    // A rejected prompt is treated like a declined one: it ends with 已取消, not with an error.
    const confirmed = await facility.authenticate('验证后启用指纹/面容登录').catch(() => false);
    if (!page.stillShown()) return;
    if (!confirmed) return showInfoFeedback('已取消', { sourceKey: 'settings.fingerprint.enable.cancelled' });
    // From here on, leaving the page no longer stops the change; it only suppresses the message.
    await setSetting(c, true);
    if (page.stillShown())
      showSuccessFeedback('已启用指纹/面容登录（如未联网将稍后同步）', {
        sourceKey: 'settings.fingerprint.enable.success',
      });
  } catch (e) {
    if (page.stillShown())
      showErrorFeedback(accountSecurityErrorText(e, '启用失败'), {
        sourceKey: 'settings.fingerprint.enable',
      });
  }
}

/**
 * Needs the same biometric proof as enabling but skips the token, support and enrolment checks. A
 * declined or failed prompt leaves the setting on.
 */
export async function disableFingerprintLogin(
  c: Container,
  page: Pick<FingerprintPage, 'stillShown'>,
): Promise<void> {
  try {
    const facility = await c.read(biometricFacilityProvider.future);
    const confirmed = await facility.authenticate('验证后关闭指纹/面容登录').catch(() => false);
    // Leaving the page during the prompt keeps the setting on, even when the verification
    // succeeded.
    if (!page.stillShown()) return;
    if (!confirmed)
      return showInfoFeedback('已取消', { sourceKey: 'settings.fingerprint.disable.cancelled' });
    await setSetting(c, false);
    if (page.stillShown())
      showSuccessFeedback('已关闭指纹登录', { sourceKey: 'settings.fingerprint.disable.success' });
  } catch (e) {
    if (page.stillShown())
      showErrorFeedback(accountSecurityErrorText(e, '关闭失败'), {
        sourceKey: 'settings.fingerprint.disable',
      });
  }
}
