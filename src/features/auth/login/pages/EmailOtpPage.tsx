import { useEffect, useRef, useState } from 'react';
import { showErrorFeedback, showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { authErrorText } from '../logic/authErrorText';
import { accessIssueLocation, locationWith } from '../logic/identity';
import { emailOtpErrorText } from '../logic/pageErrorTexts';
import { useResendCountdown } from '../kit/countdown';
import { NO_ENTERPRISE_TEXT, useEnterprisePin } from './pin';
import { OtpCodeView } from './OtpCodeView';
import { useLoginNavigation, useLoginServices, useMounted } from './useLoginForm';

/** The e-mail one-time code page. */
export function EmailOtpPage({
  email,
  resendSeconds,
  phoneMasked,
  enterpriseCode,
}: {
  email: string;
  resendSeconds: number;
  phoneMasked?: string | null;
  enterpriseCode?: string | null;
}) {
  const services = useLoginServices();
  const nav = useLoginNavigation();
  const mounted = useMounted();
  const routeCode = (enterpriseCode ?? '').trim();
  const pin = useEnterprisePin(services.selection, routeCode);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  const [left, startCountdown] = useResendCountdown();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    pin();
    startCountdown(resendSeconds);
  }, [pin, startCountdown, resendSeconds]);

  const showFailure = (x: unknown, sourceKey: string) => {
    const issue = accessIssueLocation(x, { enterpriseCode: routeCode, email });
    if (issue) return nav.go(issue);
    showErrorFeedback(authErrorText(x, '验证码登录失败', true), { sourceKey });
  };

  const submit = async () => {
    setBusy(true);
    try {
      const e = pin();
      if (!e) {
        if (mounted.current) showErrorFeedback(NO_ENTERPRISE_TEXT, { sourceKey: 'auth.email.otp.login' });
        return;
      }
      const outcome = await services.session.loginWithCode(code.trim(), e, email);
      if (mounted.current && pin() && !outcome.ok)
        showErrorFeedback(emailOtpErrorText(outcome.error), { sourceKey: 'auth.email.otp.login' });
    } catch (x) {
      if (mounted.current) showFailure(x, 'auth.email.otp.submit');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const resend = async () => {
    setSending(true);
    try {
      const e = pin();
      if (!e) {
        if (mounted.current) showErrorFeedback(NO_ENTERPRISE_TEXT, { sourceKey: 'auth.email.otp.resend' });
        return;
      }
      const result = await services.session.sendLoginCode(e, email);
      if (!mounted.current || !pin()) return;
      if (result.ok) {
        startCountdown(result.resendAfterSeconds ?? 60);
        showInfoFeedback('验证码已发送', { sourceKey: 'auth.email.otp' });
      } else showErrorFeedback(emailOtpErrorText(result.error), { sourceKey: 'auth.email.otp.resend' });
    } catch (x) {
      if (mounted.current) showFailure(x, 'auth.email.otp.resend');
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const masked = (phoneMasked ?? '').trim();
  return (
    <OtpCodeView
      title="验证码登录"
      sentLine={masked !== '' ? `验证码已发送至 ${masked}` : '验证码已发送'}
      code={code}
      onCode={setCode}
      secondsLeft={left}
      busy={busy}
      sending={sending}
      onBack={() =>
        nav.go(
          locationWith('/login/email', [
            ['email', email],
            ['enterprise_code', routeCode],
          ]),
        )
      }
      onSubmit={() => void submit()}
      onResend={() => void resend()}
      onNoCode={() => showInfoFeedback('请联系管理员或稍后再试', { sourceKey: 'auth.email.otp' })}
      extra={{
        label: '使用手机号码注册',
        onClick: () => nav.go(locationWith('/login', [['enterprise_code', routeCode]])),
      }}
    />
  );
}
