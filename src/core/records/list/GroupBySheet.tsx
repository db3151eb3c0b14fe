/*
 * Lets the user choose and order the keys a list is grouped by, in a bottom sheet that resolves to
 * the chosen keys. The selection is a draft array whose order is the nesting order. Preset rows
 * and custom field rows toggle keys in it, and the numbered rows at the top move or remove them.
 * The pure helpers return new arrays and leave their input alone, so their results can go straight
 * into state. The draft is handed over on apply, while reset empties it and keeps the sheet open.
 */
import { useState } from 'react';
import { showAppBottomSheet, useOverlay } from '@/core/ui/dialogs/overlay';
import { useInlineExpandable } from '@/core/ui/controls/inlineExpandable';
import type { MobileSearchField, MobileSearchGroupBy } from '../search';
import {
  CheckRow,
  SearchSheetActionBar,
  SearchSheetFrame,
  SheetSearchInput,
  SheetSectionTitle,
  useSearchSheetHeight,
} from './sheetParts';
import { pressable } from '@/core/ui/controls/pressable';

import { yvColors } from '@/core/ui/theme/tokens';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
/** The label of a group-by key: its preset's, else its field's short label, else the key. */
export function groupByKeyLabel(
  key: string,
  presets: readonly MobileSearchGroupBy[],
  fields: readonly MobileSearchField[],
): string {
  // Falls through on a missing entry, not on an empty label, because `??` skips just null and
  // undefined. A key found in neither list is shown raw, so a selected key still gets a row that
  // can be removed.
  return presets.find((p) => p.key === key)?.label ?? fields.find((f) => f.key === key)?.label ?? key;
}

/** Adds a key at the end, or removes it from wherever it stands. */
export function toggleGroupByKey(keys: readonly string[], key: string): string[] {
  // Toggling twice does not restore the place: `[a, b]` without `a` is `[b]`, and adding it again
  // gives `[b, a]`. If the key occurs more than once, all its copies go.
  return keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key];
}

/** Moves the key at `index` one place; a move past either end does nothing. */
export function moveGroupByKey(keys: readonly string[], index: number, delta: -1 | 1): string[] {
  const target = index + delta;
  // Even a refused move returns a fresh copy, so the caller owns the result in both cases.
  if (index < 0 || index >= keys.length || target < 0 || target >= keys.length) return [...keys];
  const next = [...keys];
  // Removes first, then inserts at `target` in the shortened list, which is also the final
  // position. For `[a, b, c]` with index 2 and delta -1, `c` is taken out and put back at 1,
  // giving `[a, c, b]`. The range check above guarantees that `key` exists.
  const [key] = next.splice(index, 1);
  next.splice(target, 0, key!);
  return next;
}

/** The groupable fields offered as custom group-bys for a query. */
export function customGroupByFields(
  fields: readonly MobileSearchField[],
  presets: readonly MobileSearchGroupBy[],
  search: string,
): MobileSearchField[] {
  const q = search.trim().toLowerCase();
  // Leaves out `id` and whatever is already offered as a preset, so a key does not appear in both
  // lists. Whether a field can be grouped is not tested here; the caller decides that by what it
  // passes. Selected fields stay in the list so that they can be unticked.
  return fields.filter(
    (f) =>
      f.key !== 'id' &&
      !presets.some((p) => p.key === f.key) &&
      (q === '' || f.label.toLowerCase().includes(q) || f.key.toLowerCase().includes(q)),
  );
}

function IconButton({
  label,
  glyph,
  enabled,
  onTap,
}: {
  /**
   * The accessible name, needed because the button's visible content is a bare glyph.
   */
  label: string;
  glyph: string;
  /**
   * Drives the native `disabled` attribute, so a disabled button receives no click. For the arrows
   * the rows pass the same bounds that `moveGroupByKey` checks.
   */
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
      style={{
        width: 32,
        height: 32,
        border: 'none',
        background: 'none',
        fontSize: 16,
        color: enabled ? '#666666' : '#E5E5E5',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {glyph}
    </button>
  );
}

export function GroupBySheet({
  presets,
  fields,
  currentKeys,
}: {
  presets: readonly MobileSearchGroupBy[];
  /**
   * Used twice: as the source of the custom list, and for the labels of selected keys that are not
   * presets.
   */
  fields: readonly MobileSearchField[];
  currentKeys: readonly string[];
}) {
  const overlay = useOverlay<readonly string[]>();
  // Copies the caller's keys once on mount, so edits stay in the sheet until they are applied.
  const [keys, setKeys] = useState<readonly string[]>(() => [...currentKeys]);
  // Held here and not in the input, which is unmounted when the section folds, so the query is
  // still there after unfolding.
  const [search, setSearch] = useState('');
  const [expanded, setExpanded] = useState(false);
  // The callback passed in can just fold the section; unfolding goes through the header's click.
  const expandable = useInlineExpandable(expanded, () => setExpanded(false));
  const height = useSearchSheetHeight(0.72, 430);
  // Derived on each render from the full field list, so clearing the query brings back all custom
  // fields. The presets and the selection are not affected by the query.
  const custom = customGroupByFields(fields, presets, search);
  return (
    <SearchSheetFrame
      height={height}
      title="分组方式"
      closable
      testId="yv_group_by_sheet"
      footer={<SearchSheetActionBar onReset={() => setKeys([])} onApply={() => overlay.close(keys)} />}
    >
      {keys.length > 0 ? (
        <div style={{ margin: '8px 16px', background: '#F7F8FA', borderRadius: 10, paddingBottom: 4 }}>
          <SheetSectionTitle trailing={`${keys.length} 层`}>当前分组顺序</SheetSectionTitle>
          {keys.map((key, i) => (
            <div
              key={key + i}
              style={{ display: 'flex', alignItems: 'center', padding: '0 8px 0 16px', minHeight: 36 }}
            >
              <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: '#111111' }}>
                {`${i + 1}. ${groupByKeyLabel(key, presets, fields)}`}
              </span>
              <IconButton
                label="上移"
                glyph="↑"
                enabled={i > 0}
                onTap={() => setKeys(moveGroupByKey(keys, i, -1))}
              />
              <IconButton
                label="下移"
                glyph="↓"
                enabled={i < keys.length - 1}
                onTap={() => setKeys(moveGroupByKey(keys, i, 1))}
              />
              <IconButton
                label="移除"
                glyph="✕"
                enabled
                onTap={() => setKeys(keys.filter((_, j) => j !== i))}
              />
            </div>
          ))}
        </div>
      ) : null}
      <SheetSectionTitle>预设分组</SheetSectionTitle>
      <div role="listbox" {...rovingKeys('vertical')} aria-label="预设分组">
        {presets.map((p) => (
          <CheckRow
            bold
            key={p.key}
            label={p.label}
            selected={keys.includes(p.key)}
            onTap={() => setKeys(toggleGroupByKey(keys, p.key))}
          />
        ))}
      </div>
      <div
        {...pressable()}
        {...expandable.toggleProps}
        className="yv-tap"
        onClick={() => setExpanded(!expanded)}
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '12px 16px 8px',
          fontSize: 13,
          fontWeight: 600,
          color: '#666666',
        }}
      >
        <span style={{ flex: 1 }}>自定义分组字段</span>
        <span style={{ fontWeight: 400, color: '#0958D9' }}>{expanded ? '收起 ▴' : '展开 ▾'}</span>
      </div>
      {expanded ? (
        <div {...expandable.regionProps}>
          <SheetSearchInput value={search} hint="搜索自定义分组字段" onChange={setSearch} />
          {custom.length === 0 ? (
            <div style={{ padding: '12px 16px', fontSize: 13, color: yvColors.tertiaryText }}>没有匹配的可分组字段。</div>
          ) : (
            <div role="listbox" {...rovingKeys('vertical')} aria-label="自定义分组字段">
              {custom.map((f) => (
                <CheckRow
                  bold
                  key={f.key}
                  label={f.label}
                  selected={keys.includes(f.key)}
                  onTap={() => setKeys(toggleGroupByKey(keys, f.key))}
                />
              ))}
            </div>
          )}
        </div>
      ) : null}
    </SearchSheetFrame>
  );
}

/** Opens the group-by sheet; the chosen keys on 应用 (maybe empty), none when closed otherwise. */
export function showGroupBySheet(args: {
  presets: readonly MobileSearchGroupBy[];
  fields: readonly MobileSearchField[];
  currentKeys: readonly string[];
}): Promise<readonly string[] | null> {
  // The result may be an empty array, which means no grouping and differs from null, so callers
  // should test for null and not for length.
  return showAppBottomSheet<readonly string[]>(() => <GroupBySheet {...args} />, { title: '分组方式' });
}
