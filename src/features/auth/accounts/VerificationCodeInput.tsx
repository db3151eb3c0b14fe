/*
 * Collects a numeric code through one invisible field and shows it as separate cells. The text
 * belongs to the caller: a change is reduced to digits, handed up through `onChange`, and drawn
 * once it returns as `value`. Clicking the cells focuses the field, and its focus and blur events
 * decide whether a cell is marked active.
 */
import { useRef, useState, type Ref } from 'react';
import { useMeasuredWidth } from '@/core/ui/hooks/screenHooks';
import { yvVar } from '@/core/ui/theme/tokens';
import './verificationCodeInput.css';

const CELLS = 6;
const GAP = 8;

/** The side of a cell for the available width: (width − 40) / 6, kept within 44 … 56. */
export function verificationCellSize(availableWidth: number): number {
  // The 40 is the five gaps of 8 between six cells, so it has to follow `GAP` and `CELLS`. A width
  // of 340 gives 300 / 6 = 50; 400 gives 60, cut to 56; an unmeasured 0 gives a negative number,
  // raised to 44.
  return Math.min(56, Math.max(44, (availableWidth - 40) / CELLS));
}

/** What the hidden field keeps of typed or pasted text: digits only, at most six. */
export function verificationDigits(text: string): string {
  // Stripping comes before cutting, so separators don't use up places: "12 34-567" becomes
  // "1234567" and then "123456".
  return text.replace(/\D/g, '').slice(0, CELLS);
}

/**
 * The six-cell input of a 6-digit code: one transparent field (number keyboard, paste, autofill)
 * drawn as six square cells, the active one outlined in the primary colour with a blinking caret.
 */
export function VerificationCodeInput({
  value,
  onChange,
  onComplete,
  enabled,
  inputRef,
}: {
  value: string;
  onChange: (trimmed: string) => void;
  onComplete?: (code: string) => void;
  enabled: boolean;
  inputRef?: Ref<HTMLInputElement>;
}) {
  const [rowRef, width] = useMeasuredWidth<HTMLDivElement>();
  const [focused, setFocused] = useState(false);
  const fieldRef = useRef<HTMLInputElement | null>(null);
  const chars = [...value.trim()].slice(0, CELLS);
  // The next empty cell is active: with "12" typed that is index 2, the third cell. Without focus
  // or with all six filled it is -1, which matches no cell.
  const active = focused && chars.length < CELLS ? Math.min(chars.length, CELLS - 1) : -1;
  const cell = verificationCellSize(width);
  // One element serves two refs: the local one for clicks on the cells, and the caller's, which
  // may be a function or an object.
  const setField = (el: HTMLInputElement | null) => {
    fieldRef.current = el;
    if (typeof inputRef === 'function') inputRef(el);
    else if (inputRef) inputRef.current = el;
  };
  return (
    <div ref={rowRef} style={{ position: 'relative', width: '100%' }}>
      <div
        data-testid="code-cells"
        onClick={() => enabled && fieldRef.current?.focus()}
        style={{ display: 'flex', gap: GAP, justifyContent: 'center' }}
      >
        {Array.from({ length: CELLS }, (_, i) => (
          <div
            key={i}
            data-active={i === active || undefined}
            style={{
              width: cell,
              height: cell,
              flex: 'none',
              boxSizing: 'border-box',
              borderRadius: 10,
              background: '#fff',
              border: i === active ? `1.5px solid ${yvVar.primary}` : '1px solid #E5E6EB',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 18,
              fontWeight: 600,
              color: yvVar.text,
            }}
          >
            {chars[i] ??
              (i === active ? (
                <span
                  className="yv-code-caret"
                  style={{ width: 2, height: cell * 0.45, borderRadius: 2, background: yvVar.primary }}
                />
              ) : null)}
          </div>
        ))}
      </div>
      <input
        ref={setField}
        aria-label="验证码"
        value={value}
        disabled={!enabled}
        inputMode="numeric"
        pattern="[0-9]*"
        maxLength={CELLS}
        autoComplete="one-time-code"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          const digits = verificationDigits(e.target.value);
          onChange(digits);
          // Passes the digits directly, since the caller's `value` has not been rendered again
          // yet. A code completed anew after a deletion fires this again.
          if (digits.length === CELLS) onComplete?.(digits);
        }}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: 1,
          height: 1,
          opacity: 0,
          border: 'none',
          padding: 0,
          fontSize: 1,
          caretColor: 'transparent',
          background: 'transparent',
        }}
      />
    </div>
  );
}
