/*
 * Draws the form that signs in one more account by password or SMS code and writes it to the saved
 * accounts store. Asking for a code and submitting both validate the input first and then call
 * resolve, which turns the domain text into an enterprise binding. The binding is cached, so
 * sending a code and then submitting looks the same domain up once. Editing the domain drops the
 * cache and makes a lookup still under way fail. The parent learns the outcome through onDone.
 */
import { useEffect, useRef, useState } from 'react';
import { createLoadGuard } from '@/core/loadGuard';
import { rootClientProvider } from '@/core/net/clients';
import { SubpageScaffold } from '@/core/ui/controls/pageBar';
import { FilledButton, Spinner, TextButton } from '@/core/ui/controls/buttons';
import {
  showErrorFeedback,
  showSuccessFeedback,
  showWarningFeedback,
} from '@/core/ui/feedback/FeedbackService';
import { useContainer, useProvider } from '@/core/useProvider';
import { EnterpriseResolver, type EnterpriseBinding } from '@/features/auth/session/enterprise';
import { sessionStateProvider } from '@/core/net/session/state';
import { addAccount, sendLoginCode } from './activation';
import {
  addAccountDomainPrefill,
  addAccountErrorText,
  validateAddAccount,
  validateSecret,
} from './addAccountLogic';
import { activationDeps } from './providers';
import { savedAccountCompanyLabel, savedAccountLogin, type SavedAccount } from './savedAccount';
import { savedAccountsStoreProvider } from './savedAccountsStore';

/**
 * A controlled input: the value lives in the page, and each keystroke goes up through onChange.
 * The autoComplete hint also serves as the input's name.
 */
function Field(p: {
  label: string;
  testId: string;
  value: string;
  onChange: (v: string) => void;
  hint: string;
  type?: string;
  autoComplete?: string;
  disabled: boolean;
  trailing?: React.ReactNode;
}) {
  return (
    <label
      style={{
        display: 'block',
        background: '#fff',
        borderRadius: 12,
        padding: '10px 14px',
        marginBottom: 12,
      }}
    >
      <div style={{ fontSize: 13, color: '#666' }}>{p.label}</div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <input
          data-testid={p.testId}
          aria-label={p.label}
          value={p.value}
          type={p.type ?? 'text'}
          name={p.autoComplete}
          autoComplete={p.autoComplete}
          placeholder={p.hint}
          disabled={p.disabled}
          onChange={(e) => p.onChange(e.target.value)}
          style={{
            flex: 1,
            border: 'none',
            outline: 'none',
            fontSize: 16,
            padding: '6px 0',
            background: 'transparent',
          }}
        />
        {p.trailing}
      </div>
    </label>
  );
}

/** "添加账号": signs in one more account on a temporary client and stores it in the saved list. */
export function AddAccountPage({
  prefill,
  onDone,
}: {
  prefill: SavedAccount | null;
  /**
   * Gets true only after the account has been stored, and false from the back button or cancel.
   */
  onDone: (added: boolean) => void;
}) {
  const c = useContainer();
  const session = useProvider(sessionStateProvider);
  // The initialiser runs on the first render only, so a later session change does not overwrite
  // what the user typed.
  const [domain, setDomain] = useState(() => addAccountDomainPrefill(prefill, session));
  const [subject, setSubject] = useState(prefill ? savedAccountLogin(prefill) : '');
  // Holds the password or the SMS code, depending on codeMode.
  const [secret, setSecret] = useState('');
  const [codeMode, setCodeMode] = useState(false);
  const [busy, setBusy] = useState(false);
  // Set only while the account is being stored. Busy alone leaves back and cancel open, so the
  // user can walk away from a slow request.
  const [popLocked, setPopLocked] = useState(false);
  const [countdown, setCountdown] = useState(0);
  // An enterprise name that merely repeats the code is not worth showing and leaves the note
  // empty.
  const [note, setNote] = useState(() =>
    prefill
      ? savedAccountCompanyLabel(prefill)
      : session?.enterpriseName && session.enterpriseName !== session.enterpriseCode
        ? session.enterpriseName
        : '',
  );
  const shown = useRef(true);
  // The ref keeps the first guard for the component's whole life, so edits and lookups from
  // different renders share it.
  const domainEdits = useRef(createLoadGuard()).current;
  // The last lookup, keyed by the trimmed domain text it was made for.
  const resolved = useRef<{ text: string; binding: EnterpriseBinding } | null>(null);
  useEffect(() => () => void (shown.current = false), []);
  // Each tick changes countdown, which runs the effect again and schedules the next second.
  // Setting it to 0 stops the chain, and the cleanup clears a timer still waiting.
  useEffect(() => {
    if (countdown <= 0) return;
    const t = setTimeout(() => setCountdown((n) => (n <= 1 ? 0 : n - 1)), 1000);
    return () => clearTimeout(t);
  }, [countdown]);

  async function resolve(): Promise<EnterpriseBinding> {
    const text = domain.trim();
    // Taken before the lookup starts, so that a reset by editDomain in the meantime can be noticed
    // afterwards.
    const unedited = domainEdits.join();
    if (resolved.current?.text === text) return resolved.current.binding;
    const r = await EnterpriseResolver.resolve(c.read(rootClientProvider), { domain: text });
    // Without this, a late answer for the old text would be cached and its enterprise name shown
    // beside the new one. The error ends the send or submit that was waiting.
    if (!shown.current || !unedited()) throw new Error('account_input_changed');
    const binding: EnterpriseBinding = {
      domain_input: text,
      tenant_host: r.tenant_host ?? '',
      enterprise_code: r.enterprise_code,
      enterprise_name: r.enterprise_name,
      tenant_base_url: r.tenant_base_url ?? '',
      enterprise_logo_b64: r.enterprise_logo_b64,
      last_used_at: Date.now(),
    };
    resolved.current = { text, binding };
    setNote(r.enterprise_name);
    return binding;
  }

  // Clears all that belonged to the old domain: the binding, the name shown and the resend wait,
  // since that code was asked for under another enterprise.
  const editDomain = (v: string) => {
    domainEdits.reset();
    resolved.current = null;
    setNote('');
    setCountdown(0);
    setDomain(v);
  };

  async function send() {
    // The countdown is checked here as well as on the button, so a call during the wait sends
    // nothing.
    if (!codeMode || busy || countdown > 0) return;
    const problem = validateAddAccount(domain, subject, true);
    if (problem) return showWarningFeedback(problem);
    setBusy(true);
    try {
      const binding = await resolve();
      const result = await sendLoginCode(activationDeps(c), binding, subject.trim());
      if (!result.ok) throw new Error(result.error ?? 'send_failed');
      if (!shown.current) return;
      // Falls back to 60 seconds when neither wait is given. A given 0 passes the ?? and is caught
      // by the next line: 0 becomes 60, while 90 stays 90.
      const wait = result.resendAfterSeconds ?? result.waitSeconds ?? 60;
      setCountdown(wait < 1 ? 60 : wait);
      showSuccessFeedback('验证码已发送');
    } catch (e) {
      if (shown.current) showErrorFeedback(addAccountErrorText(e, '获取验证码失败'));
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  async function submit() {
    if (busy) return;
    // The secret is checked only once the domain and the subject pass, so one problem is reported
    // at a time.
    const problem = validateAddAccount(domain, subject, codeMode) ?? validateSecret(secret, codeMode);
    if (problem) return showWarningFeedback(problem);
    setBusy(true);
    try {
      const binding = await resolve();
      // The subject is trimmed but the secret is passed as typed, because spaces may belong to a
      // password.
      const account = await addAccount(activationDeps(c), binding, codeMode, secret, subject.trim());
      // Leaving during the sign-in drops the account before it reaches the store, which is what
      // makes cancel count up to this point.
      if (!shown.current) return;
      // From here on back and cancel are closed, so the page cannot report false while the account
      // is being written.
      setPopLocked(true);
      await c.read(savedAccountsStoreProvider).upsert(account);
      setPopLocked(false);
      if (shown.current) {
        showSuccessFeedback('账号已添加');
        onDone(true);
      }
    } catch (e) {
      if (shown.current) showErrorFeedback(addAccountErrorText(e, '添加账号失败'));
    } finally {
      // Also lifts the lock when the upsert throws and the line after it is skipped; otherwise
      // back and cancel would stay closed.
      if (shown.current) {
        setBusy(false);
        setPopLocked(false);
      }
    }
  }

  return (
    <SubpageScaffold title="添加账号" onBack={() => !popLocked && onDone(false)}>
      {/* The page's ground reaches the bottom of the screen however short the form is. */}
      <div
        style={{
          padding: 16,
          boxSizing: 'border-box',
          minHeight: 'calc(100dvh - 48px - env(safe-area-inset-top))',
        }}
        data-testid="add-account-page"
      >
        <form
          noValidate
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the app.
            e.preventDefault();
            void submit();
          }}
        >
          <Field
            label="企业域"
            testId="saved-account-enterprise"
            value={domain}
            onChange={editDomain}
            hint="请输入企业域名"
            autoComplete="organization"
            disabled={busy}
          />
          {note ? <div style={{ color: '#6d6d6d', fontSize: 13, margin: '-6px 4px 12px' }}>{note}</div> : null}
          <Field
            label={codeMode ? '手机号' : '账号'}
            testId="saved-account-subject"
            value={subject}
            onChange={(v) => {
              // Another number or login ends the old wait, so a code can be asked for at once.
              setSubject(v);
              setCountdown(0);
            }}
            hint={codeMode ? '请输入手机号' : '手机号 / 账号'}
            type={codeMode ? 'tel' : 'text'}
            autoComplete={codeMode ? 'tel' : 'username'}
            disabled={busy}
          />
          {codeMode ? (
            <Field
              label="验证码"
              testId="saved-account-otp"
              value={secret}
              onChange={(v) => setSecret(v.replace(/\D/g, '').slice(0, 6))}
              hint="6 位验证码"
              autoComplete="one-time-code"
              disabled={busy}
              trailing={
                <TextButton disabled={busy || countdown > 0} onClick={() => void send()}>
                  {countdown > 0 ? `${countdown}秒后重发` : '获取验证码'}
                </TextButton>
              }
            />
          ) : (
            <Field
              label="密码"
              testId="saved-account-password"
              value={secret}
              onChange={setSecret}
              hint="请输入密码"
              type="password"
              autoComplete="current-password"
              disabled={busy}
            />
          )}
        </form>
        <FilledButton
          testId="saved-account-submit"
          disabled={busy}
          onClick={() => void submit()}
          style={{ width: '100%', height: 48 }}
        >
          登录并添加
        </FilledButton>
        <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 12 }}>
          <TextButton
            disabled={busy}
            onClick={() => {
              // Kept in a variable because codeMode still holds the old mode until the next
              // render.
              const next = !codeMode;
              setCodeMode(next);
              // A typed password must not appear in the plain code field, nor a code stay behind
              // as the password. The subject is kept, and the reminder comes only when it is
              // blank.
              setSecret('');
              if (next && subject.trim() === '') showWarningFeedback('请填写手机号');
            }}
          >
            {codeMode ? '使用密码登录' : '使用短信验证码'}
          </TextButton>
          <TextButton disabled={popLocked} onClick={() => onDone(false)}>
            取消
          </TextButton>
        </div>
        {busy ? (
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 16 }}>
            <Spinner />
          </div>
        ) : null}
      </div>
    </SubpageScaffold>
  );
}
