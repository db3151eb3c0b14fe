/*
 * Joins the shared code view to the e-mail sign-in calls. useOtpCode keeps the typed code, the
 * countdown and the flags, and gets from here the calls for logging in and resending to one
 * address. Thrown failures are first matched against the access issues and become a message only
 * when no issue page fits; the hook receives the same check for refused answers.
 */
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { authErrorText } from '../logic/authErrorText';
import { accessIssueLocation, locationWith } from '../logic/identity';
import { emailCodeSendErrorText, emailOtpErrorText } from '../logic/pageErrorTexts';
import { OtpCodeView } from './OtpCodeView';
import { useLoginNavigation, useLoginServices } from './useLoginForm';
import { useOtpCode } from './useOtpCode';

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
  // A missing code becomes '' here, and the links below all carry this trimmed value.
  const routeCode = (enterpriseCode ?? '').trim();

  // A refusal that names an access issue, thrown or answered, opens its page.
  const openedIssue = (x: unknown) => {
    // The boolean tells the caller that navigation has already happened.
    const issue = accessIssueLocation(x, { enterpriseCode: routeCode, email });
    if (issue) nav.go(issue);
    return issue !== null;
  };
  const showFailure = (x: unknown, sourceKey: string) => {
    // Stops here so that no error message is raised on top of the issue page just opened.
    if (openedIssue(x)) return;
    showErrorFeedback(authErrorText(x, '验证码登录失败', true), { sourceKey });
  };

  const otp = useOtpCode({
    routeCode,
    resendSeconds,
    source: 'auth.email.otp',
    errorText: emailOtpErrorText,
    // The wait goes along so the text can name the seconds.
    sendErrorText: (r) => emailCodeSendErrorText(r.error, r.waitSeconds),
    login: (code, e) => services.session.loginWithCode(code, e, email),
    send: (e) => services.session.sendLoginCode(e, email),
    refusedToPage: openedIssue,
    loginThrew: (x) => showFailure(x, 'auth.email.otp.submit'),
    sendThrew: (x) => showFailure(x, 'auth.email.otp.resend'),
  });

  // A blank value counts as missing and gives the line without a number.
  const masked = (phoneMasked ?? '').trim();
  return (
    <OtpCodeView
      title="验证码登录"
      sentLine={masked !== '' ? `验证码已发送至 ${masked}` : '验证码已发送'}
      code={otp.code}
      onCode={otp.setCode}
      secondsLeft={otp.secondsLeft}
      busy={otp.busy}
      sending={otp.sending}
      onBack={() =>
        nav.go(
          locationWith('/login/email', [
            ['email', email],
            ['enterprise_code', routeCode],
          ]),
        )
      }
      onSubmit={otp.submit}
      onResend={otp.resend}
      onNoCode={otp.noCode}
      extra={{
        label: '使用手机号码注册',
        onClick: () => nav.go(locationWith('/login', [['enterprise_code', routeCode]])),
      }}
    />
  );
}
