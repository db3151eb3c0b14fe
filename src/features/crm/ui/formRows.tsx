/** The rows and frame of the CRM create forms. */
import { Children, Fragment, type CSSProperties, type ReactNode } from 'react';
import { ChevronRightGlyph } from '@/core/ui';
import { pressableIf } from '@/core/ui/controls/pressable';
import { PageHeading } from '@/core/ui/navigation/PageHeading';

import { yvColors } from '@/core/ui/theme/tokens';
/**
 * Shared by the dividers inside a CrmFormGroup and the bottom borders of the CrmPage rows, so both
 * kinds of form change together.
 */
const rowLine = '1px solid #F0F0F0';

/** A full-screen form's bar: a leading button, the title, trailing buttons. */
export function CrmFormBar({ leading, title, trailing }: { leading: ReactNode; title: string; trailing: ReactNode }) {
  // Both side columns are at least 72px wide and the title takes the rest. The title stays centred
  // on the screen while neither side outgrows that minimum; a wider button on one side shifts it.
  // The top inset keeps the bar clear of a notch or status bar.
  return (
    <header
      style={{
        flex: 'none',
        minHeight: 44,
        paddingTop: 'env(safe-area-inset-top)',
        display: 'grid',
        gridTemplateColumns: 'minmax(72px, auto) 1fr minmax(72px, auto)',
        alignItems: 'center',
        background: '#FFFFFF',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>{leading}</div>
      <PageHeading style={{ margin: 0, fontSize: 17, fontWeight: 600, color: '#111111', textAlign: 'center', whiteSpace: 'nowrap' }}>{title}</PageHeading>
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>{trailing}</div>
    </header>
  );
}

/**
 * A text action for either end of CrmFormBar. When ariaLabel is given it replaces the visible
 * label for screen readers and also becomes the tooltip, which matters when the label is an icon.
 * The button has an explicit type, so it does not submit a surrounding form.
 */
export function CrmBarTextButton({
  label,
  onTap,
  disabled = false,
  testId,
  ariaLabel,
}: {
  label: ReactNode;
  onTap: () => void;
  disabled?: boolean;
  testId?: string;
  ariaLabel?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={ariaLabel}
      title={ariaLabel}
      disabled={disabled}
      onClick={onTap}
      style={{
        border: 'none',
        background: 'none',
        padding: '0 16px',
        minHeight: 44,
        fontSize: 15,
        color: disabled ? '#BBBBBB' : '#0958D9',
        font: 'inherit',
        cursor: disabled ? 'default' : 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </button>
  );
}

/** A white card of rows with a thin line between rows. */
export function CrmFormGroup({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  // Children.toArray already drops null, undefined and booleans; the filter also drops an empty
  // string or 0. A row hidden by a condition therefore leaves no stray line. A fragment is not
  // opened up, so rows wrapped in one count as a single row and get no lines between them.
  const rows = Children.toArray(children).filter(Boolean);
  return (
    <div style={{ background: '#FFFFFF', borderRadius: 12, overflow: 'hidden', ...style }}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <div style={{ borderTop: rowLine, marginLeft: 16 }} /> : null}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The layout shared by the text and picker rows of a CrmFormGroup: a label of fixed width, then
 * the content in the space left. The fixed width makes the contents of stacked rows line up, so
 * rows in one group should use the same labelWidth.
 */
export function CrmFormRowFrame({
  label,
  required = false,
  labelWidth = 72,
  children,
}: {
  label: string;
  required?: boolean;
  labelWidth?: number;
  children: ReactNode;
}) {
  // The minWidth of 0 on the content lets it shrink below its natural width; without it a long
  // value would push the row wider than the card.
  return (
    <div style={{ display: 'flex', alignItems: 'center', minHeight: 55, padding: '0 16px', gap: 8 }}>
      <div style={{ width: labelWidth, flex: 'none', fontSize: 15, color: '#333333' }}>
        {label}
        {required ? <span style={{ color: '#CA2323' }}> *</span> : null}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}

/**
 * Each value must be valid both as an input type and as an inputMode, since the text rows pass it
 * to both.
 */
export type CrmKeyboard = 'text' | 'tel' | 'email';

/**
 * Shared by both text rows. The border and background are removed because the card or row around
 * the input draws them, and the vertical padding sits on the input itself, so a tap there focuses
 * it.
 */
const inputStyle: CSSProperties = {
  width: '100%',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: 15,
  color: '#111111',
  padding: '16px 0',
  font: 'inherit',
};

/**
 * A controlled input: it shows only the value passed in and reports the raw text on each change,
 * so trimming and validation are up to the form. The required flag only draws the star and does
 * not block an empty value.
 */
export function CrmFormTextRow({
  label,
  placeholder,
  value,
  onChange,
  required = false,
  keyboard = 'text',
  trailing,
}: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  required?: boolean;
  keyboard?: CrmKeyboard;
  /**
   * Placed after the input inside the same row, so the input gives up width for it.
   */
  trailing?: ReactNode;
}) {
  return (
    <CrmFormRowFrame label={label} required={required}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <input
          aria-label={label}
          type={keyboard === 'text' ? 'text' : keyboard}
          inputMode={keyboard === 'text' ? undefined : keyboard}
          placeholder={placeholder}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          style={{ ...inputStyle, flex: 1, minWidth: 0 }}
        />
        {trailing}
      </div>
    </CrmFormRowFrame>
  );
}

/**
 * Cuts text after two lines. The -webkit-box display, the vertical orientation and the hidden
 * overflow are all needed for the line clamp to take effect.
 */
const clamp2: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  fontSize: 15,
};

/** A picker row is a button only while it can be tapped. */
function pickerTapProps(onTap: (() => void) | null, testId: string | undefined) {
  // Shared by both picker rows so that they act alike. With a null onTap the row gets neither a
  // click handler nor the tap style, and stays as plain text.
  return {
    // Named by its lines, the label and the value it shows, so a reader hears what is chosen.
    ...pressableIf(onTap),
    'data-testid': testId,
    className: onTap ? 'yv-tap' : undefined,
    onClick: onTap ?? undefined,
  };
}

/** The chosen value, or the placeholder in grey while there is none. */
function PickedValue({ value, placeholder }: { value: string | null; placeholder: string }) {
  // An empty string counts as nothing chosen, just like null, so the row shows the grey
  // placeholder and not a blank.
  const shown = value !== null && value !== '';
  return <div style={{ ...clamp2, flex: 1, minWidth: 0, color: shown ? '#111111' : yvColors.tertiaryText }}>{shown ? value : placeholder}</div>;
}

/**
 * Opens nothing itself: onTap is expected to start the picker, and the result comes back through
 * value. The arrow is drawn even when onTap is null, whereas CrmPagePickerRow hides it then.
 */
export function CrmFormPickerRow({
  label,
  value,
  placeholder,
  onTap,
  required = false,
  labelWidth = 72,
  testId,
}: {
  label: string;
  value: string | null;
  placeholder: string;
  /**
   * Null makes the row read-only; the prop is required, so each caller has to decide.
   */
  onTap: (() => void) | null;
  required?: boolean;
  labelWidth?: number;
  testId?: string;
}) {
  return (
    <div
      {...pickerTapProps(onTap, testId)}
      style={{ cursor: onTap ? 'pointer' : 'default' }}
    >
      <CrmFormRowFrame label={label} required={required} labelWidth={labelWidth}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '12px 0' }}>
          <PickedValue value={value} placeholder={placeholder} />
          <ChevronRightGlyph size={16} color="#BBBBBB" />
        </div>
      </CrmFormRowFrame>
    </div>
  );
}

export function CrmFormSectionTitle({ text }: { text: string }) {
  return <div style={{ fontSize: 13, color: '#6D6D6D', padding: '16px 4px 8px' }}>{text}</div>;
}

export function CrmFormHint({ text }: { text: string }) {
  return <div style={{ fontSize: 12, color: yvColors.tertiaryText, padding: '8px 4px', lineHeight: 1.5 }}>{text}</div>;
}

export function CrmFormError({ text }: { text: string | null }) {
  // Null and empty text both render nothing, so a form can keep this in place and pass its current
  // error. As an alert, the message is announced by screen readers when it appears.
  if (!text) return null;
  return (
    <div role="alert" style={{ fontSize: 12, color: '#CA2323', padding: '8px 4px' }}>
      {text}
    </div>
  );
}

/** A row of the customer-bound form: label, borderless input, an error under it. */
export function CrmPageTextRow({
  label,
  value,
  onChange,
  placeholder,
  keyboard = 'text',
  errorText = null,
  last = false,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  keyboard?: CrmKeyboard;
  /**
   * Null or empty shows no message; other text appears beneath the input and makes the row taller.
   */
  errorText?: string | null;
  /**
   * Set on the final row to leave out its bottom line. These rows draw their own borders, unlike
   * those in a CrmFormGroup, which puts lines between its children.
   */
  last?: boolean;
}) {
  // The items are not centred vertically: the label's top padding of 16px matches the input's, so
  // the label stays level with the input when an error opens below it.
  return (
    <div style={{ display: 'flex', padding: '0 16px', borderBottom: last ? 'none' : rowLine }}>
      <div style={{ width: 72, flex: 'none', fontSize: 15, color: '#333333', paddingTop: 16 }}>{label}</div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <input
          aria-label={label}
          type={keyboard === 'text' ? 'text' : keyboard}
          inputMode={keyboard === 'text' ? undefined : keyboard}
          placeholder={placeholder}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          style={inputStyle}
        />
        {errorText ? (
          <div role="alert" style={{ fontSize: 12, color: '#CA2323', paddingBottom: 8 }}>
            {errorText}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The picker counterpart of CrmPageTextRow, with the same label width and side padding so that the
 * two line up when stacked. It has no "last" option, so its bottom line is always drawn.
 */
export function CrmPagePickerRow({
  label,
  value,
  placeholder,
  onTap,
  testId,
}: {
  label: string;
  value: string | null;
  placeholder: string;
  onTap: (() => void) | null;
  testId?: string;
}) {
  // The shared tap props come first and the style after them, so the layout and cursor set here
  // win over a style from the spread.
  return (
    <div
      {...pickerTapProps(onTap, testId)}
      style={{ display: 'flex', alignItems: 'center', padding: '16px', borderBottom: rowLine, cursor: onTap ? 'pointer' : 'default' }}
    >
      <div style={{ width: 72, flex: 'none', fontSize: 15, color: '#333333' }}>{label}</div>
      <PickedValue value={value} placeholder={placeholder} />
      {onTap ? <ChevronRightGlyph size={16} color="#BBBBBB" /> : null}
    </div>
  );
}
