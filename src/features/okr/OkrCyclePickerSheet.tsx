/** The cycle picker: quick choices, then year, quarter, month and week chosen level by level. */
import { useState } from 'react';
import type { Container } from '@/core/providers';
import { SheetScaffold, showAppBottomSheet, useOverlay } from '@/core/ui';
import type { CyclePeriod, OkrCycleTree } from './models';
import type { OkrCycleShortcut } from './rules';

/**
 * One selectable pill. `on` sets both the pressed state for assistive technology and the colours,
 * so the two can't disagree; the chip holds no state, and its parent decides what a tap does.
 */
function Chip({ label, on, onTap, testId }: { label: string; on: boolean; onTap: () => void; testId?: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={on}
      onClick={onTap}
      style={{
        border: 0,
        borderRadius: 14,
        height: 30,
        padding: '0 12px',
        fontFamily: 'inherit',
        fontSize: 13,
        background: on ? '#E8F3FF' : '#F2F3F5',
        color: on ? '#1677FF' : '#666666',
        fontWeight: on ? 500 : 400,
      }}
    >
      {label}
    </button>
  );
}

function Row({ caption, children }: { caption: string; children: React.ReactNode }) {
  return (
    <div style={{ marginBottom: 14 }}>
      <div style={{ fontSize: 12, color: '#999999', marginBottom: 6 }}>{caption}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{children}</div>
    </div>
  );
}

/**
 * Edits a draft period and hands it back only on confirm. In the draft, 0 at a level means the
 * whole of the level above, so choosing a level must zero every deeper one: from year 2026,
 * quarter 2, month 5, week 3, a tap on quarter 3 gives quarter 3, month 0, week 0. A shortcut
 * skips the draft: it is applied to the tree's current period and closes the sheet at once.
 */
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
  // `initial` only seeds the draft; a later change of the prop does not reset what the user has
  // picked.
  const [p, setP] = useState<CyclePeriod>(initial);
  // Each lookup starts from the one above, so a miss hides all deeper rows. With quarter 3 and
  // month 0, the month row shows with its whole-quarter chip pressed, and no week row follows as
  // long as the tree has no month numbered 0. A year that the tree lacks leaves just the shortcuts
  // and the year row.
  const year = tree.years.find((y) => y.year === p.year);
  const quarter = year?.quarters.find((q) => q.quarter === p.quarter);
  const month = quarter?.months.find((m) => m.month === p.month);
  return (
    <SheetScaffold title={title} height="medium" scrollable confirmLabel="确定" onConfirm={() => overlay.close(p)} testId="okr_cycle_picker">
      <div style={{ padding: '12px 16px' }}>
        <Row caption="快捷选择">
          {shortcuts.map((s) => (
            <Chip key={s.label} label={s.label} on={false} onTap={() => overlay.close(s.apply(tree.current))} testId={`okr_cycle_shortcut_${s.label}`} />
          ))}
        </Row>
        <Row caption="年">
          {tree.years.map((y) => (
            <Chip key={y.year} label={y.label || `${y.year}年`} on={y.year === p.year} onTap={() => setP({ year: y.year, quarter: 0, month: 0, week: 0 })} />
          ))}
        </Row>
        {year ? (
          <Row caption="季度">
            <Chip label="全年" on={p.quarter === 0} onTap={() => setP({ ...p, quarter: 0, month: 0, week: 0 })} />
            {year.quarters.map((q) => (
              <Chip key={q.quarter} label={q.label || `第${q.quarter}季度`} on={q.quarter === p.quarter} onTap={() => setP({ ...p, quarter: q.quarter, month: 0, week: 0 })} />
            ))}
          </Row>
        ) : null}
        {quarter ? (
          <Row caption="月">
            <Chip label="整季" on={p.month === 0} onTap={() => setP({ ...p, month: 0, week: 0 })} />
            {quarter.months.map((m) => (
              <Chip key={m.month} label={m.label || `${m.month}月`} on={m.month === p.month} onTap={() => setP({ ...p, month: m.month, week: 0 })} />
            ))}
          </Row>
        ) : null}
        {month && tree.enabledPeriodTypes.includes('week') ? (
          <Row caption="周">
            <Chip label="整月" on={p.week === 0} onTap={() => setP({ ...p, week: 0 })} />
            {month.segments.map((w) => (
              <Chip key={w.value} label={w.label} on={w.value === p.week} onTap={() => setP({ ...p, week: w.value })} />
            ))}
          </Row>
        ) : null}
      </div>
    </SheetScaffold>
  );
}

/** Opens the cycle picker; the chosen period, or none. */
export function openOkrCyclePicker(
  container: Container,
  initial: CyclePeriod | null,
  tree: OkrCycleTree,
  shortcuts: readonly OkrCycleShortcut[] = [],
): Promise<CyclePeriod | null> {
  // Without an initial period the sheet opens on the tree's current one, so confirming right away
  // returns that period rather than null.
  return showAppBottomSheet<CyclePeriod>(
    () => <OkrCyclePickerSheet tree={tree} initial={initial ?? tree.current} title="选择周期" shortcuts={shortcuts} />,
    { container },
  );
}
