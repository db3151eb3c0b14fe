/*
 * Takes an enterprise domain and an e-mail address and leads the user to the first way in that
 * fits. The button and the Enter key both run next(), which settles the enterprise, the address,
 * the selection and the consent in that order before it tries biometrics, then the password page,
 * then a mailed code. The form hook supplies the enterprise and a current() test for the running
 * attempt; it is asked again after the waits, so an outdated attempt ends without navigating.
 * Expected refusals are shown where they occur, and thrown errors meet in one catch.
 */
import { useEffect, useRef, useState } from 'react';
import { showErrorFeedback, showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { authErrorText } from '../logic/authErrorText';
import { logAuthDebug } from '../logic/debug';
import { accessIssueLocation, isValidEmailAddress, locationWith } from '../logic/identity';
import { emailBiometricErrorText, emailCodeSendErrorText } from '../logic/pageErrorTexts';
import { ClearButton } from '@/core/ui/controls/AuthTextField';
import { authFieldBoxDecoration, authInputStyle } from '../kit/styles';
import { ensureLoginConsent, FirstLoginFrame } from './FirstLoginFrame';
import { attemptBiometricLogin } from './biometricLogin';
import {
  useBusyFlag,
  useEnterpriseForm,
  useLegalDocuments,
  useLoginNavigation,
  useLoginServices,
} from './useLoginForm';

const SOURCE = 'auth.email.login';

/** Sign-in by e-mail: biometrics, the password page or an e-mail code, by what this device knows. */
export function EmailLoginPage({
  email,
  enterpriseCode,
  clear,
}: {
  email?: string | null;
  enterpriseCode?: string | null;
  clear?: boolean;
}) {
  const services = useLoginServices();
  const nav = useLoginNavigation();
  const openDoc = useLegalDocuments(services, 'auth.login_email.inline');
  const form = useEnterpriseForm(services, enterpriseCode ?? null, SOURCE);
  // clear beats email: with both in the link the field starts empty.
  const [address, setAddress] = useState(clear ? '' : (email ?? '').trim());
  const { busy, busyRef, setBusy } = useBusyFlag(form.mounted);
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (clear) inputRef.current?.focus();
  }, [clear]);
  const lastEmail = useRef((email ?? '').trim());
  useEffect(() => {
    const t = (email ?? '').trim();
    // Covers a link with clear that arrives while the page is already mounted, when the useState
    // initialiser no longer runs.
    if (clear) {
      setAddress('');
      inputRef.current?.focus();
      form.readConsent();
    } else if (t !== '' && t !== lastEmail.current) setAddress(t);
    lastEmail.current = t;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [email, clear]);

  const next = async () => {
    // The ref is read at call time, whereas `busy` is the value captured by the render that
    // created this function.
    if (busyRef.current) return;
    const e = await form.requireEnterprise('auth.email.login.enterprise');
    if (!e) return;
    // Ties the rest of the run to this enterprise. The same function goes to the selection, the
    // consent prompt and the biometric attempt, so they all judge by one attempt.
    const current = form.attempt(e);
    // The normalised form is used for the device lookups, the send and the links; the field keeps
    // what was typed.
    const mail = address.trim().toLowerCase();
    if (!isValidEmailAddress(mail)) return showInfoFeedback('请输入正确的邮箱', { sourceKey: SOURCE });
    setBusy(true);
    try {
      if (!current()) return;
      // current() is asked a second time because the attempt may have lapsed while the selection
      // was being made.
      if (!(await services.selection.select(e, current)) || !current()) return;
      // Later links read form.enterpriseCode(), so the resolved code has to be stored before any
      // of them is built.
      form.setEnterpriseCode(e.enterprise_code);
      // Consent stands ahead of all three ways in; declining ends the run before any of them
      // starts.
      if (!(await ensureLoginConsent(form, openDoc, '同意并登录', current))) return;
      const code = form.enterpriseCode();
      // A failed check counts as "not enabled", and the run goes on to the password or the code.
      const biometric = await services.biometricEnabled(mail, code).catch(() => false);
      if (!current()) return;
      // A true result ends the run. On false it falls through to the password lookup.
      if (
        biometric &&
        (await attemptBiometricLogin({
          services,
          enterprise: e,
          login: mail,
          enterpriseCode: code,
          current,
          issueLocation: (x) => accessIssueLocation(x, { enterpriseCode: code, email: mail }),
          go: nav.go,
          ownText: emailBiometricErrorText,
          sourceKey: SOURCE,
          // Without a thrown error there is nothing to describe, so a fixed text points to the
          // password; a thrown one is logged and worded by authErrorText.
          failed: (x, thrown) => {
            if (!thrown)
              return showErrorFeedback('当前无法完成指纹或面容登录，请改用密码登录。', {
                sourceKey: 'auth.email.login.biometric',
              });
            logAuthDebug(`EmailLoginPage biometric failed: ${String(x)}\n${(x as Error)?.stack ?? ''}`);
            showErrorFeedback(authErrorText(x, '指纹或面容登录失败'), {
              sourceKey: 'auth.email.login.biometric',
            });
          },
        }))
      )
        return;
      if (!current()) return;
      // Not caught locally, unlike the biometric check: a rejection here ends the run in the catch
      // below.
      const hasPassword = await services.passwordKnown(mail, code);
      if (!current()) return;
      if (hasPassword)
        return nav.go(
          locationWith('/login/password', [
            ['email', mail],
            ['enterprise_code', form.enterpriseCode()],
          ]),
        );
      const sent = await services.session.sendLoginCode(e, mail);
      if (!current()) return;
      // Only a missing resend time becomes 60; a 0 in the answer is kept, because ?? replaces just
      // null and undefined.
      if (sent.ok) {
        nav.go(
          locationWith('/login/email/otp', [
            ['email', mail],
            ['resend', String(sent.resendAfterSeconds ?? 60)],
            ['enterprise_code', form.enterpriseCode()],
          ]),
        );
      } else
        showErrorFeedback(emailCodeSendErrorText(sent.error, sent.waitSeconds), {
          sourceKey: 'auth.email.login.otp_send',
        });
    } catch (err) {
      // Once the page is gone the error is neither logged nor shown.
      if (form.mounted.current) {
        logAuthDebug(`EmailLoginPage _next failed: ${String(err)}\n${(err as Error)?.stack ?? ''}`);
        showErrorFeedback(authErrorText(err, '邮箱登录入口暂不可用'), { sourceKey: 'auth.email.login.next' });
      }
    } finally {
      // Also reached by the early returns inside the try, for instance after a declined prompt, so
      // the field is usable again.
      setBusy(false);
    }
  };

  const idle = !busy;
  return (
    <FirstLoginFrame
      form={form}
      nav={nav}
      openDoc={openDoc}
      sourceKey={SOURCE}
      busy={busy}
      label="下一步"
      onPrimary={() => void next()}
      links={[
        { label: '加入会议', onClick: () => showInfoFeedback('暂未开放', { sourceKey: SOURCE }) },
        { label: '手机号登录', onClick: () => nav.go('/login') },
      ]}
    >
      <div style={authFieldBoxDecoration()}>
        <input
          ref={inputRef}
          aria-label="邮箱"
          style={authInputStyle}
          value={address}
          placeholder="请输入邮箱注册或登录"
          inputMode="email"
          type="email"
          disabled={!idle}
          onChange={(ev) => setAddress(ev.target.value)}
          onKeyDown={(ev) => ev.key === 'Enter' && void next()}
        />
        {address.trim() !== '' && <ClearButton enabled={idle} onClear={() => setAddress('')} />}
      </div>
    </FirstLoginFrame>
  );
}
