import { DatePickerView } from 'antd-mobile';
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
