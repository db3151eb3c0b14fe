/*
 * Connects the phone side of code entry to the shared code logic. The useOtpCode hook holds the
 * typed code, the countdown and the busy flags, and calls back here to sign in, resend or handle a
 * refusal. OtpCodeView draws that state and returns the user's actions to the hook.
 */
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { authErrorText } from '../logic/authErrorText';
import { accessIssueLocation, locationWith } from '../logic/identity';
import { phoneOtpLoginErrorText, phoneOtpSendErrorText } from '../logic/pageErrorTexts';
import { DEFAULT_DIAL_CODE, maskedPhoneForDisplay, stripDialDigits } from '../logic/phone';
import { OtpCodeView } from './OtpCodeView';
import { useLoginNavigation, useLoginServices } from './useLoginForm';
import { useOtpCode } from './useOtpCode';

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
  const routeCode = (enterpriseCode ?? '').trim();
  // The default serves display and splitting only. Signing in still passes null when the route
  // gave no dial code.
  const dial = (dialCode ?? '').trim() || DEFAULT_DIAL_CODE;
  // For example, +8613812345678 with +86 gives 13812345678.
  const national = stripDialDigits(phone, dial);

  // A refusal that names an access issue, thrown or answered, opens its page.
  const openedIssue = (x: unknown) => {
    const issue = accessIssueLocation(x, { enterpriseCode: routeCode, phone, dialCode });
    if (issue) nav.go(issue);
    return issue !== null;
  };

  const otp = useOtpCode({
    routeCode,
    resendSeconds,
    source: 'auth.phone.otp',
    errorText: phoneOtpLoginErrorText,
    sendErrorText: phoneOtpSendErrorText,
    login: (code, e) =>
      services.session.loginWithCode(code, e, phone, {
        dialCode: dialCode ?? null,
        nationalNumber: national,
      }),
    send: (e) => services.session.sendLoginCode(e, phone),
    refusedToPage: (code) => openedIssue(code),
    loginThrew: (x) => {
      if (!openedIssue(x)) showErrorFeedback(authErrorText(x, '验证码登录失败', true), { sourceKey: 'auth.phone.otp.login' });
    },
    sendThrew: (x) =>
      showErrorFeedback(authErrorText(x, '验证码发送失败', true), { sourceKey: 'auth.phone.otp.resend' }),
  });

  return (
    <OtpCodeView
      title="验证手机号"
      sentLine={`验证码已发送至 ${dial} ${maskedPhoneForDisplay(phone, dial)}`}
      code={otp.code}
      onCode={otp.setCode}
      secondsLeft={otp.secondsLeft}
      busy={otp.busy}
      sending={otp.sending}
      onBack={() => {
        // A page opened directly by its address has nothing to go back to. It then opens the login
        // page with the phone and enterprise, so they need not be typed again.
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
      onSubmit={otp.submit}
      onResend={otp.resend}
      onNoCode={otp.noCode}
    />
  );
}
