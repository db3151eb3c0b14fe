/*
 * Supplies the buttons that pages share: a detail page's bottom bar, logout, header icons, a help
 * hint, a filter chip and a tab glyph. They hold no state of their own; labels, busy flags and
 * chosen values come in as props, and taps go out through callbacks, navigation, feedback messages
 * or bottom sheets. The filter chip works in a loop: its value is turned into a key for the
 * picker, and the picked key is turned back into a value for the caller, who must pass it in again
 * for the label to change.
 */
import { useInRouterContext, useNavigate } from 'react-router';
import type { CSSProperties, ReactNode } from 'react';
import { actionToneColor, type YvActionTone } from '../dialogs/tones';
import { pickOneOption } from '../dialogs/OptionPicker';
import { showAppBottomSheet, type OverlaySettings } from '../dialogs/overlay';
import { showInfoFeedback } from '../feedback/FeedbackService';
import { FilledButton, OutlinedButton, Spinner } from './buttons';
import { FilterChipButton } from './chips';
import { HomeGlyph, type GlyphProps } from './glyphs';

import { yvColors } from '@/core/ui/theme/tokens';
import { returnTo } from '../navigation/returnTo';
export interface DetailActionButtonProps {
  readonly label: string;
  /** Without one the button is drawn disabled. */
  readonly onPress?: (() => void) | null;
  /**
   * Swaps the label for a spinner without disabling the button.
   */
  readonly busy?: boolean;
  /**
   * Affects the filled button only; the outlined one has fixed colours.
   */
  readonly tone?: YvActionTone;
}

/** The main (filled) or secondary (outlined) button of a detail page's bottom bar. */
export function DetailActionButton({
  label,
  onPress,
  busy = false,
  tone = 'go',
  secondary = false,
}: DetailActionButtonProps & { secondary?: boolean }) {
  // Only the visible content changes. The focus key below is built from the label, so it stays the
  // same while the spinner shows; two buttons with the same label would share a key.
  const content = busy ? <Spinner size={18} /> : label;
  // Busy, the pressed button keeps the focus and ignores taps; only one without an action is disabled.
  if (secondary) {
    return (
      <OutlinedButton
        focusKey={`detail-action:${label}`}
        testId="yv-detail-secondary"
        disabled={!onPress}
        busy={busy}
        onClick={onPress ?? undefined}
        style={
          {
            '--text-color': '#111111',
            '--border-color': '#E5E5E5',
            padding: '0 12px',
          } as CSSProperties
        }
      >
        {content}
      </OutlinedButton>
    );
  }
  // The default tone passes no colour and leaves the choice to FilledButton; other tones are
  // looked up with actionToneColor.
  return (
    <FilledButton
      focusKey={`detail-action:${label}`}
      testId="yv-detail-primary"
      disabled={!onPress}
      busy={busy}
      onClick={onPress ?? undefined}
      color={tone === 'go' ? undefined : actionToneColor(tone)}
    >
      {content}
    </FilledButton>
  );
}

/** The bottom bar of a detail page: an optional secondary button left of the main one. */
export function DetailActionBar({
  primary,
  secondary,
  primaryFlex = 7,
  secondaryFlex = 5,
}: {
  primary: DetailActionButtonProps;
  secondary?: DetailActionButtonProps | null;
  /**
   * Shares of the width left after the gap. In a 400 px bar with 16 px side paddings, 360 px
   * remain after the 8 px gap, so the main button gets 210 and the secondary 150. Without a
   * secondary button the main one fills the row.
   */
  primaryFlex?: number;
  secondaryFlex?: number;
}) {
  return (
    <div
      data-testid="yv-detail-action-bar"
      style={{
        display: 'flex',
        gap: 8,
        background: '#fff',
        borderTop: '1px solid #F5F5F5',
        paddingTop: 12,
        paddingLeft: 'max(16px, env(safe-area-inset-left))',
        paddingRight: 'max(16px, env(safe-area-inset-right))',
        paddingBottom: 'max(8px, env(safe-area-inset-bottom))',
      }}
    >
      {secondary ? (
        <div style={{ flex: secondaryFlex, minWidth: 0 }}>
          <DetailActionButton {...secondary} secondary />
        </div>
      ) : null}
      <div style={{ flex: primaryFlex, minWidth: 0 }}>
        <DetailActionButton {...primary} />
      </div>
    </div>
  );
}

/** The shared "退出登录" button: red text on white with a soft red outline. */
export function LogoutButton({ onPressed, disabled = false }: { onPressed: () => void; disabled?: boolean }) {
  return (
    <button
      type="button"
      data-testid="logout-button"
      className="yv-tap"
      disabled={disabled}
      onClick={onPressed}
      style={{
        width: '100%',
        height: 50,
        borderRadius: 12,
        background: '#fff',
        border: '1px solid #F2C4C6',
        color: '#CA2323',
        font: 'inherit',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <span style={{ fontSize: 16, fontWeight: 400 }}>退出登录</span>
    </button>
  );
}

/**
 * The children are bare glyphs, so the label supplies both the tooltip and the accessible name.
 * The explicit button type keeps a tap from submitting a surrounding form.
 */
function IconButton({
  label,
  onClick,
  children,
  testId,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      style={{ background: 'none', border: 'none', padding: 8, cursor: 'pointer', display: 'flex' }}
    >
      {children}
    </button>
  );
}

/** A header action that is not built yet: tapping it says so. */
export function PlaceholderIconButton({
  icon,
  label,
  message,
}: {
  icon: (p: GlyphProps) => ReactNode;
  label: string;
  /**
   * Null or undefined falls back to a sentence built from the label; an empty string is passed on
   * as it is.
   */
  message?: string | null;
}) {
  return (
    <IconButton
      label={label}
      onClick={() =>
        showInfoFeedback(message ?? `${label}还在建设中`, { sourceKey: 'yv.placeholder_action' })
      }
    >
      {icon({ size: 22, color: yvColors.tertiaryText })}
    </IconButton>
  );
}

/**
 * Kept apart from BackToWorkbenchButton because useNavigate throws outside a router and a hook
 * cannot be called conditionally. This component is mounted only once a router is known to exist.
 */
function RouterHomeButton() {
  const navigate = useNavigate();
  return (
    <IconButton
      label="返回工作台"
      testId="yv-back-to-workbench"
      onClick={() => returnTo(navigate, '/workbench')}
    >
      <HomeGlyph size={22} color="#111111" />
    </IconButton>
  );
}

/** A house button that replaces the current location with the workbench. */
export function BackToWorkbenchButton() {
  // Inside a router the move stays within the app. Outside one the browser replaces the page,
  // which loads the workbench afresh and leaves no history entry for the current page.
  const inRouter = useInRouterContext();
  if (inRouter) return <RouterHomeButton />;
  return (
    <IconButton
      label="返回工作台"
      testId="yv-back-to-workbench"
      onClick={() => window.location.replace('/workbench')}
    >
      <HomeGlyph size={22} color="#111111" />
    </IconButton>
  );
}
/**
 * A second name for the same component, so a change to one affects users of both.
 */
export const WorkbenchHomeButton = BackToWorkbenchButton;

/** A small "?" that opens a sheet explaining the thing next to it. */
export function HelpHintIcon({
  title,
  body,
  overlay,
}: {
  title: string;
  body: string;
  overlay?: OverlaySettings;
}) {
  // The title is spread in last and therefore wins over one in the overlay settings. The sheet's
  // result is ignored, and line breaks in the body are kept.
  const open = () =>
    void showAppBottomSheet<null>(
      () => (
        <div data-testid="yv-help-hint-sheet" style={{ padding: '16px 16px 24px' }}>
          <div style={{ fontSize: 16, fontWeight: 600, color: '#111111' }}>{title}</div>
          <div
            style={{ marginTop: 12, fontSize: 14, color: '#666666', lineHeight: 1.6, whiteSpace: 'pre-wrap' }}
          >
            {body}
          </div>
        </div>
      ),
      { ...overlay, title },
    );
  return (
    <button
      type="button"
      aria-label={title}
      data-testid="yv-help-hint"
      onClick={(e) => {
        // Keeps the tap from also triggering a click handler on the row or control that contains
        // the hint.
        e.stopPropagation();
        open();
      }}
      style={{ background: 'none', border: 'none', padding: 8, cursor: 'pointer', display: 'inline-flex' }}
    >
      <span
        aria-hidden
        style={{
          width: 14,
          height: 14,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: '1px solid #CCCCCC',
          color: yvColors.tertiaryText,
          fontSize: 10,
          lineHeight: '12px',
          textAlign: 'center',
          fontWeight: 500,
        }}
      >
        ?
      </span>
    </button>
  );
}

/**
 * The key travels through the picker as a string, while the value can be of another type. Keys
 * should be unique within a list, because lookups take the first match.
 */
export interface FilterOption<V = string> {
  readonly key: string;
  readonly value: V;
  readonly label: string;
}

/**
 * Reserved for the "all" entry: an option with this key would be read as no selection.
 */
export const SELECT_ALL_KEY = '__yv_select_all__';

/** The label and active flag of a filter select button for a value. */
export function filterSelectLabel<V>(
  options: readonly FilterOption<V>[],
  value: V | null | undefined,
  allLabel: string,
): { label: string; active: boolean; key: string } {
  // Values are compared by identity, so an object must be the same reference as the one in the
  // options. Null, undefined and values without a match show the "all" label as inactive, whereas
  // 0, false and an empty string are looked up like other values.
  const hit = value === null || value === undefined ? undefined : options.find((o) => o.value === value);
  return hit
    ? { label: hit.label, active: true, key: hit.key }
    : { label: allLabel, active: false, key: SELECT_ALL_KEY };
}

/** The value a picked key stands for: none for the all entry (or an unknown key). */
export function filterSelectValue<V>(options: readonly FilterOption<V>[], key: string): V | null {
  if (key === SELECT_ALL_KEY) return null;
  // An option whose own value is undefined also comes out as null.
  return options.find((o) => o.key === key)?.value ?? null;
}

/** A filter chip that opens a one-choice picker headed by an "all" entry. */
export function FilterSelectButton<V>({
  title,
  options,
  value,
  allLabel,
  onChanged,
  overlay,
}: {
  title: string;
  options: readonly FilterOption<V>[];
  value: V | null | undefined;
  allLabel: string;
  /**
   * Receives null when the "all" entry is picked.
   */
  onChanged: (value: V | null) => void;
  overlay?: OverlaySettings;
}) {
  // Worked out anew on each render, so the chip label and the picker's current entry agree with
  // the value prop.
  const shown = filterSelectLabel(options, value, allLabel);
  const open = async () => {
    const picked = await pickOneOption({
      ...overlay,
      title,
      currentValue: shown.key,
      options: [
        { value: SELECT_ALL_KEY, label: allLabel },
        ...options.map((o) => ({ value: o.key, label: o.label })),
      ],
    });
    // A null result means no pick and leaves the filter alone. Choosing "all" arrives as
    // SELECT_ALL_KEY instead, passes this check and reports null to the caller.
    if (picked === null) return;
    onChanged(filterSelectValue(options, picked));
  };
  // With no options the chip gets no tap action, so a picker holding just the "all" entry cannot
  // open.
  return (
    <FilterChipButton
      label={shown.label}
      active={shown.active}
      onTap={options.length > 0 ? () => void open() : null}
    />
  );
}

/** A bottom-bar tab's glyph at 24 px; the same drawing whether selected or not. */
export function TabGlyph({
  item,
  color,
}: {
  item: { readonly glyph: (p: GlyphProps) => ReactNode };
  color: string;
}) {
  return <>{item.glyph({ size: 24, color })}</>;
}
