import { DatePickerView, PickerView } from 'antd-mobile';
import { useRef } from 'react';
import { PickerSheetHeader } from '../controls/SheetScaffold';
import { showAppBottomSheet, useOverlay, type OverlayOptions } from './overlay';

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
  const current = useRef(initial);
  // The wheels have no upper bound of their own; a century ahead is far enough for any form.
  const max = latest ?? new Date(initial.getFullYear() + 100, 11, 31, 23, 59);
  return (
    <div style={{ background: '#fff', paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <PickerSheetHeader
        title={dateSheetTitle(mode, title)}
        onConfirm={() => overlay.close(current.current)}
      />
      <DatePickerView
        defaultValue={initial}
        min={earliest ?? new Date(1900, 0, 1)}
        max={max}
        precision={mode === 'date' ? 'day' : 'minute'}
        style={{ height: 240, '--height': '240px' } as React.CSSProperties}
        onChange={(v) => {
          current.current =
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
        }}
      />
    </div>
  );
}

/** A wheel date (or date and time) picker; the picked value, or none when dismissed. */
export function showDateTimePickerSheet(
  args: OverlayOptions & {
    initial: Date;
    mode?: YvDateMode;
    title?: string | null;
    earliest?: Date | null;
    latest?: Date | null;
  },
): Promise<Date | null> {
  return showAppBottomSheet<Date>(
    () => (
      <DateTimeSheet
        initial={args.initial}
        mode={args.mode ?? 'dateTime'}
        title={args.title}
        earliest={args.earliest}
        latest={args.latest}
      />
    ),
    args,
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
  const current = useRef(initial);
  return (
    <div style={{ background: '#fff', paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <PickerSheetHeader title={title} onConfirm={() => overlay.close(current.current)} />
      <PickerView
        columns={[HOURS, MINUTES]}
        defaultValue={[String(initial.hour), String(initial.minute)]}
        style={{ height: 240, '--height': '240px' } as React.CSSProperties}
        onChange={(v) => {
          current.current = { hour: Number(v[0] ?? initial.hour), minute: Number(v[1] ?? initial.minute) };
        }}
      />
    </div>
  );
}

/** A 24-hour wheel of hours and minutes; the picked time, or none when dismissed. */
export function showTimePickerSheet(
  args: OverlayOptions & { initial: TimeOfDay; title?: string | null },
): Promise<TimeOfDay | null> {
  return showAppBottomSheet<TimeOfDay>(
    () => <TimeSheet initial={args.initial} title={args.title ?? '选择时间'} />,
    args,
  );
}
