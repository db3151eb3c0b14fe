/** Changing the bound phone: the entry, the identity check (password or SMS), then the new number. */
import { Popup } from '@/core/ui/controls/popups';
import { LockOutline, MessageOutline, RightOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AccountApi } from '@/core/account/api';
import { isStateErrorWith } from '@/core/net/errors';
import { rootClientProvider, tenantAuthedClientProvider } from '@/core/net/clients';
import { openDialCodePicker, showErrorFeedback, showInfoFeedback, SubpageScaffold } from '@/core/ui';
import { useContainer, useNotifier } from '@/core/useProvider';
import {
  currentProfileProvider,
  formatPhoneWithDialCode,
  openSmsCodeSheet,
  searchPhoneCodes,
  stepUpProvider,
} from '@/features/auth';
import { useMountedRef } from '../../kit';
import { PrimaryButton, SecurityField } from '../SecurityField';
import {
  phoneChangeConfirmErrorText,
  phoneChangeErrorText,
  phoneVerifyPasswordErrorText,
  phoneVerifySmsCodeErrorText,
  phoneVerifySmsErrorText,
} from './phoneErrors';
import { pressable } from '@/core/ui/controls/pressable';
import { yvColors } from '@/core/ui/theme/tokens';

const NEW_PHONE = '/settings/change-phone/new-phone';
const RETYPE = ['invalid_code', 'missing_code'];

/** Seconds left of a wait, ticking down once a second to 0. */
function useSecondsLeft(): [number, (seconds: number) => void] {
  const [left, setLeft] = useState(0);
  useEffect(() => {
    if (left <= 0) return;
    const t = setTimeout(() => setLeft((n) => (n > 1 ? n - 1 : 0)), 1000);
    return () => clearTimeout(t);
  }, [left]);
  return [left, (n) => setLeft(n > 0 ? Math.ceil(n) : 0)];
}

function Heading({ title, note }: { title: string; note?: string }) {
  return (
    <>
      <h2 style={{ margin: '12px 0 8px', fontSize: 22, color: '#1D2129' }}>{title}</h2>
      {note ? <p style={{ margin: 0, fontSize: 14, lineHeight: 1.6, color: yvColors.quietText }}>{note}</p> : null}
    </>
  );
}

function Page({
  title,
  children,
  fallback,
}: {
  title?: string;
  children: React.ReactNode;
  fallback?: string;
}) {
  return (
    <SubpageScaffold title={title} heading="更换手机号" background="#fff" fallbackRoute={fallback ?? '/settings'}>
      <div style={{ padding: '8px 20px 24px' }}>{children}</div>
    </SubpageScaffold>
  );
}

export function ChangePhonePage() {
  const navigate = useNavigate();
  const [profile] = useNotifier(currentProfileProvider);
  const [revealed, setRevealed] = useState(false);
  const p = profile.status === 'data' ? profile.value : null;
  const shown = revealed && p?.phone ? p.phone : p?.phoneMaskedCompact || '-';
  return (
    <SubpageScaffold heading="更换手机号" background="#fff" fallbackRoute="/settings/account-security">
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          minHeight: 'calc(100dvh - 56px)',
          padding: '24px 20px calc(16px + env(safe-area-inset-bottom))',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ flex: 1, textAlign: 'center' }}>
          <div style={{ fontSize: 14, color: yvColors.quietText }}>已绑定手机号码</div>
          <div
            style={{
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'baseline',
              gap: 8,
              marginTop: 8,
            }}
          >
            <span data-testid="bound-phone" style={{ fontSize: 28, fontWeight: 600, whiteSpace: 'nowrap' }}>
              {shown}
            </span>
            <button
              type="button"
              disabled={!p?.phone}
              onClick={() => setRevealed((r) => !r)}
              style={{
                border: 'none',
                background: 'none',
                color: p?.phone ? '#0958D9' : '#C9CDD4',
                fontSize: 14,
              }}
            >
              {revealed ? '隐藏' : '显示'}
            </button>
          </div>
          <p style={{ marginTop: 16, fontSize: 13, color: yvColors.quietText }}>
            更换手机号码后，登录手机号码和企业目录号码均改变。
          </p>
        </div>
        <PrimaryButton
          label="更换手机号码"
          enabled
          busy={false}
          onTap={() => void navigate('/settings/change-phone/verify')}
        />
      </div>
    </SubpageScaffold>
  );
}

/** Verifies the password; on success the new-number page replaces the verification pages. */
function usePasswordVerification(sourceKey: string) {
  const c = useContainer();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const run = async () => {
    setBusy(true);
    try {
      await c.read(stepUpProvider.notifier).verifyPassword(password);
      if (mounted.current) void navigate(NEW_PHONE, { replace: true });
    } catch (e) {
      if (mounted.current) showErrorFeedback(phoneVerifyPasswordErrorText(e), { sourceKey });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return { password, setPassword, busy, run };
}

/** The password field and its 完成 button, shared by both password checks. */
function PasswordVerifyForm({ v }: { v: ReturnType<typeof usePasswordVerification> }) {
  return (
    <>
      <SecurityField
        label="密码"
        hint="请输入密码"
        value={v.password}
        onChange={v.setPassword}
        disabled={v.busy}
        autoComplete="current-password"
      />
      <div style={{ marginTop: 24 }}>
        <PrimaryButton label="完成" enabled={v.password !== ''} busy={v.busy} onTap={() => void v.run()} />
      </div>
    </>
  );
}

function OtherMethodsSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const navigate = useNavigate();
  const row = (icon: React.ReactNode, label: string, to: string) => (
    <div
      {...pressable()}
      className="yv-tap"
      onClick={() => {
        onClose();
        void navigate(to);
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 20px', fontSize: 15 }}
    >
      <span style={{ fontSize: 20, color: '#0958D9' }}>{icon}</span>
      <span style={{ flex: 1 }}>{label}</span>
      <RightOutline color="#C9CDD4" />
    </div>
  );
  return (
    <Popup
      title="其他验证方式"
      visible={visible}
      onMaskClick={onClose}
      onClose={onClose}
      bodyStyle={{ borderRadius: '16px 16px 0 0' }}
    >
      <div role="dialog" aria-label="其他验证方式" style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <div style={{ padding: 16, textAlign: 'center', fontSize: 16, fontWeight: 600 }}>其他验证方式</div>
        {row(<LockOutline />, '密码验证', '/settings/change-phone/verify/password')}
        {row(<MessageOutline />, '短信验证', '/settings/change-phone/verify/sms')}
      </div>
    </Popup>
  );
}

export function ChangePhoneVerifyPage() {
  const v = usePasswordVerification('settings.phone_change.verify.password');
  const [others, setOthers] = useState(false);
  return (
    <Page title="身份验证">
      <Heading title="密码验证" note="更换手机号需要你进行身份验证以继续，请输入登录密码" />
      <PasswordVerifyForm v={v} />
      <button
        type="button"
        onClick={() => setOthers(true)}
        style={{ marginTop: 16, border: 'none', background: 'none', color: '#0958D9', fontSize: 14 }}
      >
        其他验证方式
      </button>
      <OtherMethodsSheet visible={others} onClose={() => setOthers(false)} />
    </Page>
  );
}

export function ChangePhonePasswordVerifyPage() {
  const v = usePasswordVerification('settings.phone_change.verify_password');
  return (
    <Page>
      <Heading title="请输入密码" />
      <PasswordVerifyForm v={v} />
    </Page>
  );
}

function useCountdown() {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stop = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);
  const start = (s: number) => {
    stop();
    setSeconds(s);
    timer.current = setInterval(() => {
      setSeconds((n) => {
        if (n > 1) return n - 1;
        stop();
        return 0;
      });
    }, 1000);
  };
  return [seconds, start] as const;
}

export function ChangePhoneSmsVerifyPage() {
  const c = useContainer();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const [profile] = useNotifier(currentProfileProvider);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [countdown, startCountdown] = useCountdown();
  const sourceKey = 'settings.phone_change.verify_sms';

  const requestStepUpCode = async () => {
    try {
      const sent = await c.read(stepUpProvider.notifier).sendCode();
      if (mounted.current) startCountdown(sent.resendAfterSeconds);
    } catch (e) {
      if (mounted.current) showErrorFeedback(phoneVerifySmsErrorText(e), { sourceKey });
    }
  };
  const sent = useRef(false);
  useEffect(() => {
    if (sent.current) return;
    sent.current = true;
    void requestStepUpCode();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const finish = async () => {
    setBusy(true);
    try {
      await c.read(stepUpProvider.notifier).verifyCode(code);
      if (mounted.current) void navigate(NEW_PHONE, { replace: true });
    } catch (e) {
      if (mounted.current) showErrorFeedback(phoneVerifySmsCodeErrorText(e), { sourceKey });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const p = profile.status === 'data' ? profile.value : null;
  return (
    <Page>
      <Heading title="短信验证" note={`验证码将发送至 ${p?.phoneMaskedCompact || p?.login || '-'}`} />
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 12 }}>
        <div style={{ flex: 1 }}>
          <SecurityField
            label="验证码"
            hint="请输入验证码"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            value={code}
            onChange={setCode}
            disabled={busy}
          />
        </div>
        <button
          type="button"
          disabled={busy || countdown > 0}
          onClick={() => void requestStepUpCode()}
          style={{
            height: 46,
            border: 'none',
            background: 'none',
            color: busy || countdown > 0 ? '#C9CDD4' : '#0958D9',
            fontSize: 14,
            whiteSpace: 'nowrap',
          }}
        >
          {countdown > 0 ? `重发(${countdown})` : '重发'}
        </button>
      </div>
      <div style={{ marginTop: 24 }}>
        <PrimaryButton label="完成" enabled={code !== ''} busy={busy} onTap={() => void finish()} />
      </div>
    </Page>
  );
}

export function ChangePhoneNewNumberPage() {
  const c = useContainer();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const [dialCode, setDialCode] = useState('+86');
  const [number, setNumber] = useState('');
  const [busy, setBusy] = useState(false);
  const [wait, startWait] = useSecondsLeft();
  // The number the last code went to: a send refused as too soon still lets that code be typed.
  const lastSentTo = useRef<string | null>(null);
  const sourceKey = 'settings.change_phone';

  const pickDialCode = async () => {
    if (busy) return;
    const picked = await openDialCodePicker(dialCode, (query, limit) =>
      searchPhoneCodes(c.read(rootClientProvider), limit, query),
    );
    if (picked && mounted.current) setDialCode(picked);
  };

  // Only a number that got no code yet waits; the last one's code can still be typed.
  const waiting = wait > 0 && formatPhoneWithDialCode(dialCode, number) !== lastSentTo.current;

  const next = async () => {
    if (waiting) return;
    setBusy(true);
    const stepUp = c.read(stepUpProvider.notifier);
    try {
      const client = c.read(tenantAuthedClientProvider);
      if (!client) return showInfoFeedback('登录状态失效，请重新登录后再试', { sourceKey });
      const proof = stepUp.currentProof();
      if (!proof) return showInfoFeedback('身份验证已过期，请重新验证', { sourceKey });
      const api = new AccountApi(client);
      const phone = formatPhoneWithDialCode(dialCode, number);
      const sent = await api.sendPhoneChangeCodeOrWait(phone, proof);
      if (!mounted.current) return;
      let seconds = sent.resendAfterSeconds ?? 60;
      if (sent.waitSeconds !== null) {
        // Too soon for another code. The one this number got a moment ago still serves; another
        // number waits, and the button counts down.
        if (lastSentTo.current !== phone) {
          startWait(sent.waitSeconds);
          return showInfoFeedback(`请 ${sent.waitSeconds} 秒后再获取验证码`, { sourceKey });
        }
        seconds = sent.waitSeconds;
      } else lastSentTo.current = phone;
      let changed = false;
      let failure: { readonly error: unknown } | null = null;
      await openSmsCodeSheet(
        c,
        seconds,
        async () => {
          const again = (await api.sendPhoneChangeCode(phone, proof)) ?? 60;
          lastSentTo.current = phone;
          return again;
        },
        async (code) => {
          try {
            await api.confirmPhoneChange(code, phone, proof);
            changed = true;
            return null;
          } catch (e) {
            // A mistyped code is typed again in the same sheet; anything else ends it.
            if (RETYPE.some((r) => isStateErrorWith(e, r))) return phoneChangeErrorText(e);
            failure = { error: e };
            return null;
          }
        },
      );
      if (failure !== null) {
        const { error } = failure;
        stepUp.dropIfRefused(error);
        // Locked after wrong codes: not the send's "too often".
        if (mounted.current) showErrorFeedback(phoneChangeConfirmErrorText(error), { sourceKey });
        return;
      }
      if (!changed || !mounted.current) return;
      lastSentTo.current = null;
      stepUp.clear();
      await c.read(currentProfileProvider.notifier).refresh();
      if (!mounted.current) return;
      showInfoFeedback('手机号码已更新', { sourceKey });
      try {
        await navigate('/settings', { replace: true });
        await navigate('/settings/my-info');
      } catch {
        await navigate('/messages');
      }
    } catch (e) {
      // A proof the tenant refuses is not offered again.
      stepUp.dropIfRefused(e);
      if (mounted.current) showErrorFeedback(phoneChangeErrorText(e), { sourceKey });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Page>
      <Heading title="更换手机号码" note="一个手机号码只能绑定一个账号，绑定后可使用该手机号码登录此账号。" />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          marginTop: 20,
          height: 48,
          border: '1px solid #E5E6EB',
          borderRadius: 10,
          padding: '0 12px',
        }}
      >
        <button
          type="button"
          aria-label={`${dialCode} 选择区号`}
          onClick={() => void pickDialCode()}
          style={{ border: 'none', background: 'none', fontSize: 16, padding: 0, color: '#1D2129' }}
        >
          {dialCode} ▾
        </button>
        <span style={{ width: 1, height: 20, background: '#E5E6EB', margin: '0 12px' }} />
        <input
          aria-label="新手机号码"
          type="tel"
          inputMode="tel"
          placeholder="请输入手机号码"
          value={number}
          disabled={busy}
          onChange={(e) => setNumber(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            fontSize: 16,
            background: 'transparent',
          }}
        />
      </div>
      <div style={{ marginTop: 24 }}>
        <PrimaryButton
          label={waiting ? `${wait} 秒后可获取验证码` : '下一步'}
          enabled={number !== '' && !waiting}
          busy={busy}
          onTap={() => void next()}
        />
      </div>
    </Page>
  );
}
