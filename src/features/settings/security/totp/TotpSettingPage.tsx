/** "/settings/preferences/security/totp": two-step codes switched on by a server-held setup, or off. */
import { Button, Input, PullToRefresh, SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { showConfirmDialog, showInfoFeedback, SubpageScaffold } from '@/core/ui';
import { accountSecurityErrorText, currentProfileProvider } from '@/features/auth';
import { SETTINGS_BACKGROUND } from '../../kit';
import { isCancel, runSecured } from '../securedCall';
import { qrImageSource, type SecuritySettingsApi, type TotpSetup } from '../securitySettingsApi';
import { useSecuredLoad } from '../useSecuredLoad';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Shared by all feedback messages of this page.
 */
const SOURCE = 'settings.preferences.security.totp';

const CARD = { background: '#fff', borderRadius: 16, padding: 16 } as const;

/**
 * Reading has a side effect: while two-step codes are off, each load, including a pull to refresh,
 * asks the server to start a setup. When they are on, no setup is requested and the second value
 * is null.
 */
const readTotp = async (api: SecuritySettingsApi, proof: string, login: string) => {
  const on = await api.fetchTotpEnabled(proof, login);
  return [on, on ? null : await api.startTotpSetup(proof, login)] as const;
};

/**
 * Loading fills `enabled` and `setup`, and these choose between the disable button and the setup
 * card. Confirm and disable do not set `enabled` themselves; after success they load again, so the
 * page shows what the server reports.
 */
export function TotpSettingPage() {
  // This starting value is not drawn as a state at first, because `loading` begins true and shows
  // the spinner.
  const [enabled, setEnabled] = useState(false);
  // The secret lives in this state only while the setup is pending; it is never stored or logged.
  const [setup, setSetup] = useState<TotpSetup | null>(null);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // Confirm and disable run one at a time, also against a second tap before the redraw.
  const acting = useRef(false);

  // The callback runs only after a successful read on a page that is still mounted, so a failed
  // reload keeps the previous `enabled` and `setup` next to the error text.
  const { c, mounted, loading, error, setError, load } = useSecuredLoad(readTotp, ([on, next]) => {
    // The account-security row shows the state from the profile: it follows what this page learned.
    if (c.read(currentProfileProvider).status === 'data') void c.read(currentProfileProvider.notifier).refresh();
    setEnabled(on);
    // Null when the codes are on, which also removes a secret left from an earlier setup.
    setSetup(next);
  });

  // `load` keeps its identity across redraws, so this runs on opening and not after each state
  // change. It handles its own failures, which is why the promise can be left alone.
  useEffect(() => {
    void load();
  }, [load]);

  const oneAtATime = async (run: () => Promise<void>) => {
    // A second tap is dropped, not queued. The ref changes at once, whereas `busy` reaches the
    // button only with the next redraw.
    if (acting.current) return;
    acting.current = true;
    setBusy(true);
    try {
      await run();
    } finally {
      // Released on failure and early return too, otherwise both buttons would stay dead. Only the
      // state update depends on the page still being mounted.
      acting.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const confirm = () =>
    oneAtATime(async () => {
      if (!setup) return;
      setError(null);
      try {
        // The code and wizard id are those of the render that was tapped, so typing while the
        // request runs does not change what is sent.
        const on = await runSecured(c, (api, proof, login) =>
          api.confirmTotpSetup(code, proof, login, setup.wizardId),
        );
        if (!mounted.current) return;
        // Cleared for a right and a wrong code alike, as neither is of further use. A thrown
        // failure skips this line and leaves the typed digits in place.
        setCode('');
        if (on) {
          showInfoFeedback('已开启', { sourceKey: SOURCE });
          // The secret is dropped at once instead of waiting for the reload to replace it.
          setSetup(null);
          // Not awaited, so the lock is released once the confirm is done; the spinner covers the
          // page while it reloads.
          void load();
        } else {
          showInfoFeedback('验证码不正确', { sourceKey: SOURCE });
        }
      } catch (e) {
        // Cancelling the step-up check during an action leaves the page as it was, unlike
        // cancelling it during a load, which navigates back.
        if (mounted.current && !isCancel(e)) setError(accountSecurityErrorText(e));
      }
    });

  const disable = () =>
    oneAtATime(async () => {
      // The question is asked inside the lock, so a double tap cannot open two dialogs.
      const yes = await showConfirmDialog({
        title: '关闭双重验证',
        message: '关闭后登录时将不再需要动态验证码。',
        confirmLabel: '关闭',
        confirmTone: 'stop',
      });
      // The page may have been left while the dialog was open, and then nothing may be sent.
      if (!yes || !mounted.current) return;
      setError(null);
      try {
        await runSecured(c, (api, proof, login) => api.disableTotp(proof, login));
        if (!mounted.current) return;
        showInfoFeedback('已关闭', { sourceKey: SOURCE });
        // This read finds the codes off and so starts a fresh setup, which brings the setup card
        // back.
        void load();
      } catch (e) {
        if (mounted.current && !isCancel(e)) setError(accountSecurityErrorText(e));
      }
    });

  // Null covers both no setup and an unreadable QR text; in the second case the card still shows
  // the secret for typing in by hand.
  const qr = setup ? qrImageSource(setup.qrCodePng) : null;

  // The spinner replaces the whole body during a load, but the typed code lives in this
  // component's state and survives a refresh. The setup card needs both the off state and a held
  // setup, so a failed first load draws the status card alone, with the error, and pulling down
  // tries again.
  return (
    <SubpageScaffold title="双重验证" background={SETTINGS_BACKGROUND} fallbackRoute="/settings/preferences">
      {loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 120 }}>
          <SpinLoading />
        </div>
      ) : (
        <PullToRefresh onRefresh={load}>
          <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, minHeight: 'calc(100dvh - 80px)' }}>
            <div style={CARD}>
              <div style={{ fontSize: 16, fontWeight: 600 }}>{enabled ? '已开启' : '未开启'}</div>
              <div style={{ fontSize: 13, color: yvColors.quietText, marginTop: 6 }}>
                开启后，登录时将需要输入动态验证码。
              </div>
              {error ? (
                <div role="alert" style={{ fontSize: 13, color: '#CB3434', marginTop: 8 }}>
                  {error}
                </div>
              ) : null}
              {enabled ? (
                <Button
                  block
                  color="danger"
                  fill="outline"
                  disabled={busy}
                  onClick={() => void disable()}
                  style={{ marginTop: 16 }}
                >
                  关闭双重验证
                </Button>
              ) : null}
            </div>
            {!enabled && setup ? (
              <div style={CARD}>
                <div style={{ fontWeight: 600, fontSize: 15 }}>1) 用验证器扫码</div>
                <div style={{ display: 'flex', justifyContent: 'center', margin: '12px 0' }}>
                  {qr ? (
                    <img src={qr} alt="双重验证二维码" width={200} height={200} />
                  ) : (
                    <div style={{ color: '#CB3434', fontSize: 14, padding: 24 }}>二维码解析失败</div>
                  )}
                </div>
                <div style={{ fontSize: 14, wordBreak: 'break-all', userSelect: 'text' }}>
                  密钥：<span data-testid="totp-secret">{setup.secret}</span>
                </div>
                <div style={{ fontWeight: 600, fontSize: 15, marginTop: 16 }}>2) 输入 6 位验证码</div>
                <label htmlFor="totp-code" style={{ display: 'block', fontSize: 13, color: yvColors.quietText, marginTop: 8 }}>
                  验证码
                </label>
                <div style={{ background: '#F7F8FA', borderRadius: 8, padding: '8px 12px', marginTop: 6 }}>
                  <Input id="totp-code" inputMode="numeric" maxLength={6} value={code} onChange={setCode} />
                </div>
                <Button
                  block
                  color="primary"
                  disabled={busy}
                  onClick={() => void confirm()}
                  style={{ marginTop: 16 }}
                >
                  确认开启
                </Button>
              </div>
            ) : null}
          </div>
        </PullToRefresh>
      )}
    </SubpageScaffold>
  );
}
