/*
 * Asks for the code sent to the bound phone and exchanges it for a proof token. Mounting the sheet
 * sends the first code by itself; the answer starts the countdown that blocks a resend, and the
 * code field submits as soon as six digits are in. The token leaves through `overlay.close`, which
 * settles the promise of `openStepUpSmsSheet`; cancelling closes with null. Sending and checking
 * share one `error` text, so each attempt clears what the previous one left.
 */
import { useEffect, useRef, useState } from 'react';
import { Spinner } from '@/core/ui/controls/buttons';
import { linkButtonStyle } from '../login/kit/styles';
import { showAppBottomSheet, useOverlay } from '@/core/ui/dialogs/overlay';
import { CODE_SENT_TOO_OFTEN_TEXT, smsCheckErrorText, smsSendErrorText } from './securityErrorText';
import type { StepUpCodeSend } from './stepUp';
import { useCountdown } from './useCountdown';
import { VerificationCodeInput } from './VerificationCodeInput';

/** What the sheet asks of the step-up holder: a code sent, a code checked. */
export interface StepUpSmsCodes {
  /**
   * Sending too soon can also come back as a resolved answer of kind `too_soon`, still with the
   * seconds to wait; a rejection is turned into text by `smsSendErrorText`.
   */
  sendCode(): Promise<StepUpCodeSend>;
  verifyCode(code: string): Promise<{ readonly token: string }>;
}

/** "短信验证": sends a code to the bound phone and closes with the proof token. */
export function StepUpSmsSheet({ stepUp }: { stepUp: StepUpSmsCodes }) {
  const overlay = useOverlay<string>();
  const [code, setCode] = useState('');
  const [sending, setSending] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [countdown, setCountdown] = useCountdown();
  const shown = useRef(true);
  // Keeps the mount effect from sending a second SMS when React StrictMode runs effects twice in
  // development; a ref keeps its value between the two runs.
  const started = useRef(false);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Set again here because StrictMode's extra cleanup leaves it false, and every answer would
    // then be ignored as if the sheet were gone.
    shown.current = true;
    return () => void (shown.current = false);
  }, []);

  async function send() {
    if (sending || countdown > 0) return;
    setSending(true);
    setError(null);
    try {
      const sent = await stepUp.sendCode();
      if (!shown.current) return;
      // Set for both kinds of answer, so a `too_soon` reply also disables the resend button for
      // the remaining wait.
      setCountdown(sent.resendAfterSeconds);
      // The code sent a moment ago still works: the wait is told, the input stays for it.
      if (sent.kind === 'too_soon') setError(CODE_SENT_TOO_OFTEN_TEXT);
      input.current?.focus();
    } catch (e) {
      if (shown.current) setError(smsSendErrorText(e));
    } finally {
      if (shown.current) setSending(false);
    }
  }
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // After the sheet's first frame, as the code sheet does.
    requestAnimationFrame(() => input.current?.focus());
    void send();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The field passes the finished code in, because `code` still holds the previous render's text
  // at that moment: after the sixth digit it is five long and would fail the length check.
  async function submit(value = code) {
    if (verifying) return;
    const c = value.trim();
    if (c.length !== 6) return setError('请输入 6 位验证码');
    setVerifying(true);
    setError(null);
    try {
      const { token } = await stepUp.verifyCode(c);
      // `verifying` stays true on success, so the buttons remain disabled while the sheet closes;
      // a failure alone re-enables them.
      if (shown.current) overlay.close(token);
    } catch (e) {
      if (shown.current) {
        setError(smsCheckErrorText(e, '验证失败'));
        setVerifying(false);
      }
    }
  }

  const busy = sending || verifying;
  return (
    <div data-testid="step-up-sheet" style={{ padding: '8px 16px 16px', background: '#fff' }}>
      <div style={{ fontSize: 16, marginBottom: 6 }}>短信验证</div>
      <div style={{ color: '#6d6d6d', fontSize: 14, marginBottom: 16 }}>
        为保护你的账号安全，请输入短信验证码后继续。
      </div>
      <VerificationCodeInput
        value={code}
        enabled={!verifying}
        inputRef={input}
        onChange={setCode}
        onComplete={(c) => void submit(c)}
      />
      <div
        style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', margin: '10px 0' }}
      >
        <span style={{ fontSize: 12, color: '#6d6d6d' }}>
          {countdown === 0 ? '可重新发送' : `${countdown}s后重发`}
        </span>
        <button
          type="button"
          disabled={countdown > 0 || sending}
          onClick={() => void send()}
          style={linkButtonStyle(countdown === 0 && !sending)}
        >
          重发
        </button>
      </div>
      {error ? <div style={{ color: '#CD382D', fontSize: 13, marginBottom: 10 }}>{error}</div> : null}
      <div style={{ display: 'flex', gap: 12 }}>
        <button
          type="button"
          disabled={busy}
          onClick={() => overlay.close(null)}
          style={{ flex: 1, height: 44, borderRadius: 8, border: '1px solid #ddd', background: '#fff' }}
        >
          取消
        </button>
        <button
          type="button"
          disabled={busy}
          onClick={() => void submit()}
          style={{
            flex: 1,
            height: 44,
            borderRadius: 8,
            border: 'none',
            background: '#0958D9',
            color: '#fff',
          }}
        >
          {verifying ? <Spinner size={16} /> : '继续'}
        </button>
      </div>
    </div>
  );
}

/** Opens the sheet; the proof token it closes with, or none. */
export function openStepUpSmsSheet(stepUp: StepUpSmsCodes): Promise<string | null> {
  return showAppBottomSheet<string>(() => <StepUpSmsSheet stepUp={stepUp} />, { title: '短信验证' });
}
