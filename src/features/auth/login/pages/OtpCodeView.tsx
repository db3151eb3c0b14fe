/*
 * Draws the one-time code form from props alone: the code, the countdown and the flags come in,
 * and each action goes back out through a callback. What it decides itself is when submitting and
 * resending are possible.
 */
import { AuthPrimaryButton } from '../kit/controls';
import { countdownText } from '../kit/countdown';
import { LoginSubpage } from '../kit/LoginFrame';
import { authFieldBoxDecoration, authInputStyle, linkButtonStyle, textButtonStyle } from '../kit/styles';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * The two flags lock different things: `busy` blocks going back, submitting and the text buttons,
 * while `sending` blocks only the resend button.
 */
export interface OtpCodeViewProps {
  title: string;
  sentLine: string;
  code: string;
  onCode: (v: string) => void;
  secondsLeft: number;
  busy: boolean;
  sending: boolean;
  onBack: () => void;
  onSubmit: () => void;
  onResend: () => void;
  onNoCode: () => void;
  /**
   * Null or absent leaves the last text button out.
   */
  extra?: { label: string; onClick: () => void } | null;
}

/** The shared look of the two one-time code pages. */
export function OtpCodeView(p: OtpCodeViewProps) {
  // Counts characters after trimming and does not test for digits: "123456 " is complete, "12345"
  // and "1234567" are not.
  const complete = p.code.trim().length === 6;
  // The countdown must have run out and no resend may be under way, so one press cannot overlap
  // another send.
  const resendActive = p.secondsLeft <= 0 && !p.sending;
  return (
    <LoginSubpage title={p.title} backEnabled={!p.busy} onBack={p.onBack}>
      <div style={{ height: 24 }} />
      <p style={{ textAlign: 'center', color: yvColors.quietText, fontSize: 14, margin: 0 }}>{p.sentLine}</p>
      <div style={{ height: 22 }} />
      {/* One plain box: every character typed stays visible, so a 7th or a blank is never hidden. */}
      <div style={authFieldBoxDecoration()}>
        <input
          aria-label="验证码"
          placeholder="验证码"
          value={p.code}
          inputMode="numeric"
          autoComplete="one-time-code"
          autoFocus
          onChange={(e) => p.onCode(e.target.value)}
          onKeyDown={(e) => {
            // Enter bypasses the button, so the conditions that hold the button back are repeated
            // here.
            if (e.key === 'Enter' && complete && !p.busy) p.onSubmit();
          }}
          style={{ ...authInputStyle, textAlign: 'center' }}
        />
      </div>
      <div style={{ height: 10 }} />
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span style={{ fontSize: 12, color: yvColors.quietText }}>{countdownText(p.secondsLeft)}</span>
        <button
          type="button"
          style={linkButtonStyle(resendActive)}
          disabled={!resendActive}
          onClick={p.onResend}
        >
          重发
        </button>
      </div>
      <div style={{ height: 40 }} />
      <AuthPrimaryButton label="下一步" enabled={complete} busy={p.busy} onClick={p.onSubmit} />
      <div style={{ height: 14 }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
        <button type="button" style={textButtonStyle(!p.busy)} disabled={p.busy} onClick={p.onNoCode}>
          没有获取到验证码？
        </button>
        {p.extra && (
          <button type="button" style={textButtonStyle(!p.busy)} disabled={p.busy} onClick={p.extra.onClick}>
            {p.extra.label}
          </button>
        )}
      </div>
    </LoginSubpage>
  );
}
