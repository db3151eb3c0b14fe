/*
 * Lets the user edit the sort order of a list and hands the result back as one string. The button
 * opens the sheet, which parses the current value into a list of keys held in local state; picking
 * fields, changing directions, moving and removing rows touch that list alone. Applying encodes
 * the list and closes the sheet with the string, while cancelling closes it with null. The button
 * passes a result on to its owner just when it differs from the value it was opened with. Parsing,
 * encoding and reordering are left to the crmSort helpers, so the string format stays in one
 * place.
 */
import { useEffect, useRef, useState } from 'react';
import { FilledButton, OutlinedButton } from '@/core/ui/controls/buttons';
import { pickOneOption } from '@/core/ui/dialogs/OptionPicker';
import { SheetScaffold } from '@/core/ui/controls/SheetScaffold';
import { showAppBottomSheet, useOverlay } from '@/core/ui/dialogs/overlay';
import { SelectFieldRow, SortGlyph } from '../fields/SelectFieldRow';
import { runInContactReaderScope, useContactPrivacyController } from '../privacy/scope';
import type { ContactPrivacyController } from '../privacy/controller';
import {
  encodeCrmSortKeys,
  moveSortKey,
  parseCrmSortPresets,
  sortKeysForSelection,
  type CrmSortKey,
  type SortField,
} from './crmSort';

/**
 * The sheet, its opener, the button and the button label share these arguments, so they all read a
 * value by the same rules.
 */
export interface SortSheetArgs {
  /**
   * The fields that may be sorted by. They also limit parsing: a value naming a field outside this
   * list counts as no sort keys.
   */
  readonly fields: readonly SortField[];
  /**
   * The default value, a preset name such as recent, or a JSON list of keys with directions.
   */
  readonly value: string;
  /**
   * Stands for no sort keys in both directions: it parses to an empty list, and an empty list
   * encodes to it.
   */
  readonly defaultValue: string;
}

/**
 * The order here is the order in the direction picker. The tuple is readonly, which is why it is
 * spread into a fresh array when handed over.
 */
const DIRECTIONS = [
  { value: 'asc', label: '升序' },
  { value: 'desc', label: '降序' },
] as const;

/**
 * Shows the direction of one sort row and asks for a new one through a picker; it holds no state,
 * so the row's owner must store the change.
 */
function DirectionButton({
  direction,
  onChanged,
}: {
  direction: string;
  onChanged: (d: 'asc' | 'desc') => void;
}) {
  return (
    <button
      type="button"
      data-testid="yv_sort_direction"
      className="yv-tap"
      onClick={async () => {
        const picked = await pickOneOption({
          title: '排序方向',
          currentValue: direction,
          options: [...DIRECTIONS],
        });
        // A null pick leaves the direction alone. The comparison narrows the picked string to the
        // two allowed values, with anything but 'desc' becoming 'asc'.
        if (picked !== null) onChanged(picked === 'desc' ? 'desc' : 'asc');
      }}
      style={{
        width: 96,
        height: 32,
        borderRadius: 16,
        border: '1px solid #E5E5E5',
        background: '#fff',
        fontSize: 13,
        color: '#111111',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      {direction === 'desc' ? '降序' : '升序'}
    </button>
  );
}

/**
 * Shared style of the row's text buttons. It greys out a disabled one, such as 上移 on the first
 * row; 移除 overrides the colour.
 */
const small = (disabled: boolean) =>
  ({
    border: 'none',
    background: 'none',
    padding: '4px 6px',
    fontSize: 13,
    color: disabled ? '#CCCCCC' : '#0958D9',
    cursor: disabled ? 'default' : 'pointer',
    font: 'inherit',
  }) as const;

/** The sheet that edits a list's sort keys; closes with the new sort value on 应用. */
export function SortSheet({ fields, value, defaultValue }: SortSheetArgs) {
  const overlay = useOverlay<string>();
  // The initializer runs once, on mount, so a later change of value does not overwrite edits in
  // progress. A value that cannot be read opens the sheet with no rows, and applying it then
  // returns the default value.
  const [keys, setKeys] = useState<CrmSortKey[]>(() => parseCrmSortPresets(value, fields, defaultValue));
  // Falls back to the raw key when no field matches.
  const labelOf = (key: string) => fields.find((f) => f.key === key)?.label ?? key;
  return (
    <SheetScaffold title="排序" height="tall" scrollable testId="yv_sort_sheet">
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, flex: 1 }}>
        <SelectFieldRow
          placeholder="选择排序字段"
          icon={<SortGlyph size={18} />}
          options={fields}
          selected={keys.map((k) => k.key)}
          onChange={(selected) => setKeys((current) => sortKeysForSelection(current, selected))}
        />
        {keys.map((k, i) => (
          <div
            key={k.key}
            data-testid={`sort_rule_${k.key}`}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '8px 0',
              borderBottom: '1px solid #F5F5F5',
            }}
          >
            <span
              style={{ flex: 1, minWidth: 0, fontSize: 14, color: '#111111' }}
            >{`${i + 1}. ${labelOf(k.key)}`}</span>
            <DirectionButton
              direction={k.direction}
              onChanged={(direction) =>
                setKeys((ks) => ks.map((x, j) => (j === i ? { ...x, direction } : x)))
              }
            />
            <button
              type="button"
              disabled={i === 0}
              style={small(i === 0)}
              onClick={() => setKeys((ks) => moveSortKey(ks, i, -1))}
            >
              上移
            </button>
            <button
              type="button"
              disabled={i === keys.length - 1}
              style={small(i === keys.length - 1)}
              onClick={() => setKeys((ks) => moveSortKey(ks, i, 1))}
            >
              下移
            </button>
            <button
              type="button"
              style={{ ...small(false), color: '#CA2323' }}
              onClick={() => setKeys((ks) => ks.filter((_, j) => j !== i))}
            >
              移除
            </button>
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 8, padding: 16, borderTop: '1px solid #F5F5F5' }}>
        <OutlinedButton testId="yv_sort_default" onClick={() => setKeys([])}>
          默认顺序
        </OutlinedButton>
        <OutlinedButton testId="yv_sort_cancel" onClick={() => overlay.close(null)}>
          取消
        </OutlinedButton>
        <FilledButton
          testId="yv_sort_apply"
          style={{ minWidth: 80, minHeight: 52 }}
          onClick={() => overlay.close(encodeCrmSortKeys(keys, defaultValue))}
        >
          应用
        </FilledButton>
      </div>
    </SheetScaffold>
  );
}

/** Opens the sort sheet under a reader of the page's privacy controller; the new sort value, or none. */
export function showSortSheet(
  args: SortSheetArgs,
  controller: ContactPrivacyController | null = null,
): Promise<string | null> {
  // The title is spread in after the scope's options, so it wins over one the scope might carry.
  return runInContactReaderScope(controller, (scope) =>
    showAppBottomSheet<string>(() => <SortSheet {...args} />, { ...scope, title: '排序' }),
  );
}

/** "排序 · N" for a value that stands for N sort keys, "排序" for none. */
export function sortButtonLabel(args: SortSheetArgs): string {
  // Counts parsed keys, not text: with create_date sortable, recent gives 排序 · 1, while the
  // default value or an unreadable one gives plain 排序.
  const n = parseCrmSortPresets(args.value, args.fields, args.defaultValue).length;
  return n > 0 ? `排序 · ${n}` : '排序';
}

/** The toolbar button of a sortable list. */
export function SortButton({ onChanged, ...args }: SortSheetArgs & { onChanged: (value: string) => void }) {
  // Read during render because a hook cannot be called inside the click handler that needs the
  // controller.
  const controller = useContactPrivacyController();
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Without fields nothing could be picked and any value parses to no keys, so the button is
  // disabled.
  const enabled = args.fields.length > 0;
  return (
    <button
      type="button"
      data-testid="yv_sort_open"
      disabled={!enabled}
      onClick={async () => {
        const picked = await showSortSheet(args, controller);
        // The comparison is on strings, not on meaning. Opening with the preset recent and
        // applying without edits gives a JSON list with the same key and direction, which differs
        // from 'recent' and is therefore reported.
        if (mounted.current && picked !== null && picked !== args.value) onChanged(picked);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        border: 'none',
        background: 'none',
        padding: '6px 8px',
        fontSize: 14,
        color: enabled ? '#111111' : '#CCCCCC',
        cursor: enabled ? 'pointer' : 'default',
        font: 'inherit',
      }}
    >
      <SortGlyph size={16} color="#0958D9" />
      <span
        style={{
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          textAlign: 'left',
        }}
      >
        {sortButtonLabel(args)}
      </span>
    </button>
  );
}
