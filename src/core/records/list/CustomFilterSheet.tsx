/*
 * Lets the user edit a list's option filters and its custom condition group as one draft. The
 * sheet copies the incoming values into its own state; chip taps go through the pure toggle
 * function, and the lower row opens the condition sheet, whose answer replaces the draft group.
 * Nothing reaches the caller until 应用 closes the overlay with both parts together, so closing the
 * sheet another way discards the draft.
 */
import { useEffect, useRef, useState } from 'react';
import { ChevronRightGlyph } from '@/core/ui/controls/glyphs';
import { ChoiceChip } from '@/core/ui/controls/chips';
import { showAppBottomSheet, useOverlay } from '@/core/ui/dialogs/overlay';
import {
  FilterConditionGroup,
  type FilterValues,
  type MobileSearchConfig,
  type MobileSearchFilter,
  type RelationOptionSearch,
  type SearchFieldPageLoader,
} from '../search';
import { showFilterConditionSheet } from './FilterConditionSheet';
import {
  SearchSheetActionBar,
  SearchSheetFrame,
  SheetSectionTitle,
  useSearchSheetHeight,
} from './sheetParts';
import { pressable } from '@/core/ui/controls/pressable';

import { yvColors } from '@/core/ui/theme/tokens';
/**
 * Both parts are meant to replace the caller's state as a whole, not to be merged into it: a
 * filter whose last option was taken off has no key here, and customGroup is null when no
 * condition is set.
 */
export interface CustomFilterResult {
  readonly filterValues: FilterValues;
  readonly customGroup: FilterConditionGroup | null;
}

/** The filter values after tapping an option chip. */
export function toggleFilterOption(
  values: FilterValues,
  filter: MobileSearchFilter,
  optionKey: string,
): FilterValues {
  const current = values[filter.key] ?? [];
  // A multiple filter toggles the tapped key, a single one replaces the list. With ['a'] chosen,
  // tapping b gives ['a', 'b'] in the first case and ['b'] in the second; tapping the chosen
  // option of a single filter again keeps it chosen.
  const list = filter.multiple
    ? current.includes(optionKey)
      ? current.filter((k) => k !== optionKey)
      : [...current, optionKey]
    : [optionKey];
  const next: Record<string, readonly string[]> = { ...values };
  // An emptied list drops its key instead of staying as [], so it looks the same as a filter that
  // was not touched.
  if (list.length > 0) next[filter.key] = list;
  else delete next[filter.key];
  return next;
}

export function CustomFilterSheet({
  config,
  filterValues,
  customGroup,
  fieldPageLoader,
  valueSearch,
}: {
  config: MobileSearchConfig;
  filterValues: FilterValues;
  customGroup: FilterConditionGroup | null;
  fieldPageLoader: SearchFieldPageLoader | null;
  valueSearch: RelationOptionSearch | null;
}) {
  const overlay = useOverlay<CustomFilterResult>();
  const height = useSearchSheetHeight(0.72, 430);
  // The initializer runs on the first render alone and copies each list, so the draft shares no
  // array with the caller's values.
  const [values, setValues] = useState<FilterValues>(() =>
    Object.fromEntries(Object.entries(filterValues).map(([k, v]) => [k, [...v]])),
  );
  const [group, setGroup] = useState<FilterConditionGroup | null>(customGroup);
  const open = useRef(true);
  useEffect(() => {
    // Set again here as well as in useRef, because React's StrictMode cleans an effect up and runs
    // it again on the same component in development.
    open.current = true;
    return () => void (open.current = false);
  }, []);
  // A group object without conditions counts as not set: the row shows its hint text and 应用
  // returns null for the group.
  const configured = group !== null && FilterConditionGroup.hasConditions(group);

  const editConditions = async () => {
    const result = await showFilterConditionSheet({
      fields: config.fields,
      group,
      fieldPageLoader,
      valueSearch,
    });
    // Closed without 应用: the conditions stay as they were.
    if (open.current && result !== null) setGroup(result);
  };

  return (
    <SearchSheetFrame
      height={height}
      title="筛选"
      closable
      testId="yv_filter_sheet"
      footer={
        <SearchSheetActionBar
          onReset={() => {
            // Reset empties the draft and leaves the sheet open; the list keeps its filters until
            // 应用 is tapped.
            setValues({});
            setGroup(null);
          }}
          onApply={() => overlay.close({ filterValues: values, customGroup: configured ? group : null })}
        />
      }
    >
      {config.filters.map((filter) => (
        <div key={filter.key}>
          <SheetSectionTitle>{filter.label}</SheetSectionTitle>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '0 16px' }}>
            {filter.options.map((o) => (
              <ChoiceChip
                key={o.key}
                label={o.count === null ? o.label : `${o.label} ${o.count}`}
                selected={(values[filter.key] ?? []).includes(o.key)}
                onTap={() => setValues(toggleFilterOption(values, filter, o.key))}
              />
            ))}
          </div>
        </div>
      ))}
      <div
        {...pressable()}
        className="yv-tap"
        onClick={() => void editConditions()}
        style={{
          display: 'flex',
          alignItems: 'center',
          margin: '16px',
          padding: '12px',
          borderRadius: 10,
          background: '#F7F8FA',
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 500, color: '#111111' }}>自定义筛选</div>
          <div style={{ fontSize: 12, color: yvColors.tertiaryText, marginTop: 2 }}>
            {configured
              ? `已配置 ${FilterConditionGroup.conditionCount(group)} 条条件`
              : '支持所有/任意逻辑与嵌套子条件'}
          </div>
        </div>
        <ChevronRightGlyph size={18} color={yvColors.tertiaryText} />
      </div>
    </SearchSheetFrame>
  );
}

/** Opens the filter sheet; the result on 应用, none when closed otherwise. */
export function showCustomFilterSheet(args: {
  config: MobileSearchConfig;
  filterValues: FilterValues;
  customGroup: FilterConditionGroup | null;
  fieldPageLoader: SearchFieldPageLoader | null;
  valueSearch: RelationOptionSearch | null;
}): Promise<CustomFilterResult | null> {
  return showAppBottomSheet<CustomFilterResult>(() => <CustomFilterSheet {...args} />, { title: '筛选' });
}
