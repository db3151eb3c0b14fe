import type { ReactNode } from 'react';
import { Spinner } from '@/core/ui/controls/buttons';
import { authPrimaryButtonStyle, AUTH_BLUE, textButtonStyle } from './styles';
import { yvColors } from '@/core/ui/theme/tokens';

/** The primary button; a small white progress circle replaces its label while busy. */
export function AuthPrimaryButton({
  label,
  enabled,
  busy,
  onClick,
}: {
  label: string;
  enabled: boolean;
  busy: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      style={authPrimaryButtonStyle(enabled && !busy)}
      disabled={!enabled || busy}
      onClick={onClick}
      aria-label={label}
    >
      {busy ? (
        <span style={{ color: '#fff', display: 'inline-flex' }}>
          <Spinner size={18} stroke={2} />
        </span>
      ) : (
        label
      )}
    </button>
  );
}

/**
 * The form around sign-in fields, so browsers and password managers recognise and fill them. It never
 * submits by itself: Enter and the page's own button run the page's action.
 */
export function SignInForm({
  children,
  username,
  onSubmit,
}: {
  children: ReactNode;
  /** The account the password belongs to, when the page shows no field for it. */
  username?: string;
  onSubmit?: () => void;
}) {
  return (
    <form
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit?.();
      }}
    >
      {username !== undefined ? (
        <input type="text" name="username" autoComplete="username" value={username} readOnly hidden />
      ) : null}
      {children}
    </form>
  );
}

/** The agreement row: only the round box toggles; the two names open their documents. */
export function AgreementConsentRow({
  checked,
  onToggle,
  onService,
  onPrivacy,
}: {
  checked: boolean;
  onToggle?: (() => void) | null;
  onService?: (() => void) | null;
  onPrivacy?: (() => void) | null;
}) {
  const link = (enabled: boolean) => ({
    border: 'none',
    background: 'transparent',
    padding: 0,
    fontSize: 12,
    color: AUTH_BLUE,
    cursor: enabled ? 'pointer' : 'default',
  });
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 2,
        fontSize: 12,
        color: yvColors.quietText,
      }}
    >
      <button
        type="button"
        role="checkbox"
        aria-checked={checked}
        aria-label="同意服务协议和隐私权政策"
        disabled={!onToggle}
        onClick={() => onToggle?.()}
        style={{
          width: 16,
          height: 16,
          borderRadius: 999,
          padding: 0,
          marginRight: 4,
          border: checked ? 'none' : '1px solid #C9CDD4',
          background: checked ? AUTH_BLUE : '#fff',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {checked && (
          <svg width={10} height={10} viewBox="0 0 24 24" aria-hidden>
            <path d="M5 12.5l4.5 4.5L19 7.5" stroke="#fff" strokeWidth={3} fill="none" />
          </svg>
        )}
      </button>
      <span>我已阅读并同意</span>
      <button type="button" style={link(!!onService)} disabled={!onService} onClick={() => onService?.()}>
        服务协议
      </button>
      <span>、</span>
      <button type="button" style={link(!!onPrivacy)} disabled={!onPrivacy} onClick={() => onPrivacy?.()}>
        隐私权政策
      </button>
    </div>
  );
}

/** A row of grey text buttons separated by short dividers. */
export function TextButtonRow({
  items,
}: {
  items: ReadonlyArray<{ label: string; enabled: boolean; onClick: () => void }>;
}) {
  return (
    // In a narrow window the links wrap whole onto a second row, never letter by letter.
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', rowGap: 4 }}>
      {items.map((it, i) => (
        <span key={it.label} style={{ display: 'inline-flex', alignItems: 'center', whiteSpace: 'nowrap' }}>
          {i > 0 && <span style={{ width: 1, height: 12, background: '#E5E6EB', margin: '0 8px' }} />}
          <button
            type="button"
            style={textButtonStyle(it.enabled)}
            disabled={!it.enabled}
            onClick={it.onClick}
          >
            {it.label}
          </button>
        </span>
      ))}
    </div>
  );
}
