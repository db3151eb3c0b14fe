/*
 * Draws the bottom sheet that invites the user to turn on fingerprint login and opens it through
 * the app's overlay. The submit button hands over to enableBiometricLogin and turns its outcome
 * into a closed sheet with a success message, or an info message on a sheet that stays open for
 * another try. A busy flag covers the run: it disables the buttons and blocks dismissal. A
 * separate ref records whether the sheet is still mounted, because the run can finish after it has
 * gone.
 */
import { useEffect, useRef, useState } from 'react';
import type { Container } from '@/core/providers';
import { Spinner } from '@/core/ui/controls/buttons';
import { showAppBottomSheet, useOverlay } from '@/core/ui/dialogs/overlay';
import { showInfoFeedback, showSuccessFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer } from '@/core/useProvider';
import { enableBiometricLogin } from './enable';

const SHEET = 'core.biometric_enable.sheet';

/** The invitation to turn on fingerprint login; closes with true when it was turned on. */
export function BiometricEnableSheet() {
  const c = useContainer();
  const overlay = useOverlay<boolean>();
  // Stays true from the tap until a failed outcome; success leaves it set, so the buttons remain
  // disabled while the sheet closes.
  const [busy, setBusy] = useState(false);
  // A ref and not state, because the callback passed to enableBiometricLogin must see the current
  // value after its awaits, not the one captured at render time.
  const shown = useRef(true);
  useEffect(() => () => void (shown.current = false), []);
  // While the device prompt runs, neither a tap outside nor the back gesture takes the sheet away.
  useEffect(() => overlay.setDismissBlocked(busy), [overlay, busy]);

  // Needs no try block, as enableBiometricLogin turns what its steps throw into an outcome with ok
  // false.
  async function enable() {
    setBusy(true);
    const outcome = await enableBiometricLogin(c, () => shown.current);
    // Null means the run stopped because the sheet had gone. The ref is tested as well, since the
    // run makes no such check after the setting is written, nor when a step throws, and can then
    // return a real outcome to an unmounted sheet.
    if (outcome === null || !shown.current) return;
    if (outcome.ok) {
      showSuccessFeedback('启用成功', { sourceKey: 'core.biometric_enable.submit' });
      overlay.close(true);
      return;
    }
    // The sheet stays up with the reason shown, and lifting busy lets the user try again, for
    // example after a cancelled device prompt.
    showInfoFeedback(outcome.message, { sourceKey: SHEET });
    setBusy(false);
  }

  async function copyRules() {
    await navigator.clipboard
      ?.writeText('生物识别服务通用规则（占位）：后续放 H5 或内置文档链接。')
      .catch(() => undefined);
    if (shown.current)
      showSuccessFeedback('已复制规则链接（占位）', { sourceKey: 'core.biometric_enable.rule_link.copy' });
  }

  return (
    <div
      data-testid="biometric-enable-sheet"
      style={{
        background: '#fff',
        borderRadius: '24px 24px 0 0',
        padding: '24px 24px 40px',
        textAlign: 'center',
      }}
    >
      <div style={{ textAlign: 'left' }}>
        <button
          type="button"
          aria-label="关闭"
          disabled={busy}
          onClick={() => overlay.close(false)}
          style={{ background: 'none', border: 'none', fontSize: 20 }}
        >
          ×
        </button>
      </div>
      <div style={{ height: 40 }} />
      <svg
        width={80}
        height={80}
        viewBox="0 0 24 24"
        fill="none"
        stroke="#0958D9"
        strokeWidth={1.4}
        strokeLinecap="round"
        aria-hidden
      >
        <path d="M5.5 8.5A7.5 7.5 0 0 1 19.5 12v1.5" />
        <path d="M4.5 12a7.5 7.5 0 0 1 .3-2" />
        <path d="M19.2 16.5a19 19 0 0 0 .3-1.5" />
        <path d="M7.5 18.5A10 10 0 0 0 8.5 13v-1a3.5 3.5 0 0 1 7 0v1a16 16 0 0 1-1.3 6.3" />
        <path d="M12 12v1a13 13 0 0 1-2.2 7.3" />
        <path d="M4.6 15.5a7.5 7.5 0 0 0 .9-2.5" />
        <path d="M8 5.2A7.5 7.5 0 0 1 12 4.5" />
      </svg>
      <div style={{ height: 24 }} />
      <div style={{ fontSize: 20, fontWeight: 600 }}>启用指纹登录，让登录更便捷</div>
      <div style={{ height: 12 }} />
      <div style={{ fontSize: 14, color: '#6d6d6d', lineHeight: 1.6 }}>
        启用后，可通过设备本地的指纹验证方式快速登录
        Yarvo。更换设备登录或常用设备被删除后，需重新启用指纹登录。
      </div>
      <div style={{ height: 28 }} />
      <button
        type="button"
        data-testid="biometric-enable-submit"
        disabled={busy}
        onClick={() => void enable()}
        style={{
          width: '100%',
          height: 48,
          borderRadius: 12,
          border: 'none',
          background: '#0958D9',
          color: '#fff',
          fontSize: 17,
          fontWeight: 600,
        }}
      >
        {busy ? <Spinner size={18} /> : '立即启用'}
      </button>
      <div style={{ height: 20 }} />
      <button
        type="button"
        disabled={busy}
        onClick={() => void copyRules()}
        style={{ background: 'none', border: 'none', color: '#0958D9', fontSize: 12 }}
      >
        查看《生物识别服务通用规则》
      </button>
    </div>
  );
}

/**
 * The promise carries the value given to overlay.close: true after a successful enable, false from
 * the close button. The enable-prompt check waits for it but does not use the value.
 */
export function showBiometricEnableSheet(container?: Container | null): Promise<boolean | null> {
  // The sheet draws its own white box with its own corners over the barrier.
  return showAppBottomSheet<boolean>(() => <BiometricEnableSheet />, {
    title: '启用指纹登录',
    container,
    transparent: true,
    barrierOpacity: 0.4,
  });
}
