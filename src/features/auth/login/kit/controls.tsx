import { useState, type ReactNode, type Ref } from 'react';
import { Spinner } from '@/core/ui/controls/buttons';
import {
  authFieldBoxDecoration,
  authInputStyle,
  authPrimaryButtonStyle,
  AUTH_BLUE,
  dividerStyle,
  textButtonStyle,
} from './styles';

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

function EyeIcon({ open }: { open: boolean }) {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#C9CDD4"
      strokeWidth={1.8}
      aria-hidden
    >
      <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
      <circle cx={12} cy={12} r={3} />
      {!open && <path d="M4 4l16 16" />}
    </svg>
  );
}

function ClearIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden>
      <circle cx={12} cy={12} r={10} fill="#C9CDD4" />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" strokeWidth={1.8} />
    </svg>
  );
}

/** The small round clear button of the login inputs. */
export function ClearButton({
  enabled,
  onClear,
  label = '清除',
}: {
  enabled: boolean;
  onClear: () => void;
  label?: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={() => enabled && onClear()}
      style={{ ...roundTap, opacity: enabled ? 1 : 0.5 }}
    >
      <ClearIcon />
    </button>
  );
}

const roundTap = {
  border: 'none',
  background: 'transparent',
  padding: 4,
  borderRadius: 999,
  display: 'inline-flex',
  cursor: 'pointer',
} as const;

export interface AuthTextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint: string;
  obscure?: boolean;
  enabled: boolean;
  autoFocus?: boolean;
  inputMode?: 'text' | 'email' | 'tel' | 'numeric' | 'url';
  enterKeyHint?: 'next' | 'done';
  onSubmitted?: (text: string) => void;
  labelWidth?: number;
  radius?: number;
  trailing?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  /** What a browser or password manager may fill in: "username", "current-password" … */
  autoComplete?: string;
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

/** A labelled login input in its box, with a clear button (or the eye toggle of a password). */
export function AuthTextField(p: AuthTextFieldProps) {
  const [hidden, setHidden] = useState(true);
  let trailing = p.trailing;
  if (trailing === undefined) {
    if (p.obscure) {
      trailing = (
        <button
          type="button"
          aria-label={hidden ? '显示密码' : '隐藏密码'}
          style={roundTap}
          onClick={() => p.enabled && setHidden((h) => !h)}
        >
          <EyeIcon open={hidden} />
        </button>
      );
    } else if (p.value === '') {
      trailing = <span style={{ width: 32, flex: 'none' }} />;
    } else {
      trailing = <ClearButton enabled={p.enabled} onClear={() => p.onChange('')} />;
    }
  }
  return (
    <div style={authFieldBoxDecoration(p.radius)}>
      <span style={{ width: p.labelWidth ?? 44, flex: 'none', fontSize: 16, color: '#1D2129' }}>
        {p.label}
      </span>
      <span style={dividerStyle} />
      <input
        ref={p.inputRef}
        aria-label={p.label}
        style={authInputStyle}
        value={p.value}
        placeholder={p.hint}
        disabled={!p.enabled}
        autoFocus={p.autoFocus}
        type={p.obscure && hidden ? 'password' : 'text'}
        autoComplete={p.autoComplete}
        name={p.autoComplete}
        inputMode={p.inputMode}
        enterKeyHint={p.enterKeyHint}
        onChange={(e) => p.onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') p.onSubmitted?.(p.value);
        }}
      />
      {trailing}
    </div>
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
        color: '#86909C',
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
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      {items.map((it, i) => (
        <span key={it.label} style={{ display: 'inline-flex', alignItems: 'center' }}>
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
