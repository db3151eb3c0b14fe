/** The panel's building blocks: the bottom bar, the labelled field, text buttons and the level control. */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { FilledButton, TextButton as KitTextButton } from '@/core/ui/controls/buttons';
import { ChevronLeftGlyph, TEXT } from '../icons';
import { PageHeading } from '@/core/ui/navigation/PageHeading';

/**
 * Shared by the parts below: the focused field's border and the text button's default colour.
 * Changing it moves both together.
 */
export const ACCENT = '#0958D9';
export const BORDER = '#E5E5E5';
export const GREY = '#666666';
export const DANGER_TEXT = '#CA2323';

/** One filled button along the bottom, above the system inset. */
export function BottomActionBar({ label, enabled, onPress, testId }: { label: string; enabled: boolean; onPress: () => void; testId?: string }) {
  // The handler is removed as well as the button being disabled, so a press cannot reach onPress
  // while the action is not allowed. The bottom padding adds the system inset to a fixed 10px: an
  // inset of 34px gives 44px, and with no inset it stays 10px.
  return (
    <div
      data-testid="knowledge-panel-bottom-bar"
      style={{ flex: 'none', background: '#FFFFFF', borderTop: `1px solid ${BORDER}`, padding: '10px 16px calc(10px + env(safe-area-inset-bottom))' }}
    >
      <FilledButton disabled={!enabled} onClick={enabled ? onPress : undefined} testId={testId} style={{ width: '100%' }}>
        {label}
      </FilledButton>
    </div>
  );
}

/** A labelled one-line field: grey label above, light border, blue while focused. */
export function KnowledgeMemberSearchField({
  label,
  value,
  enabled,
  onChange,
}: {
  label: string;
  value: string;
  enabled: boolean;
  onChange: (text: string) => void;
}) {
  // Drives the border colour. The input sets outline to none, which removes the browser's own
  // focus ring, so this state is what still shows where the typing goes.
  const [focused, setFocused] = useState(false);
  // Wrapping the input in the label makes a tap on the caption focus the field.
  return (
    <label style={{ display: 'block', marginBottom: 12 }}>
      <div style={{ fontSize: 14, color: GREY, marginBottom: 6 }}>{label}</div>
      <input
        aria-label={label}
        value={value}
        disabled={!enabled}
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          width: '100%',
          height: 48,
          boxSizing: 'border-box',
          border: `1px solid ${focused ? ACCENT : BORDER}`,
          borderRadius: 8,
          padding: '0 12px',
          fontSize: 15,
          outline: 'none',
          background: enabled ? '#FFFFFF' : '#F7F8FA',
        }}
      />
    </label>
  );
}

/** The kit's text button, 14 points, grey while disabled. */
export function TextButton({
  children,
  onPress,
  disabled,
  color = ACCENT,
  style,
  testId,
}: {
  children: ReactNode;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Applies while the button is enabled; when disabled, a fixed grey replaces it, even if the
   * caller passed a colour.
   */
  color?: string;
  /**
   * Spread after the defaults, so a caller can override the padding and the 14 point size.
   */
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <KitTextButton onClick={onPress} disabled={disabled} color={disabled ? '#C9CDD4' : color} testId={testId} style={{ padding: '8px 4px', fontSize: 14, ...style }}>
      {children}
    </KitTextButton>
  );
}

/** A drop-down of permission levels in a bordered 48-high box. */
export function LevelSelect({
  value,
  options,
  disabled,
  onChange,
  width,
  label,
}: {
  value: string;
  /**
   * The option's value doubles as its React key, so values must be unique within the list.
   */
  options: readonly { value: string; label: string }[];
  disabled: boolean;
  onChange: (value: string) => void;
  /**
   * Pixels. Left out, the box fills its parent; a width of 0 would be kept as 0, because the
   * fallback uses ?? and not ||.
   */
  width?: number;
  label: string;
}) {
  return (
    <select
      aria-label={label}
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value)}
      style={{
        height: 48,
        width: width ?? '100%',
        flex: 'none',
        border: `1px solid ${BORDER}`,
        borderRadius: 8,
        padding: '0 10px',
        fontSize: 14,
        background: '#FFFFFF',
        color: TEXT,
      }}
    >
      {options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.label}
        </option>
      ))}
    </select>
  );
}

/**
 * The title sits between two columns of 56px, with an empty span in the last one, so it centres on
 * the whole bar and not on the space beside the back button. A title too long for the middle
 * column is cut with an ellipsis instead of wrapping.
 */
export function PanelAppBar({ title, onBack, backDisabled }: { title: string; onBack: () => void; backDisabled?: boolean }) {
  return (
    <header
      style={{ height: 44, flex: 'none', display: 'grid', gridTemplateColumns: '56px 1fr 56px', alignItems: 'center', paddingTop: 'env(safe-area-inset-top)' }}
    >
      <button
        type="button"
        aria-label="返回"
        title="返回"
        disabled={backDisabled}
        onClick={onBack}
        style={{ background: 'none', border: 'none', display: 'flex', padding: '0 8px', opacity: backDisabled ? 0.4 : 1 }}
      >
        <ChevronLeftGlyph />
      </button>
      <PageHeading style={{ margin: 0, textAlign: 'center', fontSize: 17, fontWeight: 600, color: TEXT, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {title}
      </PageHeading>
      <span />
    </header>
  );
}

/**
 * Centres the text in whatever height is left over. The flex: 1 works only inside a flex
 * container, such as the column PageShell lays out.
 */
export function CenteredNote({ text }: { text: string }) {
  return <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: GREY, fontSize: 14 }}>{text}</div>;
}

/** A full page of the panel: white, the height of the screen, a column. */
export function PageShell({ testId, children }: { testId: string; children: ReactNode }) {
  // The dvh unit follows the visible height as browser bars come and go. In this column, parts
  // with flex: none, such as the app bar and the bottom bar, keep their height.
  return (
    <div data-testid={testId} style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      {children}
    </div>
  );
}
