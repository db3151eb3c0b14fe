/*
 * Draws six cells and lays a fully transparent input over them, so the browser handles typing
 * while the cells show the text. The value belongs to the parent: each edit goes out through
 * onChange unchanged and returns as value. Only the focus is local state.
 */
import { useRef, useState } from 'react';
import { AUTH_BLUE } from './styles';

/**
 * The six-cell code input: one real input (so paste, autofill and the number keyboard work) drawn as
 * six cells. It takes any text; the page decides when the code is complete.
 */
export function CodeInput({
  value,
  onChange,
  enabled,
}: {
  value: string;
  onChange: (v: string) => void;
  enabled: boolean;
}) {
  // Lets a click anywhere on the box focus the hidden input.
  const ref = useRef<HTMLInputElement>(null);
  // Controls the highlighted border, which marks the next cell to fill: with three characters the
  // fourth, with six still the last.
  const [focused, setFocused] = useState(false);
  // Affects the drawing only: "12345678" shows 123456, while value keeps all eight characters.
  const chars = [...value.trim()].slice(0, 6);
  return (
    <div style={{ position: 'relative', height: 56 }} onClick={() => ref.current?.focus()}>
      <div aria-hidden style={{ display: 'flex', gap: 8, height: '100%' }}>
        {Array.from({ length: 6 }, (_, i) => (
          <div
            key={i}
            style={{
              flex: 1,
              border: `1px solid ${focused && i === Math.min(chars.length, 5) ? AUTH_BLUE : '#E5E6EB'}`,
              borderRadius: 12,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 22,
              fontWeight: 500,
              color: '#1D2129',
              background: '#fff',
            }}
          >
            {chars[i] ?? ''}
          </div>
        ))}
      </div>
      <input
        ref={ref}
        aria-label="验证码"
        placeholder="验证码"
        value={value}
        disabled={!enabled}
        inputMode="numeric"
        autoComplete="one-time-code"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => onChange(e.target.value)}
        style={{
          position: 'absolute',
          inset: 0,
          opacity: 0,
          width: '100%',
          height: '100%',
          textAlign: 'center',
          border: 'none',
        }}
      />
    </div>
  );
}
