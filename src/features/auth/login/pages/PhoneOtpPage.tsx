import { useEffect, useRef, useState } from 'react';
import { showErrorFeedback, showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { authErrorText } from '../logic/authErrorText';
import { accessIssueLocation, locationWith } from '../logic/identity';
import { phoneOtpLoginErrorText } from '../logic/pageErrorTexts';
import { DEFAULT_DIAL_CODE, maskedPhoneForDisplay, stripDialDigits } from '../logic/phone';
import { useResendCountdown } from '../kit/countdown';
import { NO_ENTERPRISE_TEXT, useEnterprisePin } from './pin';
import { OtpCodeView } from './OtpCodeView';
import { useLoginNavigation, useLoginServices, useMounted } from './useLoginForm';

/** The phone one-time code page. */
export function PhoneOtpPage({
  phone,
  resendSeconds,
  enterpriseCode,
  dialCode,
}: {
  phone: string;
  resendSeconds: number;
  enterpriseCode?: string | null;
  dialCode?: string | null;
}) {
  const services = useLoginServices();
  const nav = useLoginNavigation();
  const mounted = useMounted();
  const routeCode = (enterpriseCode ?? '').trim();
  const dial = (dialCode ?? '').trim() || DEFAULT_DIAL_CODE;
  const national = stripDialDigits(phone, dial);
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

  const submit = async () => {
    setBusy(true);
    try {
      const e = pin();
      if (!e) {
        if (mounted.current) showErrorFeedback(NO_ENTERPRISE_TEXT, { sourceKey: 'auth.phone.otp.login' });
        return;
      }
      const outcome = await services.session.loginWithCode(code.trim(), e, phone, {
        dialCode: dialCode ?? null,
        nationalNumber: national,
      });
      if (mounted.current && pin() && !outcome.ok)
        showErrorFeedback(phoneOtpLoginErrorText(outcome.error), { sourceKey: 'auth.phone.otp.login' });
    } catch (x) {
      if (mounted.current) {
        const issue = accessIssueLocation(x, { enterpriseCode: routeCode, phone, dialCode });
        if (issue) nav.go(issue);
        else
          showErrorFeedback(authErrorText(x, '验证码登录失败', true), { sourceKey: 'auth.phone.otp.login' });
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const resend = async () => {
    setSending(true);
    try {
      const e = pin();
      if (!e) {
        if (mounted.current) showErrorFeedback(NO_ENTERPRISE_TEXT, { sourceKey: 'auth.phone.otp.resend' });
        return;
      }
      const result = await services.session.sendLoginCode(e, phone);
      if (!mounted.current || !pin()) return;
      if (result.ok) {
        startCountdown(result.resendAfterSeconds ?? 60);
        showInfoFeedback('验证码已发送', { sourceKey: 'auth.phone.otp' });
      } else showErrorFeedback(phoneOtpLoginErrorText(result.error), { sourceKey: 'auth.phone.otp.resend' });
    } catch (x) {
      if (mounted.current)
        showErrorFeedback(authErrorText(x, '验证码发送失败', true), { sourceKey: 'auth.phone.otp.resend' });
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  return (
    <OtpCodeView
      title="验证手机号"
      sentLine={`验证码已发送至 ${dial} ${maskedPhoneForDisplay(phone, dial)}`}
      code={code}
      onCode={setCode}
      secondsLeft={left}
      busy={busy}
      sending={sending}
      onBack={() => {
        if (nav.canPop()) nav.pop();
        else
          nav.go(
            locationWith('/login', [
              ['phone', phone],
              ['dial_code', dialCode],
              ['enterprise_code', routeCode],
            ]),
          );
      }}
      onSubmit={() => void submit()}
      onResend={() => void resend()}
      onNoCode={() => showInfoFeedback('请联系管理员或稍后再试', { sourceKey: 'auth.phone.otp' })}
    />
  );
}
