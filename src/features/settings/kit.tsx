/** List elements of the settings and privacy pages. */
import { AppSwitch } from '@/core/ui/controls/AppSwitch';
import { CheckShieldOutline } from 'antd-mobile-icons';
import { type ReactNode } from 'react';
import { ChevronRightGlyph, SectionCard, TOP_BAR_HEIGHT } from '@/core/ui';
import { pressableIf } from '@/core/ui/controls/pressable';
import { yvColors } from '@/core/ui/theme/tokens';
import { ListEndClearance } from '@/core/ui/controls/listEndClearance';

/**
 * Pages pass this to SubpageScaffold as well, so the scaffold and SettingsBody show one unbroken
 * grey. The dividers below repeat the same hex value as a literal and have to be changed along
 * with it.
 */
export const SETTINGS_BACKGROUND = '#F2F3F5';

/** A row with a grey value at the right; only a row with a tap shows a chevron and reacts. */
export function SettingsRow({
  title,
  value,
  onTap,
  divider = false,
}: {
  /**
   * Also forms the test id, so rewording a title changes the id: "通用" gives "settings-row-通用".
   */
  title: string;
  /**
   * Null, undefined and an empty string all leave the value out, so a caller can pass a rule's
   * null straight through.
   */
  value?: string | null;
  /**
   * Leaving it out or passing null gives a purely informative row: no pointer cursor, no tap
   * class, no chevron.
   */
  onTap?: (() => void) | null;
  /**
   * Draws a line under this row. The last row of a card leaves it off, since nothing follows to be
   * separated.
   */
  divider?: boolean;
}) {
  // The title takes the free width, and minWidth 0 lets it shrink below its content's width, so a
  // long title wraps instead of pushing the value and chevron out of the row.
  return (
    <div
      {...pressableIf(onTap)}
      className={onTap ? 'yv-tap' : undefined}
      onClick={onTap ?? undefined}
      data-testid={`settings-row-${title}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 52,
        padding: '0 16px',
        borderBottom: divider ? '1px solid #F2F3F5' : undefined,
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <span style={{ flex: 1, minWidth: 0, fontSize: 15, color: '#1D2129' }}>{title}</span>
      {value ? <span style={{ fontSize: 14, color: yvColors.quietText, marginLeft: 12 }}>{value}</span> : null}
      {onTap ? <ChevronRightGlyph size={18} color="#C9CDD4" style={{ marginLeft: 4 }} /> : null}
    </div>
  );
}

/** A full-width card button; grey and inert while disabled. */
export function SettingsActionButton({
  label,
  color,
  enabled,
  onTap,
}: {
  label: string;
  /**
   * The label's color while enabled; a disabled button uses the quiet text color whatever is
   * passed here.
   */
  color: string;
  /**
   * Sets the native disabled attribute and also removes the click handler, so onTap cannot run
   * from a disabled button.
   */
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{
        width: '100%',
        height: 50,
        border: 'none',
        borderRadius: 16,
        background: enabled ? '#fff' : '#E5E6EB',
        color: enabled ? color : yvColors.quietText,
        fontSize: 16,
        fontWeight: 500,
      }}
    >
      {label}
    </button>
  );
}

export function SettingsSectionTitle({ children }: { children: ReactNode }) {
  // The 18px above and 8px below set the title apart from the cards around it, so no spacer is
  // needed next to one.
  return <div style={{ fontSize: 13, color: yvColors.quietText, margin: '18px 4px 8px' }}>{children}</div>;
}

export function SettingsSection({ children }: { children: ReactNode }) {
  // Clips whatever a row paints beyond the edge of the card, such as a background or divider.
  return <SectionCard style={{ overflow: 'hidden' }}>{children}</SectionCard>;
}

/** A row with a switch that reacts only while enabled. */
export function SettingsSwitchRow({
  title,
  value,
  enabled,
  onChange,
  divider = false,
}: {
  title: string;
  /**
   * The row keeps no state of its own: after onChange the caller has to pass the new value back in
   * for the row to reflect it.
   */
  value: boolean;
  /**
   * Reaches the switch alone; the title keeps its dark color while the switch is disabled.
   */
  enabled: boolean;
  onChange: (v: boolean) => void;
  divider?: boolean;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 52,
        padding: '0 16px',
        borderBottom: divider ? '1px solid #F2F3F5' : undefined,
      }}
    >
      <span style={{ flex: 1, fontSize: 15, color: '#1D2129' }}>{title}</span>
      <AppSwitch name={title} checked={value} disabled={!enabled} onChange={onChange} />
    </div>
  );
}

/** The card at the top of a privacy page. */
export function PrivacyIntroCard({ title, text, icon }: { title: string; text: string; icon?: ReactNode }) {
  // The shield stands in only for a null or undefined icon. The text column has minWidth 0 so that
  // long text wraps beside the icon instead of widening the card.
  return (
    <div
      style={{
        display: 'flex',
        gap: 12,
        padding: 16,
        borderRadius: 16,
        background: 'linear-gradient(135deg, #EAF2FF 0%, #F7FAFF 100%)',
      }}
    >
      <div style={{ fontSize: 24, lineHeight: 1, color: '#0958D9' }}>{icon ?? <CheckShieldOutline />}</div>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 16, fontWeight: 600, color: '#1D2129' }}>{title}</div>
        <div style={{ marginTop: 6, fontSize: 13, lineHeight: 1.6, color: '#4E5969' }}>{text}</div>
      </div>
    </div>
  );
}

/** A page body with the settings padding. */
export function SettingsBody({ children }: { children: ReactNode }) {
  // The page's grey reaches the bottom of the screen, also when the rows end above it.
  return (
    <div
      style={{
        padding: '4px 12px 32px',
        boxSizing: 'border-box',
        minHeight: `calc(100dvh - ${TOP_BAR_HEIGHT}px - env(safe-area-inset-top))`,
        background: SETTINGS_BACKGROUND,
      }}
    >
      {children}
      <ListEndClearance />
    </div>
  );
}

export { useAnsweredSave, useMountedRef } from '@/core/ui/hooks/answeredSave';
