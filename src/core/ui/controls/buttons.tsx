import { Button } from 'antd-mobile';
import { FOCUS_KEY_ATTR } from '../dialogs/modalLayer';
import type { CSSProperties, ReactNode } from 'react';
export { Spinner } from './spinner';

/** The theme's filled button: fully rounded, at least 52 high, as wide as allowed. */
export function FilledButton({
  children,
  onClick,
  disabled,
  style,
  testId,
  focusKey,
  color,
  busy = false,
}: {
  children: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  style?: CSSProperties;
  testId?: string;
  /** Kept by the control drawn in its place (the same action after a reload): the focus follows. */
  focusKey?: string;
  color?: string;
  /** Its step runs: said so and taps do nothing, while the button keeps its focus (a disabled one would drop it). */
  busy?: boolean;
}) {
  return (
    <Button
      className="yv-button yv-button-filled"
      disabled={disabled || !onClick}
      onClick={busy ? undefined : onClick}
      aria-busy={busy || undefined}
      aria-disabled={busy || undefined}
      data-testid={testId}
      {...(focusKey ? { [FOCUS_KEY_ATTR]: focusKey } : {})}
      style={
        color ? ({ '--background-color': color, '--border-color': color, ...style } as CSSProperties) : style
      }
    >
      {children}
    </Button>
  );
}

/** The theme's outlined button: fully rounded, primary border and label. */
export function OutlinedButton({
  children,
  onClick,
  disabled,
  style,
  testId,
  focusKey,
  busy = false,
}: {
  children: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  style?: CSSProperties;
  testId?: string;
  /** Kept by the control drawn in its place (the same action after a reload): the focus follows. */
  focusKey?: string;
  /** Its step runs: said so and taps do nothing, while the button keeps its focus (a disabled one would drop it). */
  busy?: boolean;
}) {
  return (
    <Button
      className="yv-button yv-button-outlined"
      disabled={disabled}
      onClick={busy ? undefined : onClick}
      aria-busy={busy || undefined}
      aria-disabled={busy || undefined}
      data-testid={testId}
      {...(focusKey ? { [FOCUS_KEY_ATTR]: focusKey } : {})}
      style={style}
    >
      {children}
    </Button>
  );
}

/** A plain tappable text, for header actions and retry links. */
export function TextButton({
  children,
  onClick,
  color = '#0958D9',
  style,
  testId,
  disabled,
}: {
  children: ReactNode;
  onClick?: () => void;
  color?: string;
  style?: CSSProperties;
  testId?: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      style={{
        background: 'none',
        border: 'none',
        padding: '8px 8px',
        font: 'inherit',
        fontSize: 15,
        color,
        cursor: disabled ? 'default' : 'pointer',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

