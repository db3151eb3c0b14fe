/** "/settings/account-security/password": sets the login password, or changes it with the current one. */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { AccountApi } from '@/core/account/api';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { showErrorFeedback, showSuccessFeedback, SubpageScaffold } from '@/core/ui';
import { useContainer } from '@/core/useProvider';
import { currentProfileProvider } from '@/features/auth';
import { useMountedRef } from '../../kit';
import { PrimaryButton, SecurityField } from '../SecurityField';
import {
  canSubmitPassword,
  confirmationMessage,
  newPasswordMessage,
  passwordSetErrorText,
} from './passwordRules';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * One form serves two cases, told apart by `hasPassword`: with a password set it also asks for the
 * current one, without it only for the new one and its confirmation. The rules and error texts
 * come from the helpers in `passwordRules`; the page holds the typed values and sends them.
 */
export function PasswordSettingPage() {
  const c = useContainer();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // False until the server says otherwise, so the current-password field is absent at first and
  // appears when the status arrives.
  const [hasPassword, setHasPassword] = useState(false);
  const [submitting, setSubmitting] = useState(false);

  // Asks once per opening. Without a client nothing is requested, and a failed request is
  // swallowed, so in both cases the form stays in its first-password shape and shows no error.
  useEffect(() => {
    const client = c.read(tenantAuthedClientProvider);
    if (!client) return;
    new AccountApi(client).passwordStatus().then(
      (has) => mounted.current && setHasPassword(has),
      () => undefined,
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Doesn't check the typed values itself: the button's `enabled` is what keeps an unfinished form
  // from being sent.
  const submit = async () => {
    setSubmitting(true);
    try {
      // Read again at each submission instead of being kept from the opening, since the session
      // may have ended while the form was being filled in. The early return still passes through
      // the finally block, which unlocks the form.
      const client = c.read(tenantAuthedClientProvider);
      if (!client) {
        showErrorFeedback('登录状态失效，请重新登录后再试');
        return;
      }
      // Null stands for having no current password, as opposed to an empty string typed by the
      // person. The confirmation is sent along with the new password, not only compared on the
      // page.
      await new AccountApi(client).setPassword(hasPassword ? current : null, next, confirmation);
      await c.read(currentProfileProvider.notifier).refresh();
      // Guards the step back as well as the message: `navigate(-1)` after the person has already
      // left would take them away from whichever page they are on now.
      if (!mounted.current) return;
      showSuccessFeedback('密码已更新');
      void navigate(-1);
    } catch (e) {
      // The typed values are kept after a failure, so the person can correct one field and submit
      // again.
      if (mounted.current) showErrorFeedback(passwordSetErrorText(e));
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  // Both messages are worked out from the typed text on every render instead of being stored, so
  // they can't lag behind the fields. They are independent, and both may show at once.
  const ruleMessage = newPasswordMessage(next);
  const mismatch = confirmationMessage(next, confirmation);
  // Takes `hasPassword` because the current password matters only when one exists; the status
  // arriving late can therefore change whether the same input may be submitted.
  const enabled = canSubmitPassword({ current, next, confirmation, hasPassword, submitting });
  return (
    <SubpageScaffold heading="修改密码" background="#fff" fallbackRoute="/settings/account-security">
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100dvh - 56px)' }}>
        <div style={{ flex: 1, padding: '8px 20px' }}>
          <h2 style={{ margin: '8px 0', textAlign: 'center', fontSize: 22, color: '#1D2129' }}>设置新密码</h2>
          <p style={{ margin: 0, textAlign: 'center', fontSize: 13, lineHeight: 1.6, color: yvColors.quietText }}>
            登录密码用于手机 Yarvo 与电脑 Yarvo 登录，新密码
            <span style={{ color: '#0958D9' }}>至少 8 个字符，不能全是字母或数字</span>
          </p>
          {hasPassword ? (
            <SecurityField
              label="当前密码"
              hint="请输入当前密码"
              value={current}
              onChange={setCurrent}
              disabled={submitting}
              autoComplete="current-password"
            />
          ) : null}
          <SecurityField
            label="新密码"
            hint="请输入新密码"
            value={next}
            onChange={setNext}
            disabled={submitting}
          />
          <SecurityField
            label="确认密码"
            hint="请再次输入新密码"
            value={confirmation}
            onChange={setConfirmation}
            disabled={submitting}
          />
          {ruleMessage ? (
            <div style={{ marginTop: 8, fontSize: 13, color: '#CB3434' }}>{ruleMessage}</div>
          ) : null}
          {mismatch ? <div style={{ marginTop: 8, fontSize: 13, color: '#CB3434' }}>{mismatch}</div> : null}
        </div>
        <div style={{ padding: '12px 20px calc(16px + env(safe-area-inset-bottom))' }}>
          <PrimaryButton label="完成" enabled={enabled} busy={submitting} onTap={() => void submit()} />
        </div>
      </div>
    </SubpageScaffold>
  );
}
