/*
 * Signs in with a password for a phone number or an e-mail address through one shared component.
 * The two exported pages just build the identity, which then decides the login name, the error
 * texts, the source keys and the links. submit() sends the password, while switchToCode() requests
 * a one-time code for the same login and moves to the code page of that kind. A successful
 * password sign-in triggers no navigation here; submit() only reports refusals and releases the
 * form.
 */
import { useState } from 'react';
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { locationWith } from '../logic/identity';
import { emailPasswordLoginErrorText, phonePasswordLoginErrorText } from '../logic/pageErrorTexts';
import { isPasswordRuleMet } from '../logic/passwordRule';
import { DEFAULT_DIAL_CODE, maskedPhoneForDisplay, stripDialDigits } from '../logic/phone';
import { AuthTextField } from '@/core/ui/controls/AuthTextField';
import { AuthPrimaryButton, SignInForm } from '../kit/controls';
import { LoginSubpage } from '../kit/LoginFrame';
import { showMoreLoginMethodsSheet } from '../kit/sheets';
import { textButtonStyle } from '../kit/styles';
import { NO_ENTERPRISE_TEXT, useEnterprisePin } from './pin';
import { useLoginNavigation, useLoginServices, useMounted } from './useLoginForm';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * `kind` decides which fields exist, so phone and dialCode can be read only after a check on it. A
 * null dialCode means the route gave none.
 */
type Identity = { kind: 'phone'; phone: string; dialCode: string | null } | { kind: 'email'; email: string };

function PasswordLoginPage({
  identity,
  enterpriseCode,
}: {
  identity: Identity;
  enterpriseCode?: string | null;
}) {
  const services = useLoginServices();
  const nav = useLoginNavigation();
  const mounted = useMounted();
  const routeCode = (enterpriseCode ?? '').trim();
  // pin is a function and is called afresh at each use. Asking it again after a wait shows whether
  // the enterprise of this page still holds.
  const pin = useEnterprisePin(services.selection, routeCode);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const isPhone = identity.kind === 'phone';
  const login = identity.kind === 'phone' ? identity.phone : identity.email;
  // A missing or blank dial code falls back to the default for a phone, and an e-mail gets ''.
  const dial = identity.kind === 'phone' ? (identity.dialCode ?? '').trim() || DEFAULT_DIAL_CODE : '';
  // The number without its dial digits; it travels next to the full login and does not replace it.
  const national = identity.kind === 'phone' ? stripDialDigits(identity.phone, dial) : '';
  const signInKey = isPhone ? 'auth.phone.password.login' : 'auth.email.password.login';
  const switchKey = isPhone ? 'auth.phone.password.switch_otp' : 'auth.email.password.switch_otp';
  const errorText = isPhone ? phonePasswordLoginErrorText : emailPasswordLoginErrorText;

  const submit = async () => {
    setBusy(true);
    try {
      // The enterprise currently selected, not the pin: the sign-in follows the latest choice.
      const e = services.selection.value();
      // This return still passes through the finally block, so the form does not stay locked.
      if (!e) {
        if (mounted.current) showErrorFeedback(NO_ENTERPRISE_TEXT, { sourceKey: signInKey });
        return;
      }
      const outcome = await services.session.loginWithPassword(
        e,
        password,
        login,
        identity.kind === 'phone' ? { dialCode: identity.dialCode, nationalNumber: national } : {},
      );
      // The message needs all three: the page still mounted, its enterprise still pinned, and a
      // refused answer. Otherwise it would appear on a page or for an enterprise the user has
      // already left.
      if (mounted.current && pin() && !outcome.ok)
        showErrorFeedback(errorText(outcome.error, outcome.waitSeconds), { sourceKey: signInKey });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const switchToCode = async () => {
    const e = pin();
    if (!e) return showErrorFeedback(NO_ENTERPRISE_TEXT, { sourceKey: switchKey });
    const result = await services.session.sendLoginCode(e, login);
    // Checked again after the send, since the user may have gone elsewhere meanwhile and should
    // not be pulled to the code page.
    if (!mounted.current || !pin()) return;
    if (!result.ok) return showErrorFeedback(errorText(result.error), { sourceKey: switchKey });
    // A wait of 30 becomes "30" and 0 stays "0"; only a missing value turns into "60".
    const resend = String(result.resendAfterSeconds ?? 60);
    // The link takes identity.dialCode and not `dial`, so a code the route did not give is not
    // replaced by the default on the way.
    if (identity.kind === 'phone') {
      nav.go(
        locationWith('/login/otp', [
          ['phone', identity.phone],
          ['dial_code', identity.dialCode],
          ['resend', resend],
          ['enterprise_code', routeCode],
        ]),
      );
    } else {
      nav.go(
        locationWith('/login/email/otp', [
          ['email', identity.email],
          ['resend', resend],
          ['enterprise_code', routeCode],
        ]),
      );
    }
  };

  // An e-mail identity goes back by link to the address page with its address filled in, whatever
  // the history holds.
  const back = () => {
    if (identity.kind === 'email')
      return nav.go(
        locationWith('/login/email', [
          ['email', identity.email],
          ['enterprise_code', routeCode],
        ]),
      );
    // A phone identity returns through the history when there is an entry. The link after it
    // serves a page opened directly, and restores the number and dial code from the identity.
    if (nav.canPop()) return nav.pop();
    nav.go(
      locationWith('/login', [
        ['phone', identity.phone],
        ['dial_code', identity.dialCode],
        ['enterprise_code', routeCode],
      ]),
    );
  };

  // The phone number is shown masked behind its dial code; the e-mail address appears in full.
  const line =
    identity.kind === 'phone'
      ? `手机号码:${dial}-${maskedPhoneForDisplay(identity.phone, dial)}`
      : `邮箱：${identity.email}`;
  // SignInForm is given the login as username, since the form has a password field but no visible
  // field for the name. The sign-in button waits for isPasswordRuleMet, and busy locks the back
  // arrow, the field and the text buttons. Switching to a code starts from the sheet, not from the
  // button that opens it. The phone link at the end appears for e-mail identities only.
  return (
    <LoginSubpage title="请输入密码" backEnabled={!busy} onBack={back}>
      <div style={{ height: 20 }} />
      <p style={{ textAlign: 'center', color: yvColors.quietText, fontSize: 14, margin: 0 }}>{line}</p>
      <div style={{ height: 22 }} />
      <SignInForm username={login}>
        <AuthTextField
          label="密码"
          labelWidth={44}
          hint="请输入密码"
          value={password}
          onChange={setPassword}
          obscure
          enabled={!busy}
          enterKeyHint="done"
          autoComplete="current-password"
          autoFocus
        />
      </SignInForm>
      <div style={{ height: 32 }} />
      <AuthPrimaryButton
        label="登录"
        enabled={isPasswordRuleMet(password)}
        busy={busy}
        onClick={() => void submit()}
      />
      <div style={{ height: 14 }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
        <button
          type="button"
          style={textButtonStyle(!busy)}
          disabled={busy}
          onClick={() => showMoreLoginMethodsSheet(() => void switchToCode())}
        >
          使用其他方式
        </button>
        {!isPhone && (
          <button
            type="button"
            style={textButtonStyle(!busy)}
            disabled={busy}
            onClick={() => nav.go(locationWith('/login', [['enterprise_code', routeCode]]))}
          >
            使用手机号码注册
          </button>
        )}
      </div>
    </LoginSubpage>
  );
}

/**
 * An omitted dialCode becomes null, the one form of "none" that Identity allows.
 */
export function PhonePasswordLoginPage({
  phone,
  enterpriseCode,
  dialCode,
}: {
  phone: string;
  enterpriseCode?: string | null;
  dialCode?: string | null;
}) {
  return (
    <PasswordLoginPage
      identity={{ kind: 'phone', phone, dialCode: dialCode ?? null }}
      enterpriseCode={enterpriseCode}
    />
  );
}

export function EmailPasswordLoginPage({
  email,
  enterpriseCode,
}: {
  email: string;
  enterpriseCode?: string | null;
}) {
  return <PasswordLoginPage identity={{ kind: 'email', email }} enterpriseCode={enterpriseCode} />;
}
