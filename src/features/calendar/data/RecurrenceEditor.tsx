/**
 * The repeat sheet of the event editor: frequency chips, the interval, the weekdays of a weekly
 * repetition and how it ends. Completes with the edited recurrence, or nothing when cancelled.
 */
import { useState, type ReactNode } from 'react';
import { ChoicePill } from '@/core/ui/controls/chips';
import { pressable } from '@/core/ui/controls/pressable';
import { showDateTimePickerSheet } from '@/core/ui/dialogs/DateTimePicker';
import { showAppBottomSheet, useOverlay, type OverlaySettings } from '@/core/ui/dialogs/overlay';
import { OVERLAY_TITLE_ATTR } from '@/core/ui/dialogs/modalLayer';
import { yvVar } from '@/core/ui/theme/tokens';
import {
  chooseEndDate,
  recurrenceDraftOf,
  recurrenceResult,
  toggleWeekday,
  untilLabel,
  untilPickerBounds,
  type CalendarRecurrence,
  type RecurrenceDraft,
  type RecurrenceEndType,
  type RecurrenceType,
  type WeekdayCode,
} from './recurrence';

/**
 * The label is what the chip shows and the second member what a tap stores. Null is the "no
 * repeat" chip: it sets `repeats` to false and leaves the draft's type, interval and end alone, so
 * turning the repeat off and on again within one sheet loses none of them.
 */
const FREQUENCIES: ReadonlyArray<[string, RecurrenceType | null]> = [
  ['不重复', null],
  ['每天', 'daily'],
  ['每周', 'weekly'],
  ['每月', 'monthly'],
  ['每年', 'yearly'],
];
/**
 * Keyed by the type itself, so a frequency added to `RecurrenceType` does not compile until it has
 * a unit here.
 */
const UNIT: Record<RecurrenceType, string> = { daily: '天', weekly: '周', monthly: '月', yearly: '年' };
/**
 * Sunday stands first because the row is drawn in this order. The code is what goes into the
 * draft's `weekdays` set; the label is for display, so the two must stay paired.
 */
const WEEK_CHIPS: ReadonlyArray<[string, WeekdayCode]> = [
  ['日', 'SUN'],
  ['一', 'MON'],
  ['二', 'TUE'],
  ['三', 'WED'],
  ['四', 'THU'],
  ['五', 'FRI'],
  ['六', 'SAT'],
];

/**
 * Holds no number of its own: each tap hands `value - 1` or `value + 1` to `onChange`, and the new
 * figure appears once the parent renders it. One is the floor, since the minus button is disabled
 * at 1, so 2 can go down to 1 and no further. There is no upper limit here.
 */
function Stepper({ value, enabled, onChange, label }: { value: number; enabled: boolean; onChange: (n: number) => void; label: string }) {
  const btn = { width: 32, height: 30, border: 'none', background: 'none', fontSize: 18 } as const;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', border: `0.5px solid ${yvVar.border}`, borderRadius: 8 }}>
      <button type="button" aria-label={`减少${label}`} style={btn} disabled={!enabled || value <= 1} onClick={() => onChange(value - 1)}>
        −
      </button>
      <span style={{ minWidth: 28, textAlign: 'center', fontSize: 15 }}>{value}</span>
      <button type="button" aria-label={`增加${label}`} style={btn} disabled={!enabled} onClick={() => onChange(value + 1)}>
        +
      </button>
    </span>
  );
}

/** One way the repeat ends: its name is the radio, its own field (a count, a date) stands beside it. */
function EndRow({ on, onTap, label, control }: { on: boolean; onTap: () => void; label: string; control?: ReactNode }) {
  // The click handler sits on the whole row, so clicks inside `control` bubble up to it as well. A
  // control that must not pick the row has to stop its own clicks, as the count stepper and the
  // date button below do.
  return (
    // A tap anywhere on the row picks it; a key press on the radio arrives here as its click.
    <div onClick={onTap} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 0', fontSize: 15 }}>
      <span {...pressable('radio')} aria-checked={on} className="yv-tap" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span
        aria-hidden
        style={{
          display: 'inline-block',
          flex: 'none',
          width: 16,
          height: 16,
          borderRadius: 8,
          boxSizing: 'border-box',
          border: `1.5px solid ${on ? yvVar.primary : yvVar.faint}`,
          background: on ? `radial-gradient(${yvVar.primary} 40%, transparent 45%)` : undefined,
        }}
        />
        {label}
      </span>
      {control}
    </div>
  );
}

const caption = { fontSize: 13, color: yvVar.secondaryText, margin: '16px 0 8px' } as const;

/**
 * Edits a private draft and leaves the `recurrence` it was given untouched. Cancelling closes with
 * null and drops the draft; confirming passes the draft through `recurrenceResult` together with
 * `start`, and that value is what the opener's promise yields.
 */
function RecurrenceSheet({ recurrence, start }: { recurrence: CalendarRecurrence; start: Date }) {
  const overlay = useOverlay<CalendarRecurrence>();
  // Passed as a function so the draft is built once, when the sheet mounts. Later renders keep the
  // user's edits even if the props change.
  const [d, setD] = useState<RecurrenceDraft>(() => recurrenceDraftOf(recurrence, start));
  // Merges the patch into the newest draft instead of the one seen at render. `pickUntil` depends
  // on this: its patch arrives after an await, and it must replace `until` without undoing
  // whatever else changed meanwhile.
  const set = (patch: Partial<RecurrenceDraft>) => setD((prev) => ({ ...prev, ...patch }));
  const pickUntil = async () => {
    // The picker's first value and its limits are worked out from the draft and the event's start
    // at the moment of the tap.
    const b = untilPickerBounds(d, start);
    const picked = await showDateTimePickerSheet({ initial: b.initial, mode: 'date', earliest: b.min, latest: b.max });
    // Closing the picker without a date leaves the previous `until` in place.
    if (picked) set({ until: picked });
  };
  // Returns the tap handler for one way of ending. A date goes through `chooseEndDate`, which also
  // needs the event's start; the other two change just `endType`, so a count or date set earlier
  // stays in the draft and reappears when its row is picked again.
  const endTap = (endType: RecurrenceEndType) => () =>
    setD((prev) => (endType === 'end_date' ? chooseEndDate(prev, start) : { ...prev, endType }));
  // The height is fixed and the body below the header scrolls by itself, so cancel and confirm
  // stay in view when the weekday and end rows make the content long.
  return (
    <div data-testid="recurrence-editor" style={{ height: '80dvh', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 12px' }}>
        <button type="button" onClick={() => overlay.close(null)} style={{ border: 'none', background: 'none', fontSize: 15 }}>
          取消
        </button>
        <div style={{ flex: 1, textAlign: 'center', fontSize: 16, fontWeight: 500 }} {...{ [OVERLAY_TITLE_ATTR]: '' }}>
          重复
        </div>
        <button
          type="button"
          onClick={() => overlay.close(recurrenceResult(d, start))}
          style={{ border: 'none', background: 'none', fontSize: 15, color: yvVar.primary }}
        >
          确定
        </button>
      </div>
      <div style={{ padding: '8px 16px', overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {FREQUENCIES.map(([label, type]) => (
            <ChoicePill
              key={label}
              label={label}
              selected={type === null ? !d.repeats : d.repeats && d.type === type}
              onTap={() => set(type === null ? { repeats: false } : { repeats: true, type })}
            />
          ))}
        </div>
        {d.repeats ? (
          <>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 16, fontSize: 15 }}>
              每<Stepper label="间隔" value={d.interval} enabled onChange={(interval) => set({ interval })} />
              {UNIT[d.type]}
            </div>
            {d.type === 'weekly' ? (
              <>
                <div style={caption}>在这些日子重复</div>
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                  {WEEK_CHIPS.map(([label, code]) => (
                    <ChoicePill key={code} label={label} selected={d.weekdays.has(code)} onTap={() => set({ weekdays: toggleWeekday(d.weekdays, code) })} />
                  ))}
                </div>
              </>
            ) : null}
            <div style={caption}>结束</div>
            <EndRow on={d.endType === 'forever'} onTap={endTap('forever')} label="永不" />
            <EndRow
              on={d.endType === 'count'}
              onTap={endTap('count')}
              label="重复"
              control={
                <>
                  <span onClick={(e) => e.stopPropagation()}>
                    <Stepper label="次数" value={d.count} enabled={d.endType === 'count'} onChange={(count) => set({ count })} />
                  </span>
                  次
                </>
              }
            />
            <EndRow
              on={d.endType === 'end_date'}
              onTap={endTap('end_date')}
              label="截止于"
              control={
              <button
                type="button"
                disabled={d.endType !== 'end_date'}
                onClick={(e) => {
                  // Without this the click would go on to the row and run `chooseEndDate` on the
                  // draft again while the picker is opening. The button is enabled only when this
                  // row is already picked, so the row has nothing to add.
                  e.stopPropagation();
                  // The handler does not wait for the picker; the chosen date reaches the draft
                  // later through `set`.
                  void pickUntil();
                }}
                style={{ border: 'none', background: 'none', fontSize: 15, color: d.endType === 'end_date' ? yvVar.primary : yvVar.tertiaryText }}
              >
                {untilLabel(d.until)}
              </button>
              }
            />
          </>
        ) : null}
      </div>
    </div>
  );
}

/** Opens the repeat sheet; the edited recurrence, or null when cancelled. */
export function showRecurrenceEditor(
  recurrence: CalendarRecurrence,
  start: Date,
  options: OverlaySettings = {},
): Promise<CalendarRecurrence | null> {
  // `title` comes after the spread, so it wins over a title passed in `options`.
  return showAppBottomSheet<CalendarRecurrence>(() => <RecurrenceSheet recurrence={recurrence} start={start} />, { ...options, title: '重复' });
}
