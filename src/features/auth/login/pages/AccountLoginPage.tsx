/*
 * Renders the account and password form and runs its sign-in. A submit resolves the enterprise,
 * checks the fields, selects the enterprise, obtains consent and then logs in, in that order. Each
 * wait may outlive the attempt, so a check created by form.attempt is asked again before the next
 * step acts. The enterprise and consent state live in the shared form hook, while account and
 * password are local to the page.
 */
import { useEffect, useRef, useState } from 'react';
import { showErrorFeedback, showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { authErrorText } from '../logic/authErrorText';
import { accountPasswordLoginErrorText } from '../logic/pageErrorTexts';
import { logAuthDebug } from '../logic/debug';
import { AuthTextField } from '@/core/ui/controls/AuthTextField';
import { SignInForm } from '../kit/controls';
import { ensureLoginConsent, FirstLoginFrame } from './FirstLoginFrame';
import {
  useBusyFlag,
  useEnterpriseForm,
  useLegalDocuments,
  useLoginNavigation,
  useLoginServices,
} from './useLoginForm';

const SOURCE = 'auth.account.login';

/** Sign-in by enterprise, account name and password. */
export function AccountLoginPage({ enterpriseCode }: { enterpriseCode?: string | null }) {
  const services = useLoginServices();
  const nav = useLoginNavigation();
  const openDoc = useLegalDocuments(services, 'auth.login_account.sheet');
  const form = useEnterpriseForm(services, enterpriseCode ?? null, SOURCE);
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const { busy: submitting, busyRef: submittingRef, setBusy } = useBusyFlag(form.mounted);
  const passwordRef = useRef<HTMLInputElement>(null);
  // Mirrors the account on each render, because the mount effect's callback would otherwise see
  // only the empty text of the first render.
  const accountRef = useRef('');
  accountRef.current = account;

  useEffect(() => {
    void services.readLastAccount(form.enterpriseCode() || null).then((a) => {
      // The remembered account arrives late, so it fills the field only while that is still empty
      // and never overwrites typing.
      if (form.mounted.current && a && accountRef.current === '') setAccount(a);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async () => {
    // The ref gives the flag's present value, where submitting is fixed at the render that created
    // this function.
    if (submittingRef.current) return;
    const e = await form.requireEnterprise('auth.email.login.enterprise');
    if (!e) return;
    // Ties the rest of the submit to this enterprise; current() tells whether the attempt still
    // counts.
    const current = form.attempt(e);
    // Missing fields are reported before the busy flag is set and before any consent prompt opens.
    if (account.trim() === '') return showInfoFeedback('请输入账号', { sourceKey: SOURCE });
    if (password === '') return showInfoFeedback('请输入密码', { sourceKey: SOURCE });
    setBusy(true);
    try {
      if (!current()) return;
      // Stops when the selection is refused, or when it succeeded but the attempt was overtaken
      // meanwhile.
      if (!(await services.selection.select(e, current)) || !current()) return;
      form.setEnterpriseCode(e.enterprise_code);
      // Consent comes last before the login call, so declining sends no credentials.
      if (!(await ensureLoginConsent(form, openDoc, '同意并登录', current))) return;
      // The account is trimmed but the password goes out exactly as typed, blanks included.
      const outcome = await services.session.loginWithPassword(e, password, account.trim());
      // A late outcome of an overtaken attempt is dropped: no account is remembered and no error
      // shown.
      if (!current()) return;
      // Not awaited, so storing the account name does not hold up the end of the submit.
      if (outcome.ok) void services.writeLastAccount(account.trim());
      else
        showErrorFeedback(accountPasswordLoginErrorText(outcome.error, outcome.waitSeconds), {
          sourceKey: SOURCE,
        });
    } catch (err) {
      // A failure after the page is gone is neither logged nor shown.
      if (form.mounted.current) {
        logAuthDebug(`AccountLoginPage _next failed: ${String(err)}\n${(err as Error)?.stack ?? ''}`);
        showErrorFeedback(authErrorText(err, '账号登录暂不可用'), { sourceKey: SOURCE });
      }
    } finally {
      // Also runs on the early returns inside the try, so a declined consent enables the fields
      // again.
      setBusy(false);
    }
  };

  const idle = !submitting;
  return (
    <FirstLoginFrame
      form={form}
      nav={nav}
      openDoc={openDoc}
      sourceKey={SOURCE}
      busy={submitting}
      label="登录"
      onPrimary={() => void submit()}
      links={[
        { label: '加入会议', onClick: () => showInfoFeedback('暂未开放', { sourceKey: SOURCE }) },
        { label: '手机号登录', onClick: () => nav.go('/login') },
      ]}
    >
      <SignInForm>
        <AuthTextField
          label="账号"
          hint="请输入账号"
          value={account}
          onChange={setAccount}
          enabled={idle}
          enterKeyHint="next"
          autoComplete="username"
          onSubmitted={() => passwordRef.current?.focus()}
        />
        <div style={{ height: 14 }} />
        <AuthTextField
          label="密码"
          hint="请输入密码"
          value={password}
          onChange={setPassword}
          obscure
          enabled={idle}
          enterKeyHint="done"
          autoComplete="current-password"
          inputRef={passwordRef}
          onSubmitted={() => void submit()}
        />
      </SignInForm>
    </FirstLoginFrame>
  );
}
