/*
 * Lets a person choose one or several values from a fixed list in a bottom sheet. The sheet holds
 * the selection in its own state and draws each option as a tile, which only displays what it is
 * given and reports taps. With a single choice a tap closes the overlay at once; with several,
 * taps toggle values until the confirm button closes it with the list. Both ways answer an array,
 * which the one-value helper at the end unwraps.
 */
import { useState } from 'react';
import { CheckBoxGlyph, CheckGlyph } from '../controls/glyphs';
import { SheetScaffold } from '../controls/SheetScaffold';
import { showAppBottomSheet, useOverlay, type OverlaySettings } from './overlay';

import { yvColors } from '@/core/ui/theme/tokens';
import { pressable } from '../controls/pressable';
import { rovingKeys } from '../controls/rovingFocus';
/**
 * An option without enabled can be chosen. The disabledReason is displayed only when enabled is
 * false.
 */
export interface PickOption {
  readonly value: string;
  readonly label: string;
  readonly subtitle?: string | null;
  readonly enabled?: boolean;
  readonly disabledReason?: string | null;
}

/** A list row with a title, a subtitle and a trailing selection mark. */
export function OptionTile({
  item,
  checkable = false,
  selected = false,
  onTap,
  divider = false,
}: {
  item: { title: string; subtitle?: string | null; enabled?: boolean; disabledReason?: string | null };
  checkable?: boolean;
  selected?: boolean;
  onTap?: () => void;
  divider?: boolean;
}) {
  const enabled = item.enabled ?? true;
  // The order of these cases matters: the reason of a disabled row takes the place of its mark,
  // even if the row is selected. A disabled row without a reason still shows its tick or box.
  let trailing = null;
  if (!enabled && item.disabledReason)
    trailing = <span style={{ fontSize: 12, color: yvColors.tertiaryText }}>{item.disabledReason}</span>;
  else if (selected)
    trailing = checkable ? (
      <CheckBoxGlyph checked size={20} color="#0958D9" />
    ) : (
      <CheckGlyph size={18} color="#0958D9" />
    );
  else if (checkable) trailing = <CheckBoxGlyph checked={false} size={20} color="#CCCCCC" />;
  // A disabled row stays in the list as an option marked aria-disabled, but it gets neither the
  // tap handler nor the tap styling.
  return (
    <div
      {...pressable('option')}
      aria-selected={selected}
      aria-disabled={!enabled}
      className={enabled ? 'yv-tap' : undefined}
      onClick={enabled ? onTap : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '12px 0',
        borderBottom: divider ? '1px solid #F5F5F5' : undefined,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14, color: enabled ? '#111111' : yvColors.tertiaryText }}>{item.title}</div>
        {item.subtitle ? <div style={{ fontSize: 12, color: yvColors.tertiaryText }}>{item.subtitle}</div> : null}
      </div>
      {trailing}
    </div>
  );
}

/**
 * The selected prop only seeds the state; later changes to it don't reach an open sheet. Values
 * that match no option have no row to untick them and are returned with the rest on confirm.
 */
export function OptionPickerSheet({
  title,
  options,
  selected,
  multiple = false,
  onChange,
}: {
  title: string;
  options: readonly PickOption[];
  selected: readonly string[];
  multiple?: boolean;
  onChange?: (values: readonly string[]) => void;
}) {
  const overlay = useOverlay<readonly string[]>();
  // The Set drops duplicates and keeps first-seen order: ['b', 'a', 'b'] starts as ['b', 'a'].
  const [selection, setSelection] = useState<readonly string[]>(() => [...new Set(selected)]);
  const tap = (o: PickOption) => {
    // Repeats the tile's own check, so a disabled option can't be picked even if its handler is
    // called.
    if (!(o.enabled ?? true)) return;
    // A single choice is answered as a one-item list and doesn't go through onChange.
    if (!multiple) return overlay.close([o.value]);
    // A newly ticked value goes to the end, so the result follows the order of taps, not of the
    // options. From ['a', 'c'], tapping a gives ['c'] and tapping it again gives ['c', 'a'].
    const next = selection.includes(o.value)
      ? selection.filter((v) => v !== o.value)
      : [...selection, o.value];
    setSelection(next);
    // Reports each toggle before the person confirms. Dismissing the sheet later answers null but
    // sends no further call to take these changes back.
    onChange?.(next);
  };
  return (
    <SheetScaffold
      title={title}
      height="compact"
      scrollable
      confirmLabel={multiple ? '完成' : null}
      onConfirm={multiple ? () => overlay.close(selection) : null}
    >
      <div role="listbox" aria-label={title} aria-multiselectable={multiple} {...rovingKeys('vertical')} style={{ padding: '0 16px' }}>
        {options.map((o, i) => (
          <OptionTile
            key={o.value}
            item={{
              title: o.label,
              subtitle: o.subtitle,
              enabled: o.enabled,
              disabledReason: o.disabledReason,
            }}
            checkable={multiple}
            selected={selection.includes(o.value)}
            divider={i < options.length - 1}
            onTap={() => tap(o)}
          />
        ))}
      </div>
    </SheetScaffold>
  );
}

/** One or several values out of a fixed list; the picked values, or none when dismissed. */
export function showOptionPickerSheet(
  args: OverlaySettings & {
    selected: readonly string[];
    options: readonly PickOption[];
    title: string;
    multiple?: boolean;
    onChange?: (values: readonly string[]) => void;
  },
): Promise<readonly string[] | null> {
  return showAppBottomSheet<readonly string[]>(
    () => (
      <OptionPickerSheet
        title={args.title}
        options={args.options}
        selected={args.selected}
        multiple={args.multiple}
        onChange={args.onChange}
      />
    ),
    args,
  );
}

/** One value; the current one shows as selected. */
export async function pickOneOption(
  args: OverlaySettings & { options: readonly PickOption[]; title: string; currentValue?: string | null },
): Promise<string | null> {
  // Only null and undefined mean that there is no current value; an empty string is passed on as a
  // selection and ticks an option with that value.
  const result = await showOptionPickerSheet({
    ...args,
    selected: args.currentValue != null ? [args.currentValue] : [],
  });
  // Dismissal gives null instead of a list, and both that and an empty list come out as null.
  return result?.[0] ?? null;
}
