import { useState, type CSSProperties, type ReactNode, type Ref } from 'react';

/**
 * The field box of the sign-in forms: white, a light grey border, 16 px corners unless told otherwise.
 * In a window too narrow for its label and its input side by side (a zoomed page), the input goes to a
 * line of its own and the box grows, rather than squeezing the input to nothing.
 */
export const authFieldBoxDecoration = (radius = 16): CSSProperties => ({
  background: '#fff',
  border: '1px solid #E5E6EB',
  borderRadius: radius,
  minHeight: 56,
  padding: '6px 16px',
  display: 'flex',
  flexWrap: 'wrap',
  rowGap: 4,
  alignItems: 'center',
  boxSizing: 'border-box',
  transition: 'height 200ms',
});

export const authInputStyle: CSSProperties = {
  // Room for a few letters at least; with less beside the label it wraps below it.
  flex: '1 1 5em',
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  padding: 0,
  fontSize: 17,
  color: '#1D2129',
};

export const authDividerStyle: CSSProperties = {
  width: 1,
  height: 20,
  background: '#E5E6EB',
  margin: '0 12px 0 0',
  flex: 'none',
};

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

const roundTap = {
  border: 'none',
  background: 'transparent',
  padding: 4,
  borderRadius: 999,
  display: 'inline-flex',
  cursor: 'pointer',
} as const;

/** The small round clear button of the labelled inputs. */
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

/** A labelled one-line input in its box, with a clear button (or the eye toggle of a secret). */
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
      <span style={authDividerStyle} />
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
