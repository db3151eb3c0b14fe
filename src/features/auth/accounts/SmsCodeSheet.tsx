import { useEffect, useRef, useState } from 'react';
import { resolveErrorFeedback } from '@/core/net/errors';
import type { Container } from '@/core/providers';
import { showAppBottomSheet, useOverlay } from '@/core/ui/dialogs/overlay';
import { showErrorFeedback, showSuccessFeedback } from '@/core/ui/feedback/FeedbackService';
import { yvVar } from '@/core/ui/theme/tokens';
import { linkButtonStyle } from '../login/kit/styles';
import { useCountdown } from './useCountdown';
import { VerificationCodeInput } from './VerificationCodeInput';

/** Sends a new code; answers the seconds until the next resend. */
export type ResendCode = () => Promise<number>;

/** Uses a typed code; answers what to tell the person when the code is to be typed again, or null. */
export type SubmitCode = (code: string) => Promise<string | null>;

/**
 * "输入验证码": takes a code another flow has sent (with resending) and uses it itself through `submit`,
 * staying for another try while the code is refused; it closes with the code once it was taken.
 */
export function SmsCodeSheet({
  initialSeconds,
  resend,
  submit,
}: {
  initialSeconds: number;
  resend: ResendCode;
  submit: SubmitCode;
}) {
  const overlay = useOverlay<string>();
  const [code, setCode] = useState('');
  const [checking, setChecking] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [countdown, startCountdown] = useCountdown(initialSeconds);
  const [sending, setSending] = useState(false);
  const shown = useRef(true);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    shown.current = true;
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  async function resendCode() {
    if (countdown > 0 || sending) return;
    setSending(true);
    try {
      const seconds = await resend();
      if (!shown.current) return;
      startCountdown(seconds);
      showSuccessFeedback('验证码已发送');
    } catch (e) {
      if (shown.current) {
        const resolved = resolveErrorFeedback(e, '发送失败', '验证码发送失败，请稍后重试。');
        showErrorFeedback(resolved.message, { title: resolved.title });
      }
    } finally {
      if (shown.current) setSending(false);
    }
  }

  const complete = code.trim().length === 6;
  // No full code yet, or one being checked: the finish button waits.
  const finishDisabled = !complete || checking;
  async function finish() {
    const typed = code.trim();
    if (checking) return;
    setChecking(true);
    overlay.setDismissBlocked(true);
    try {
      const retype = await submit(typed);
      if (!shown.current) return;
      if (retype === null) return overlay.close(typed);
      setProblem(retype);
      setCode('');
      input.current?.focus();
    } finally {
      overlay.setDismissBlocked(false);
      if (shown.current) setChecking(false);
    }
  }

  return (
    <div data-testid="sms-code-sheet" style={{ padding: '8px 16px 16px', background: '#fff' }}>
      <div style={{ fontSize: 16, fontWeight: 600, textAlign: 'center', marginBottom: 6 }}>输入验证码</div>
      <div style={{ fontSize: 13, color: yvVar.tertiaryText, textAlign: 'center', marginBottom: 16 }}>
        验证码已发送至新手机号
      </div>
      <VerificationCodeInput
        value={code}
        enabled={!checking}
        onChange={(v) => {
          setCode(v);
          setProblem(null);
        }}
        inputRef={input}
      />
      {problem ? (
        <div role="alert" style={{ marginTop: 8, fontSize: 13, color: '#CB3434', textAlign: 'center' }}>
          {problem}
        </div>
      ) : null}
      <div
        style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', margin: '10px 0' }}
      >
        <span style={{ fontSize: 12, color: yvVar.tertiaryText }}>
          {countdown === 0 ? '可重新发送' : `${countdown}s后重发`}
        </span>
        <button
          type="button"
          disabled={countdown > 0 || sending}
          onClick={() => void resendCode()}
          style={linkButtonStyle(countdown === 0 && !sending)}
        >
          重发
        </button>
      </div>
      <button
        type="button"
        disabled={finishDisabled}
        onClick={() => void finish()}
        style={{
          width: '100%',
          height: 48,
          borderRadius: 8,
          border: 'none',
          fontSize: 16,
          background: finishDisabled ? '#F2F2F2' : yvVar.primary,
          color: finishDisabled ? '#CCCCCC' : '#fff',
        }}
      >
        完成
      </button>
    </div>
  );
}

/** Opens the code sheet; completes with the 6-character code (taken by `submit`), or none when closed another way. */
export function openSmsCodeSheet(
  container: Container | null,
  initialSeconds: number,
  resend: ResendCode,
  submit: SubmitCode,
): Promise<string | null> {
  return showAppBottomSheet<string>(
    () => <SmsCodeSheet initialSeconds={initialSeconds} resend={resend} submit={submit} />,
    { title: '输入验证码', container },
  );
}
