/** A labelled round check box of the media picker, bound to a boolean value it flips on any tap. */
import { useSyncExternalStore } from 'react';
import type { ObservableValue } from './models';

/**
 * The accent fills the box and colours its border when ticked. Unticked, the border is the text
 * colour at 60% strength.
 */
export interface PickerTheme {
  readonly accent: string;
  /** White when the picker's theme gives none. */
  readonly text?: string;
  readonly checkMark: string;
}

/**
 * Keeps no state of its own: a tap writes to the shared value, and the subscription brings the
 * change back as a redraw. Whoever holds the value can therefore read or set it at any time.
 */
export function PickerCheckOption({
  value,
  label,
  theme,
}: {
  value: ObservableValue<boolean>;
  label: string;
  theme: PickerTheme;
}) {
  // The methods are wrapped in arrows because they use private fields and would throw if called
  // without their object.
  const checked = useSyncExternalStore(
    (l) => value.subscribe(l),
    () => value.value,
  );
  const text = theme.text ?? '#fff';
  return (
    <div
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      tabIndex={0}
      className="yv-tap"
      data-testid="picker-check-option"
      onClick={() => value.set(!value.value)}
      onKeyDown={(e) => {
        if (e.key === ' ' || e.key === 'Enter') {
          // Stops the space key from scrolling the page.
          e.preventDefault();
          // Flips the current value rather than the one last drawn, so two quick presses cancel
          // out.
          value.set(!value.value);
        }
      }}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6, cursor: 'pointer', userSelect: 'none' }}
    >
      <span
        aria-hidden
        style={{
          width: 18,
          height: 18,
          boxSizing: 'border-box',
          borderRadius: '50%',
          flex: 'none',
          display: 'grid',
          placeItems: 'center',
          background: checked ? theme.accent : 'transparent',
          border: checked
            ? `1.4px solid ${theme.accent}`
            : `1.4px solid color-mix(in srgb, ${text} 60%, transparent)`,
        }}
      >
        {checked ? (
          <svg width={13} height={13} viewBox="0 0 24 24">
            <path fill={theme.checkMark} d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
          </svg>
        ) : null}
      </span>
      <span style={{ color: text, fontSize: 14 }}>{label}</span>
    </div>
  );
}
