/** A labelled text field of the security pages; obscured for passwords. */
import type { InputHTMLAttributes } from 'react';

/**
 * A controlled input: the text lives in the parent, and a parent that does not feed `onChange`
 * back into `value` makes the field look frozen. `type` falls back to password, so a field meant
 * to be readable has to ask for it.
 */
export function SecurityField({
  label,
  hint,
  value,
  onChange,
  disabled,
  type = 'password',
  inputMode,
  autoComplete,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (v: string) => void;
  disabled: boolean;
  type?: 'password' | 'text' | 'tel';
  inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  /**
   * When left out, it follows `type`: a password field gets "new-password", and text or tel gets
   * "off".
   */
  autoComplete?: string;
}) {
  return (
    <label style={{ display: 'block', marginTop: 16 }}>
      <span style={{ display: 'block', fontSize: 14, color: '#4E5969', marginBottom: 6 }}>{label}</span>
      <input
        aria-label={label}
        type={type}
        inputMode={inputMode}
        placeholder={hint}
        autoComplete={autoComplete ?? (type === 'password' ? 'new-password' : 'off')}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          height: 46,
          padding: '0 12px',
          border: '1px solid #E5E6EB',
          borderRadius: 10,
          fontSize: 16,
          background: disabled ? '#F7F8FA' : '#fff',
        }}
      />
    </label>
  );
}

/**
 * The button is full width and holds no state; the parent must raise and lower `busy` around its
 * own call.
 */
export function PrimaryButton({
  label,
  enabled,
  busy,
  onTap,
}: {
  label: string;
  enabled: boolean;
  busy: boolean;
  onTap: () => void;
}) {
  // `busy` wins over `enabled`, so a second tap during a running call does nothing. While busy the
  // visible text is only "…", and the accessible name is the label plus 中: "保存" is read as "保存中".
  const active = enabled && !busy;
  return (
    <button
      type="button"
      disabled={!active}
      onClick={active ? onTap : undefined}
      style={{
        width: '100%',
        height: 48,
        borderRadius: 10,
        border: 'none',
        background: active ? '#0958D9' : '#A9C8FF',
        color: '#fff',
        fontSize: 16,
        fontWeight: 500,
      }}
    >
      {busy ? <span role="img" aria-label={`${label}中`}>…</span> : label}
    </button>
  );
}
