/** "常用设备管理": the devices signed in to the account; any other one can be removed with the password. */
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import type { LoginDevice } from '@/core/account/security';
import {
  showConfirmDialog,
  showErrorFeedback,
  showSuccessFeedback,
  Spinner,
  SubpageScaffold,
  useDisplayTimeZone,
} from '@/core/ui';
import { useContainer, useNotifier } from '@/core/useProvider';
import { accountSecurityErrorText, requestPasswordProof, stepUpProvider } from '@/features/auth';
import { useMountedRef } from '../../kit';
import { SecurityCard, SecurityIntroCard, SecurityMessageCard } from '../SecurityCards';
import { loginDeviceActivityText, loginDeviceConfirmLabel, loginDeviceName } from '../securityRules';
import { loginDeviceListProvider } from './loginDevices';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Draws one device and its button. The card decides nothing about removal: the page passes
 * `onRemove` as null for the device in use, and that both disables the button and keeps its
 * handler off.
 */
function LoginDeviceCard({
  device,
  removing,
  onRemove,
}: {
  device: LoginDevice;
  removing: boolean;
  onRemove: (() => void) | null;
}) {
  // The null check lets the handler below be passed without a cast; `removing` blocks a second tap
  // while this device's call is running.
  const enabled = !removing && onRemove !== null;
  const zone = useDisplayTimeZone();
  return (
    <SecurityCard testId={`login-device-${device.id}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ fontSize: 16, fontWeight: 600, color: '#1D2129' }}>{loginDeviceName(device)}</span>
        {device.current ? (
          <span
            style={{
              padding: '1px 8px',
              borderRadius: 999,
              background: '#E8FFEA',
              color: '#00811E',
              fontSize: 12,
            }}
          >
            当前设备
          </span>
        ) : null}
      </div>
      {device.deviceUid ? (
        <div style={{ marginTop: 6, fontSize: 12, color: yvColors.quietText, wordBreak: 'break-all' }}>
          设备标识 {device.deviceUid}
        </div>
      ) : null}
      <div style={{ marginTop: 4, fontSize: 12, color: yvColors.quietText }}>
        {loginDeviceActivityText(device, zone)}
      </div>
      <button
        type="button"
        disabled={!enabled}
        onClick={enabled ? onRemove : undefined}
        style={{
          marginTop: 12,
          width: '100%',
          height: 40,
          borderRadius: 8,
          border: '1px solid #E5E6EB',
          background: '#fff',
          color: enabled ? '#CB3434' : '#C9CDD4',
          fontSize: 14,
        }}
      >
        {removing ? <Spinner size={16} /> : device.current ? '当前设备不可移除' : '移除此设备'}
      </button>
    </SecurityCard>
  );
}

/**
 * The list lives in the provider's notifier, not in the page, so opening, pulling down, retrying
 * and removing all ask the notifier and then draw its state. The page itself keeps only which
 * removals are running.
 */
export function LoginDevicesPage() {
  const c = useContainer();
  const mounted = useMountedRef();
  const [state, devices] = useNotifier(loginDeviceListProvider);
  // A set of ids and not a single one, because removals of different devices may overlap and each
  // card shows its own spinner.
  const [removing, setRemoving] = useState<ReadonlySet<number>>(new Set());

  useEffect(() => {
    // The list is read on every opening, once: the first opening takes the read the list began with.
    void devices.opened();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The order is confirm, password, mark as running, revoke, report, unmark. The first two can be
  // abandoned without a trace, since nothing has been sent or marked by then.
  const confirmRemoveLoginDevice = async (device: LoginDevice) => {
    const confirmed = await showConfirmDialog({
      title: '移除此设备登录',
      message: `移除后「${loginDeviceConfirmLabel(device)}」需要重新验证账号才能登录，账号本身不受影响，随时可以重新登录回来。`,
      confirmLabel: '移除',
      confirmTone: 'stop',
      cancelLabel: '取消',
    });
    // Checked again after every wait: without it, a page left during the dialog would still go on
    // to ask for a password.
    if (!confirmed || !mounted.current) return;
    // Every removal asks for the password again; a held proof is never reused here.
    const token = await requestPasswordProof(c, () => mounted.current);
    // Without a token the removal ends silently, with no error shown.
    if (!token || !mounted.current) return;
    // Builds a new set because React skips a state update that returns the same object. The
    // updater form keeps ids added by another removal in the meantime.
    setRemoving((s) => new Set(s).add(device.id));
    try {
      // `revoke` takes a list of ids, here always one. The notifier reads the devices again as
      // part of it, so the page does not take the card out itself.
      await devices.revoke([device.id], token);
      if (mounted.current) showSuccessFeedback('设备已移除');
    } catch (e) {
      // Runs before the `mounted` check because the step-up state belongs to the container and
      // outlives the page; only the message depends on the page still being there.
      c.read(stepUpProvider.notifier).dropIfRefused(e);
      if (mounted.current) showErrorFeedback(accountSecurityErrorText(e, '移除失败'));
    } finally {
      // Reached after success and failure alike, so a failed removal gives the card its button
      // back.
      if (mounted.current)
        setRemoving((s) => {
          // Copies before deleting, leaving the previous state untouched: with 4 and 7 running,
          // the end of 4 leaves a new set holding 7.
          const next = new Set(s);
          next.delete(device.id);
          return next;
        });
    }
  };

  // One of four bodies is drawn: spinner, failure with retry, a line for an empty list, or the
  // cards. Pulling down and retrying call the same `refresh`. The minimum height leaves an area to
  // pull on even when there are few cards.
  return (
    <SubpageScaffold title="常用设备管理" background="#fff" fallbackRoute="/settings/account-security">
      <PullToRefresh onRefresh={() => devices.refresh()}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16, minHeight: '70vh' }}>
          <SecurityIntroCard
            title="登录设备管理"
            text="你可以查看当前账号在哪些设备上保持登录，并手动移除不再使用的设备。移除其他设备不会影响当前手机。"
          />
          {state.status === 'loading' ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
              <SpinLoading />
            </div>
          ) : state.status === 'error' ? (
            <SecurityMessageCard text={accountSecurityErrorText(state.error, '加载失败')} onRetry={() => void devices.refresh()} />
          ) : state.value.length === 0 ? (
            <SecurityMessageCard text="当前没有可管理的登录设备" />
          ) : (
            state.value.map((d) => (
              <LoginDeviceCard
                key={d.id}
                device={d}
                removing={removing.has(d.id)}
                onRemove={d.current ? null : () => void confirmRemoveLoginDevice(d)}
              />
            ))
          )}
        </div>
      </PullToRefresh>
    </SubpageScaffold>
  );
}
