/*
 * Asks for the six-digit second-step code in a bottom sheet and hands the login outcome back as a
 * promise. The view submits the code through the given step and closes the overlay with the
 * outcome, which becomes the result of askLoginSecondStep. Errors listed in RETYPE_SECOND_STEP
 * keep the sheet open for another try; every other outcome, success or failure, closes it.
 */
import { Button } from 'antd-mobile';
import { useState } from 'react';
import { showAppBottomSheet, useOverlay } from '@/core/ui/dialogs/overlay';
import type { LoginOutcome, LoginSecondStep } from '@/features/auth/session/sessionStore';
import { RETYPE_SECOND_STEP } from '@/features/auth/session/sessionStore';
import { CodeInput } from './CodeInput';
import { authPrimaryButtonStyle } from './styles';
import { ownTable } from '@/core/ownTable';
import { yvColors } from '@/core/ui/theme/tokens';

const RETYPE_TEXT: Record<string, string> = ownTable({
  invalid_code: '验证码不正确，请重新输入',
  missing_code: '请输入验证码',
});

function TotpStepView({ step }: { step: LoginSecondStep }) {
  const overlay = useOverlay<LoginOutcome>();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const complete = /^\d{6}$/.test(code.trim());

  const submit = async () => {
    if (busy || !complete) return;
    setBusy(true);
    // Dismissal stays blocked while the request runs, so the sheet can't report a cancelled login
    // that the pending request may still complete.
    overlay.setDismissBlocked(true);
    try {
      const outcome = await step.submit(code.trim());
      const error = outcome.error ?? '';
      if (!outcome.ok && RETYPE_SECOND_STEP.has(error)) {
        // The person types the code again; the first step stays passed.
        setProblem(RETYPE_TEXT[error] ?? '验证码不正确，请重新输入');
        // Empties the field directly instead of through the input's handler below, which would
        // also wipe the message just set.
        setCode('');
        return;
      }
      overlay.close(outcome);
    } finally {
      // Runs on the early return for a retype too, so the input and dismissal work again for the
      // next attempt.
      setBusy(false);
      overlay.setDismissBlocked(false);
    }
  };

  return (
    <div role="dialog" aria-label="两步验证" style={{ padding: '20px 20px 28px', background: '#fff' }}>
      <div style={{ fontSize: 18, fontWeight: 600, textAlign: 'center' }}>两步验证</div>
      <div style={{ margin: '10px 0 18px', fontSize: 14, color: yvColors.quietText, textAlign: 'center', lineHeight: 1.6 }}>
        该账号已开启两步验证，请输入身份验证器中的 6 位验证码
      </div>
      <CodeInput
        value={code}
        enabled={!busy}
        onChange={(v) => {
          // Drops non-digits before cutting, so a pasted "12a 34-567" becomes "1234567" and then
          // "123456".
          setCode(v.replace(/\D/g, '').slice(0, 6));
          setProblem(null);
        }}
      />
      <div role="alert" style={{ minHeight: 22, marginTop: 8, fontSize: 13, color: '#CB3434', textAlign: 'center' }}>
        {problem ?? ''}
      </div>
      <Button
        block
        color="primary"
        loading={busy}
        disabled={busy || !complete}
        style={authPrimaryButtonStyle(complete && !busy)}
        onClick={() => void submit()}
      >
        验证并登录
      </Button>
    </div>
  );
}

/**
 * Completes a login whose first step passed on an account with two-step codes on: asks for the
 * authenticator code (again after a wrong one) and answers the completed login, or "totp_cancelled".
 */
export async function askLoginSecondStep(step: LoginSecondStep): Promise<LoginOutcome> {
  const outcome = await showAppBottomSheet<LoginOutcome>(() => <TotpStepView step={step} />, { title: '两步验证' });
  // A sheet closed without an outcome yields null or undefined, which callers receive as an
  // ordinary failed login.
  return outcome ?? { ok: false, error: 'totp_cancelled' };
}
