import { DatePickerView, PickerView } from 'antd-mobile';
import { useState } from 'react';
import { PickerSheetHeader } from '../controls/SheetScaffold';
import { showAppBottomSheet, useOverlay, type OverlaySettings } from './overlay';
import { dateWheelColumns, wheelPartText, withDatePart, type WheelColumn } from './wheelColumns';
import { WheelSpinButtons } from './WheelSpinButtons';

export type YvDateMode = 'date' | 'dateTime';
export const YvDateMode = {
  date: 'date',
  dateTime: 'dateTime',
  text: (m: YvDateMode) => `YvDateMode.${m}`,
} as const;

/** The default title of the date picker in a mode. */
export function dateSheetTitle(mode: YvDateMode, title?: string | null): string {
  return title ?? (mode === 'date' ? '选择日期' : '选择日期和时间');
}

function DateTimeSheet({
  initial,
  mode,
  title,
  earliest,
  latest,
}: {
  initial: Date;
  mode: YvDateMode;
  title?: string | null;
  earliest?: Date | null;
  latest?: Date | null;
}) {
  const overlay = useOverlay<Date>();
  const [picked, setPicked] = useState(initial);
  // Fixed for the sheet's life: new bounds on each render would rebuild the wheel's columns and pick anew.
  const [{ min, max }] = useState(() => ({
    min: earliest ?? new Date(1900, 0, 1),
    // The wheels have no upper bound of their own; a century ahead is far enough for any form.
    max: latest ?? new Date(initial.getFullYear() + 100, 11, 31, 23, 59),
  }));
  const pick = (v: Date) => setPicked((old) => (old.getTime() === v.getTime() ? old : v));
  // A key draws the wheel anew at its value: antd's wheel, held by a value, hands back a stale one when
  // keys come faster than its own settling.
  const [drawn, setDrawn] = useState(0);
  const precision = mode === 'date' ? 'day' : 'minute';
  // A date-only pick keeps the time of day it was opened with.
  const keepTime = (v: Date) =>
    mode === 'date'
      ? new Date(
          v.getFullYear(),
          v.getMonth(),
          v.getDate(),
          initial.getHours(),
          initial.getMinutes(),
          initial.getSeconds(),
        )
      : v;
  return (
    <div style={{ background: '#fff', paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <PickerSheetHeader title={dateSheetTitle(mode, title)} onConfirm={() => overlay.close(picked)} />
      <WheelSpinButtons
        columns={dateWheelColumns(picked, min, max, precision)}
        onPick={(i, to) => {
          pick(keepTime(withDatePart(picked, precision, i, to, min, max)));
          setDrawn((n) => n + 1);
        }}
      >
        <DatePickerView
          key={drawn}
          defaultValue={picked}
          min={min}
          max={max}
          precision={precision}
          style={{ height: 240, '--height': '240px' } as React.CSSProperties}
          onChange={(v) => pick(keepTime(v))}
        />
      </WheelSpinButtons>
    </div>
  );
}

/** A wheel date (or date and time) picker; the picked value, or none when dismissed. */
export function showDateTimePickerSheet(
  args: OverlaySettings & {
    initial: Date;
    mode?: YvDateMode;
    title?: string | null;
    earliest?: Date | null;
    latest?: Date | null;
  },
): Promise<Date | null> {
  const mode = args.mode ?? 'dateTime';
  return showAppBottomSheet<Date>(
    () => (
      <DateTimeSheet initial={args.initial} mode={mode} title={args.title} earliest={args.earliest} latest={args.latest} />
    ),
    { ...args, title: dateSheetTitle(mode, args.title) },
  );
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const two = (n: number) => String(n).padStart(2, '0');
const HOURS = Array.from({ length: 24 }, (_, h) => ({ label: two(h), value: String(h) }));
const MINUTES = Array.from({ length: 60 }, (_, m) => ({ label: two(m), value: String(m) }));

function TimeSheet({ initial, title }: { initial: TimeOfDay; title: string }) {
  const overlay = useOverlay<TimeOfDay>();
  const [picked, setPicked] = useState(initial);
  const columns = timeWheelColumns(picked);
  const [drawn, setDrawn] = useState(0);
  return (
    <div style={{ background: '#fff', paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <PickerSheetHeader title={title} onConfirm={() => overlay.close(picked)} />
      <WheelSpinButtons
        columns={columns}
        onPick={(i, to) => {
          setPicked((t) => (i === 0 ? { ...t, hour: to } : { ...t, minute: to }));
          setDrawn((n) => n + 1);
        }}
      >
        <PickerView
          key={drawn}
          columns={[HOURS, MINUTES]}
          defaultValue={[String(picked.hour), String(picked.minute)]}
          style={{ height: 240, '--height': '240px' } as React.CSSProperties}
          onChange={(v) => {
            setPicked((t) => {
              const next = { hour: Number(v[0] ?? t.hour), minute: Number(v[1] ?? t.minute) };
              return next.hour === t.hour && next.minute === t.minute ? t : next;
            });
          }}
        />
      </WheelSpinButtons>
    </div>
  );
}

/** The hour and minute columns of a time wheel at a time. */
export function timeWheelColumns(t: TimeOfDay): WheelColumn[] {
  return [
    { name: '时', value: t.hour, min: 0, max: 23, text: wheelPartText('hour', t.hour), page: 6 },
    { name: '分', value: t.minute, min: 0, max: 59, text: wheelPartText('minute', t.minute), page: 10 },
  ];
}

/** A 24-hour wheel of hours and minutes; the picked time, or none when dismissed. */
export function showTimePickerSheet(
  args: OverlaySettings & { initial: TimeOfDay; title?: string | null },
): Promise<TimeOfDay | null> {
  const title = args.title ?? '选择时间';
  return showAppBottomSheet<TimeOfDay>(() => <TimeSheet initial={args.initial} title={title} />, { ...args, title });
}
