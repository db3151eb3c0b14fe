/** "通行密钥": the account's passkeys; adds one on this device and deletes any. */
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { useState } from 'react';
import type { PasskeyRecord } from '@/core/account/security';
import { showConfirmDialog, showErrorFeedback, showSuccessFeedback, SubpageScaffold, useDisplayTimeZone } from '@/core/ui';
import { useNotifier } from '@/core/useProvider';
import { useMountedRef } from '../../kit';
import { SecurityCard, SecurityIntroCard, SecurityMessageCard } from '../SecurityCards';
import { PrimaryButton } from '../SecurityField';
import { zonedDateText } from '../securityRules';
import { passkeyErrorText, passkeyListProvider } from './passkeys';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Holds no deletion logic: the button only calls back, and the page does the asking and removing.
 * The date line is left out for a passkey without a creation time, which otherwise is shown in the
 * display time zone.
 */
function PasskeyCard({ passkey, onDelete }: { passkey: PasskeyRecord; onDelete: () => void }) {
  const zone = useDisplayTimeZone();
  return (
    <SecurityCard testId={`passkey-${passkey.id}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 16, fontWeight: 600, color: '#1D2129' }}>{passkey.name}</div>
          {passkey.createdAt ? (
            <div style={{ marginTop: 4, fontSize: 12, color: yvColors.quietText }}>
              添加于 {zonedDateText(passkey.createdAt, zone)}
            </div>
          ) : null}
        </div>
        <button
          type="button"
          onClick={onDelete}
          style={{ border: 'none', background: 'none', color: '#CB3434', fontSize: 14 }}
        >
          删除
        </button>
      </div>
    </SecurityCard>
  );
}

/**
 * The list lives in the notifier of `passkeyListProvider`, and the page keeps only the busy flag
 * of an addition. Adding and deleting both end in a reload by the notifier, so no handler here
 * edits the list itself.
 */
export function PasskeySettingPage() {
  const mounted = useMountedRef();
  const [state, passkeys] = useNotifier(passkeyListProvider);
  const [busy, setBusy] = useState(false);

  const addPasskey = async () => {
    // Guards additions only; deleting a passkey neither checks nor sets the flag.
    if (busy) return;
    setBusy(true);
    try {
      // Failures come back as a code instead of being thrown, which is why this block has no
      // catch. On success the promise settles only after the list was read again, so the new
      // passkey's reload has finished before the message appears.
      const result = await passkeys.register();
      if (!mounted.current) return;
      // Three outcomes: null is success, 'cancelled' stays silent because the person closed the
      // system prompt on their own, and other codes, such as 'timeout' or 'passkey_unavailable',
      // go through `passkeyErrorText`.
      if (result === null) showSuccessFeedback('通行密钥已添加');
      else if (result !== 'cancelled')
        showErrorFeedback(passkeyErrorText(result), { sourceKey: 'settings.passkey.enroll' });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Works on the record captured by the tapped card, so the name in the question and the id sent
  // belong together even if the list reloads while the dialog is open.
  const confirmDeletePasskey = async (passkey: PasskeyRecord) => {
    const confirmed = await showConfirmDialog({
      title: '删除通行密钥',
      message: `删除后不能再用「${passkey.name}」登录，账号和其他登录方式不受影响。`,
      confirmLabel: '删除',
      confirmTone: 'stop',
    });
    // A page left during the dialog deletes nothing, even after a yes.
    if (!confirmed || !mounted.current) return;
    try {
      // Unlike `register`, this rejects on failure, so it needs the catch below. A failed reload
      // after the deletion doesn't land there: `reload` keeps that error in the list's state, so
      // 已删除 is shown and the list displays its error card.
      await passkeys.remove(passkey.id);
      if (mounted.current) showSuccessFeedback('已删除');
    } catch {
      if (mounted.current)
        showErrorFeedback('删除失败，请稍后重试', { sourceKey: 'settings.passkey.delete' });
    }
  };

  // A pull calls `reload`, which first sets the state to loading, so the spinner replaces the
  // cards until the answer arrives. The intro card stays in every state, and the add button sits
  // outside the pull area, so it remains usable when the list is loading, empty or failed.
  return (
    <SubpageScaffold title="通行密钥" background="#fff" fallbackRoute="/settings/account-security">
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100dvh - 56px)' }}>
        <div style={{ flex: 1 }}>
          <PullToRefresh onRefresh={() => passkeys.reload()}>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
              <SecurityIntroCard
                title="通行密钥登录"
                text="添加通行密钥后，可用本设备的指纹/面容/锁屏密码快速登录，无需输入密码。通行密钥会通过系统账户在你的设备间安全同步。"
              />
              {state.status === 'loading' ? (
                <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
                  <SpinLoading />
                </div>
              ) : state.status === 'error' ? (
                <SecurityMessageCard text="加载失败，请下拉重试" />
              ) : state.value.length === 0 ? (
                <SecurityMessageCard text="尚未添加通行密钥" />
              ) : (
                state.value.map((p) => (
                  <PasskeyCard key={p.id} passkey={p} onDelete={() => void confirmDeletePasskey(p)} />
                ))
              )}
            </div>
          </PullToRefresh>
        </div>
        <div style={{ padding: '12px 16px calc(16px + env(safe-area-inset-bottom))' }}>
          <PrimaryButton label="添加通行密钥" enabled={!busy} busy={busy} onTap={() => void addPasskey()} />
        </div>
      </div>
    </SubpageScaffold>
  );
}
