/** The cycle picker: quick choices, then year, quarter, month and week in columns, and the chosen range. */
import { useState } from 'react';
import type { Container } from '@/core/providers';
import { ChoiceChipGroup, ChoiceColumn, PickerSheetHeader, showAppBottomSheet, useOverlay } from '@/core/ui';
import { samePeriod, type CyclePeriod, type OkrCycleTree } from '../data/models';
import type { OkrCycleShortcut } from '../data/rules';
import { cycleColumns, cycleRangeOf } from '../data/viewRules';

import { yvColors } from '@/core/ui/theme/tokens';
/** The first quick choice that gives exactly the selection, by its position; -1 for none. */
export function highlightedShortcut(tree: OkrCycleTree, shortcuts: readonly OkrCycleShortcut[], p: CyclePeriod): number {
  // Each shortcut is applied to the tree's current period, not to the selection. The chip handler
  // uses the same base, so a tapped chip is found again here; if two shortcuts give the same
  // period, the earlier one lights up.
  return shortcuts.findIndex((s) => samePeriod(s.apply(tree.current), p));
}

export function OkrCyclePickerSheet({
  tree,
  initial,
  title,
  shortcuts,
}: {
  tree: OkrCycleTree;
  initial: CyclePeriod;
  title: string;
  shortcuts: readonly OkrCycleShortcut[];
}) {
  const overlay = useOverlay<CyclePeriod>();
  // A draft that leaves the sheet only through the header's confirm. Picking in an outer column
  // sets the inner ones to 0, so no stale month or week survives: with quarter 2, month 5, week 3
  // selected, choosing quarter 3 leaves month 0 and week 0.
  const [p, setP] = useState<CyclePeriod>(initial);
  // Columns, range and lit chip are all derived from the draft on each render, so there is no
  // second state to keep in step. The week column and the range line are drawn only when these
  // helpers return something.
  const cols = cycleColumns(tree, p);
  const range = cycleRangeOf(tree, p);
  // Position 0 is a valid match, which is why the chip group below tests for >= 0 and turns -1
  // into null.
  const lit = highlightedShortcut(tree, shortcuts, p);
  return (
    <div data-testid="okr_cycle_picker" style={{ background: '#FFFFFF', paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <PickerSheetHeader title={title} onConfirm={() => overlay.close(p)} />
      {shortcuts.length > 0 ? (
        <div data-testid="okr_cycle_presets" style={{ padding: '0 16px 8px' }}>
          <ChoiceChipGroup
            options={shortcuts.map((s, i) => ({ value: i, label: s.label }))}
            selected={lit >= 0 ? lit : null}
            onSelected={(i) => setP(shortcuts[i].apply(tree.current))}
          />
        </div>
      ) : null}
      <div style={{ height: 240, display: 'flex', overflowX: 'auto', borderTop: '1px solid #F5F5F5' }}>
        <ChoiceColumn testId="okr_cycle_years" width={96} entries={cols.years} selected={p.year} onSelected={(n) => setP({ year: n, quarter: 0, month: 0, week: 0 })} />
        <ChoiceColumn testId="okr_cycle_quarters" width={96} entries={cols.quarters} selected={p.quarter} onSelected={(n) => setP({ ...p, quarter: n, month: 0, week: 0 })} />
        <ChoiceColumn testId="okr_cycle_months" width={96} entries={cols.months} selected={p.month} onSelected={(n) => setP({ ...p, month: n, week: 0 })} />
        {cols.weeks ? (
          <ChoiceColumn testId="okr_cycle_weeks" width={132} entries={cols.weeks} selected={p.week} onSelected={(n) => setP({ ...p, week: n })} />
        ) : null}
      </div>
      {range ? (
        <div data-testid="okr_cycle_range" style={{ display: 'flex', justifyContent: 'space-between', padding: '8px 16px 16px', fontSize: 13 }}>
          <span style={{ color: '#333333' }}>起止</span>
          <span style={{ color: yvColors.tertiaryText }}>
            {range.start} ~ {range.end}
          </span>
        </div>
      ) : null}
    </div>
  );
}

/** Opens the cycle picker at the given period (the tree's current one when none); the chosen period, or none. */
export function openOkrCyclePicker(
  container: Container,
  initial: CyclePeriod | null,
  tree: OkrCycleTree,
  shortcuts: readonly OkrCycleShortcut[] = [],
): Promise<CyclePeriod | null> {
  // The title goes both to the sheet's options and to the picker's own header, so change the two
  // together.
  return showAppBottomSheet<CyclePeriod>(
    () => <OkrCyclePickerSheet tree={tree} initial={initial ?? tree.current} title="选择周期" shortcuts={shortcuts} />,
    { title: '选择周期', container },
  );
}
