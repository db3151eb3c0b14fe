/*
 * Lets a form choose several options by key without leaving the form. Opening the row copies the
 * caller's `selected` into a working list, ticks change only that copy, and 应用 hands it to
 * `onChange`; closing in another way leaves the caller's selection alone. The search text narrows
 * what is listed, not what is ticked. The row never stores the applied selection itself, so its
 * caption changes only when the caller passes a new `selected`.
 */
import { useState, type ReactNode } from 'react';
import { CheckBoxGlyph, CheckGlyph, CloseGlyph, DropDownGlyph, LineIcon, type GlyphProps } from '@/core/ui/controls/glyphs';
import { pressable } from '@/core/ui/controls/pressable';
import { useInlineExpandable } from '@/core/ui/controls/inlineExpandable';

import { yvColors } from '@/core/ui/theme/tokens';
/**
 * The `key` is what gets selected and also serves as React key and test id, so it must be unique
 * within the list; labels may repeat.
 */
export interface SelectFieldOption {
  readonly key: string;
  readonly label: string;
}

/** The options whose label holds the query, ignoring letter case; all of them for an empty query. */
export function matchingSelectOptions(
  options: readonly SelectFieldOption[],
  query: string,
): SelectFieldOption[] {
  // Every string includes the empty string, which is why an empty query keeps all options. The
  // query is not trimmed: "AB" finds "Cab", but "ab " with a trailing space does not.
  const q = query.toLowerCase();
  return options.filter((o) => o.label.toLowerCase().includes(q));
}

/** The caption of the collapsed row: "已选 N 项", or the placeholder when nothing is chosen. */
export function selectFieldCaption(selected: readonly string[], placeholder: string): string {
  // Counts the keys as given, without looking them up in the options: a selected key that has no
  // option any more still counts.
  return selected.length > 0 ? `已选 ${selected.length} 项` : placeholder;
}

/**
 * Two arrows side by side, the left one pointing up and the right one down.
 */
export const SortGlyph = (p: GlyphProps) => (
  <LineIcon {...p} paths={['M7 4v16', 'M3.5 7.5L7 4l3.5 3.5', 'M17 20V4', 'M13.5 16.5L17 20l3.5-3.5']} />
);

/**
 * A form row that chooses several keys in place: collapsed it shows how many are chosen; open, a
 * searchable list of check rows with 取消 and 应用. The selection changes only through `onChange`;
 * Escape in the open list collapses it as 取消 does, and leaves the form around it as it was.
 */
export function SelectFieldRow({
  selected,
  options,
  onChange,
  enabled = true,
  placeholder,
  icon,
}: {
  /**
   * The keys in force, owned by the caller. They are read for the caption and when the list opens;
   * a change while it is open does not reach the ticks already shown.
   */
  selected: readonly string[];
  options: readonly SelectFieldOption[];
  /**
   * Called only by 应用, with a new array the caller may keep. It is called even when the ticks
   * equal the old selection.
   */
  onChange: (keys: string[]) => void;
  enabled?: boolean;
  placeholder: string;
  icon?: ReactNode;
}) {
  const [expanded, setExpanded] = useState(false);
  // The draft of the open list. It means something only while `expanded` is true, since each
  // opening replaces it.
  const [working, setWorking] = useState<string[]>([]);
  const [query, setQuery] = useState('');
  // Opening starts from the current selection and an empty search. Tapping the row again while
  // open closes it without `onChange`, so that draft is dropped just as with 取消.
  const toggleOpen = () => {
    if (!expanded) {
      setWorking([...selected]);
      setQuery('');
    }
    setExpanded(!expanded);
  };
  // The search text may stay behind here, because the next opening clears it.
  const cancel = () => {
    setExpanded(false);
    setWorking([]);
  };
  const expandable = useInlineExpandable(expanded, cancel);
  const shown = matchingSelectOptions(options, query);
  // Unticks a ticked key, otherwise appends it, so the order follows the ticking and not the
  // option list: from ['a', 'b'], tapping a twice gives ['b'] and then ['b', 'a']. The updater
  // form makes quick taps build on each other instead of on a stale list.
  const check = (key: string) =>
    setWorking((w) => (w.includes(key) ? w.filter((k) => k !== key) : [...w, key]));
  return (
    <div>
      <button
        type="button"
        data-testid="yv_multi_select_open"
        {...expandable.toggleProps}
        disabled={!enabled}
        onClick={toggleOpen}
        style={{
          width: '100%',
          minHeight: 44,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 12px',
          background: '#fff',
          border: '1px solid #E5E5E5',
          borderRadius: 8,
          fontSize: 14,
          color: selected.length > 0 ? '#111111' : yvColors.tertiaryText,
          cursor: enabled ? 'pointer' : 'default',
          font: 'inherit',
        }}
      >
        <span style={{ display: 'flex', color: yvColors.tertiaryText }}>{icon}</span>
        <span style={{ flex: 1, textAlign: 'left', fontSize: 14 }}>
          {selectFieldCaption(selected, placeholder)}
        </span>
        <DropDownGlyph size={16} color={yvColors.tertiaryText} />
      </button>
      {expanded ? (
        <div
          {...expandable.regionProps}
          data-testid="yv_multi_select_options"
          style={{
            marginTop: 6,
            background: '#fff',
            border: '1px solid #E5E5E5',
            borderRadius: 8,
            padding: 12,
          }}
        >
          <input
            data-testid="yv_multi_select_search"
            className="yv-input"
            value={query}
            placeholder="搜索快捷内容"
            onChange={(e) => setQuery(e.target.value)}
            style={{
              width: '100%',
              boxSizing: 'border-box',
              background: '#F2F3F5',
              border: 'none',
              borderRadius: 8,
              padding: '8px 12px',
              fontSize: 14,
              outline: 'none',
            }}
          />
          <div style={{ maxHeight: 220, overflowY: 'auto', marginTop: 8 }}>
            {shown.length === 0 ? (
              <div style={{ padding: '12px 0', fontSize: 13, color: yvColors.tertiaryText, textAlign: 'center' }}>
                没有符合条件的内容
              </div>
            ) : (
              shown.map((o) => {
                // Read from the draft, not from `selected`, so a tick shows at once, before it is
                // applied.
                const on = working.includes(o.key);
                return (
                  <div
                    key={o.key}
                    {...pressable('checkbox')}
                    aria-checked={on}
                    data-testid={`yv_multi_select_${o.key}`}
                    className="yv-tap"
                    onClick={() => check(o.key)}
                    style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 40, fontSize: 14 }}
                  >
                    <CheckBoxGlyph checked={on} size={20} color={on ? '#0958D9' : '#CCCCCC'} />
                    <span style={{ color: '#111111' }}>{o.label}</span>
                  </div>
                );
              })
            )}
          </div>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
            <button
              type="button"
              data-testid="yv_multi_select_cancel"
              onClick={cancel}
              style={rowButton(false)}
            >
              <CloseGlyph size={14} /> 取消
            </button>
            <button
              type="button"
              data-testid="yv_multi_select_apply"
              onClick={() => {
                // Sends the whole draft, including ticked options the current search hides: with a
                // and b ticked and only b listed, both are sent.
                onChange([...working]);
                setExpanded(false);
              }}
              style={rowButton(true)}
            >
              <CheckGlyph size={14} /> 应用
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Style of the two buttons under the list: filled for 应用, outlined for 取消. It may stand below the
 * component because it is called only while rendering, after the module has been evaluated.
 */
const rowButton = (filled: boolean) =>
  ({
    display: 'flex',
    alignItems: 'center',
    gap: 4,
    height: 32,
    padding: '0 12px',
    borderRadius: 16,
    border: filled ? 'none' : '1px solid #E5E5E5',
    background: filled ? '#0958D9' : '#fff',
    color: filled ? '#fff' : '#666666',
    fontSize: 13,
    cursor: 'pointer',
    font: 'inherit',
  }) as const;
