/** "/settings/account-security/fingerprint-login": fingerprint or face login on this device. */
import { FingerdownOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import {
  ConfirmChoiceDialog,
  DialogActionButton,
  showAppDialog,
  showConfirmDialog,
  showErrorFeedback,
  showSuccessFeedback,
  SubpageScaffold,
  useOverlay,
} from '@/core/ui';
import { useContainer, useNotifier } from '@/core/useProvider';
import { biometricLoginSettingsProvider, runSignOut } from '@/features/auth';
import { clipboard } from '@/platform/clipboard';
import { useMountedRef } from '../../kit';
import { PrimaryButton } from '../SecurityField';
import { disableFingerprintLogin, enableFingerprintLogin } from './fingerprintLogin';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Neither button signs out here: each only closes the overlay with a boolean, false for 取消 and
 * true for 退出并去登录. The sign-out itself belongs to the flow that awaits the answer.
 */
function BindDeviceFirstDialog() {
  const overlay = useOverlay<boolean>();
  return (
    <ConfirmChoiceDialog
      title="需要先绑定一次账号"
      message={'启用指纹登录前，需要先用“密码/验证码”登录一次来绑定本设备。\n\n现在退出登录去重新登录吗？'}
      actions={
        <div style={{ display: 'flex' }}>
          <DialogActionButton label="取消" color="#666666" onTap={() => overlay.close(false)} />
          <DialogActionButton
            label="退出并去登录"
            color="#0958D9"
            emphasised
            onTap={() => overlay.close(true)}
          />
        </div>
      }
    />
  );
}

/**
 * The comparison with true turns every other result into a refusal, so the account is signed out
 * only after an explicit tap on the confirming button.
 */
export const showBindDeviceFirstDialog = async () =>
  (await showAppDialog<boolean>(() => <BindDeviceFirstDialog />, { title: '需要先绑定一次账号' })) === true;

/**
 * Shows one button whose meaning follows the stored setting, and leaves the device checks, the
 * biometric prompt and the result messages to `enableFingerprintLogin` and
 * `disableFingerprintLogin`. The page supplies what those flows can't do themselves: the
 * bind-first dialog, the sign-out with its navigation, and word of whether it is still on screen.
 */
export function FingerprintLoginSettingPage() {
  const c = useContainer();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const [setting] = useNotifier(biometricLoginSettingsProvider);
  const [busy, setBusy] = useState(false);
  // Only a loaded true counts as on. While the setting is loading or has failed, the button reads
  // 立即启用 and a tap takes the enabling path.
  const on = setting.status === 'data' && setting.value === true;
  // A function rather than a boolean, because the flows ask again after their awaits; a value
  // captured at the tap would stay true after the page has gone.
  const stillShown = () => mounted.current;

  const toggleFingerprintLogin = async () => {
    if (busy) return;
    if (on) {
      // Only turning off asks here first; turning on goes straight to the flow, which has its own
      // prompts.
      const confirmed = await showConfirmDialog({
        title: '关闭指纹登录',
        message: '关闭后需要用账号密码登录，账号和已登录的设备都不受影响，随时可以重新开启。',
        confirmLabel: '关闭',
        confirmTone: 'stop',
      });
      if (!confirmed || !mounted.current) return;
    }
    setBusy(true);
    try {
      // No catch is needed for the usual failures: both flows catch their own errors and show the
      // message, so this block only has to restore the button.
      if (on) await disableFingerprintLogin(c, { stillShown });
      else
        await enableFingerprintLogin(c, {
          stillShown,
          askBindFirst: showBindDeviceFirstDialog,
          // A false from `runSignOut` ends the step with the person still on this page. After a
          // completed sign-out the login page replaces this entry in the history, so going back
          // doesn't reopen a settings page of the signed-out account.
          signOutToLogin: async () => {
            if (!(await runSignOut(c, 'logout', 'settings.fingerprint.logout.meeting_active'))) return;
            if (mounted.current) void navigate('/login', { replace: true });
          },
        });
    } finally {
      // Runs after success, cancellation and failure alike, so the button can't stay locked on a
      // page that is still open.
      if (mounted.current) setBusy(false);
    }
  };

  // Copying can be refused by the platform, hence the catch; both outcomes report under the same
  // source key, and neither is shown once the page is gone.
  const copyBiometricRulesLink = async () => {
    try {
      await clipboard().writeText('生物识别服务通用规则（占位）：后续放 H5 或内置文档链接。');
      if (mounted.current)
        showSuccessFeedback('已复制规则链接（占位）', { sourceKey: 'settings.fingerprint.rule_link.copy' });
    } catch {
      if (mounted.current)
        showErrorFeedback('复制失败，请稍后重试', { sourceKey: 'settings.fingerprint.rule_link.copy' });
    }
  };

  return (
    <SubpageScaffold heading="指纹登录" background="#fff" fallbackRoute="/settings/account-security">
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          minHeight: 'calc(100dvh - 56px)',
          padding: '24px 24px calc(16px + env(safe-area-inset-bottom))',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ flex: 1, textAlign: 'center', paddingTop: 40 }}>
          <FingerdownOutline fontSize={72} color="#0958D9" />
          <h2 style={{ margin: '24px 0 12px', fontSize: 20, color: '#1D2129' }}>
            启用指纹登录，让登录更便捷
          </h2>
          <p style={{ margin: 0, fontSize: 14, lineHeight: 1.7, color: yvColors.quietText }}>
            启用后，可通过设备本地的指纹验证方式快速登录
            Yarvo。更换设备登录或常用设备被删除后，需重新启用指纹登录。
          </p>
        </div>
        <PrimaryButton
          label={on ? '关闭指纹登录' : '立即启用'}
          enabled={!busy}
          busy={busy}
          onTap={() => void toggleFingerprintLogin()}
        />
        <button
          type="button"
          disabled={busy}
          onClick={() => void copyBiometricRulesLink()}
          style={{ marginTop: 12, border: 'none', background: 'none', color: '#0958D9', fontSize: 14 }}
        >
          查看《生物识别服务通用规则》
        </button>
      </div>
    </SubpageScaffold>
  );
}
