import { useEffect, useRef, useState } from 'react';
import { FeedbackService, showErrorFeedback, showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import type { EnterpriseBinding } from '@/features/auth/session/enterprise';
import type { OtpSendResult } from '@/features/auth/session/loginRequests';
import { useResendCountdown } from '../kit/countdown';
import type { LoginOutcome } from '../services';
import { NO_ENTERPRISE_TEXT, useEnterprisePin } from './pin';
import { useLoginServices, useMounted } from './useLoginForm';

export interface OtpCodeFlow {
  routeCode: string;
  resendSeconds: number;
  /** Feedback source prefix: "<source>.login", "<source>.resend" and "<source>" for notes. */
  source: string;
  /** The text of a refused sign-in with the code. */
  errorText: (code: string | null, waitSeconds?: number | null) => string;
  /** The text of a refused resend: a wait is the send's, never the code check's lock. */
  sendErrorText: (result: OtpSendResult) => string;
  login: (code: string, enterprise: EnterpriseBinding) => Promise<LoginOutcome>;
  send: (enterprise: EnterpriseBinding) => Promise<OtpSendResult>;
  /**
   * A refused sign-in the page answers with a page of its own (an account the enterprise cannot let in
   * goes to the access-issue page); true when it did, and no toast is shown.
   */
  refusedToPage: (code: string | null) => boolean;
  /** A login that threw; called only while the page is mounted. */
  loginThrew: (x: unknown) => void;
  /** A resend that threw; called only while the page is mounted. */
  sendThrew: (x: unknown) => void;
}

/**
 * The state and actions both one-time code pages share: the code, the resend countdown started on
 * opening, and login / resend against the enterprise pinned when the page opened.
 */
export function useOtpCode(flow: OtpCodeFlow) {
  const services = useLoginServices();
  const mounted = useMounted();
  const pin = useEnterprisePin(services.selection, flow.routeCode);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  const [left, startCountdown] = useResendCountdown();
  const started = useRef(false);
  const { resendSeconds, source } = flow;

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    pin();
    startCountdown(resendSeconds);
  }, [pin, startCountdown, resendSeconds]);

  /** The pinned enterprise, or null after saying there is none. */
  const pinned = (sourceKey: string) => {
    const e = pin();
    if (!e && mounted.current) showErrorFeedback(NO_ENTERPRISE_TEXT, { sourceKey });
    return e;
  };

  const wrongCode = useRef<string | null>(null);
  const submit = async () => {
    setBusy(true);
    try {
      const e = pinned(`${source}.login`);
      if (!e) return;
      const outcome = await flow.login(code.trim(), e);
      if (outcome.ok) {
        // The wrong code's alert is no longer true once the right one is in: it goes with the sign-in.
        if (wrongCode.current !== null) FeedbackService.instance.withdraw(wrongCode.current);
        wrongCode.current = null;
      } else if (mounted.current && pin()) {
        if (flow.refusedToPage(outcome.error)) return;
        wrongCode.current = flow.errorText(outcome.error, outcome.waitSeconds);
        showErrorFeedback(wrongCode.current, { sourceKey: `${source}.login` });
      }
    } catch (x) {
      if (mounted.current) flow.loginThrew(x);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const resend = async () => {
    setSending(true);
    try {
      const e = pinned(`${source}.resend`);
      if (!e) return;
      const result = await flow.send(e);
      if (!mounted.current || !pin()) return;
      if (result.ok) {
        startCountdown(result.resendAfterSeconds ?? 60);
        showInfoFeedback('验证码已发送', { sourceKey: source });
      } else {
        // A refused resend with a wait: the countdown shows the wait the text names.
        if (result.waitSeconds != null && result.waitSeconds > 0) startCountdown(result.waitSeconds);
        showErrorFeedback(flow.sendErrorText(result), { sourceKey: `${source}.resend` });
      }
    } catch (x) {
      if (mounted.current) flow.sendThrew(x);
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  return {
    code,
    setCode,
    secondsLeft: left,
    busy,
    sending,
    submit: () => void submit(),
    resend: () => void resend(),
    noCode: () => showInfoFeedback('请联系管理员或稍后再试', { sourceKey: source }),
  };
}
