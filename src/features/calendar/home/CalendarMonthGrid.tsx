/**
 * The collapsible date grid above the day and agenda views: a month (or one week) of days with the
 * lunar label under each number and a dot on days with events.
 */
import { memo, useMemo } from 'react';
import { yvColors } from '@/core/ui/theme/tokens';
import type { CalendarEvent } from '../data/models';
import { addDays, daysBetween, localMidnight, weekStartOf } from '../state/ranges';
import { dayKey, WEEKDAY_NAMES } from './agendaRows';
import { useSwipe } from './gestures';
import { CalendarLineIcon } from './icons';
import { withOpacity } from './layers';
import { lunarDayLabel } from './lunarLabel';
import { PageTransition } from './PageTransition';

export type GridFormat = 'month' | 'week';

const ROW_HEIGHT = 60;
const HEADER_HEIGHT = 26;
const PAGE_MS = 300;
const FORMAT_MS = 200;

/** Days holding at least one event of a source other than "holiday"; only the start day counts. */
export function markedDays(events: readonly CalendarEvent[], now: Date): Set<string> {
  const marked = new Set<string>();
  for (const e of events) if (e.source !== 'holiday') marked.add(dayKey(e.start ?? now));
  return marked;
}

/** The first and last day the grid may show: three years either side of today. */
export function gridBounds(today: Date): { first: Date; last: Date } {
  return { first: new Date(today.getFullYear() - 3, 0, 1), last: new Date(today.getFullYear() + 3, 11, 31) };
}

/** The days of the page holding the day: six weeks of its month, or its week. */
export function gridDays(format: GridFormat, day: Date): Date[] {
  const first =
    format === 'month' ? weekStartOf(new Date(day.getFullYear(), day.getMonth(), 1)) : weekStartOf(day);
  const weeks = format === 'month' ? 6 : 1;
  return Array.from({ length: weeks * 7 }, (_, i) => addDays(first, i));
}

/** The focused day after paging once: the 1st of the next or previous month, or that week's Sunday. */
export function pagedDay(format: GridFormat, day: Date, step: 1 | -1): Date {
  if (format === 'month') return new Date(day.getFullYear(), day.getMonth() + step, 1);
  return addDays(weekStartOf(day), 7 * step);
}

const DayCell = memo(function CalendarDayCell({
  day,
  selected,
  today,
  outside,
  hasEvents,
  onTap,
}: {
  day: Date;
  selected: boolean;
  today: boolean;
  outside: boolean;
  hasEvents: boolean;
  onTap: (day: Date) => void;
}) {
  const primary = yvColors.primary;
  const look = selected
    ? { number: '#FFFFFF', circle: primary, label: primary, dot: '#FFFFFF' }
    : today
      ? { number: primary, circle: withOpacity(primary, 0.15), label: primary, dot: primary }
      : outside
        ? {
            number: withOpacity('#111111', 0.35),
            circle: 'transparent',
            label: withOpacity('#666666', 0.35),
            dot: primary,
          }
        : { number: yvColors.text, circle: 'transparent', label: yvColors.secondaryText, dot: primary };
  return (
    <button
      type="button"
      data-testid="grid-day"
      data-day={dayKey(day)}
      aria-pressed={selected}
      onClick={() => onTap(day)}
      style={{
        // A floor, not a ceiling: large text makes the row taller rather than cut its lunar day.
        minHeight: ROW_HEIGHT,
        border: 0,
        background: 'none',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          // In em, so that larger text grows the circle around it rather than spill out of it.
          width: '1.875em',
          height: '1.875em',
          flex: 'none',
          borderRadius: '50%',
          background: look.circle,
          color: look.number,
          fontSize: 16,
          fontWeight: 500,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {day.getDate()}
      </span>
      <span
        style={{
          marginTop: 1,
          fontSize: 9,
          lineHeight: 11 / 9,
          color: look.label,
          maxWidth: '100%',
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {lunarDayLabel(day)}
      </span>
      <span style={{ height: 5, display: 'flex', alignItems: 'center' }}>
        {hasEvents ? (
          <span
            data-testid="grid-dot"
            style={{ width: 4, height: 4, borderRadius: 2, background: look.dot }}
          />
        ) : null}
      </span>
    </button>
  );
});

export function CalendarMonthGrid({
  format,
  selectedDay,
  events,
  now,
  onDaySelected,
  onFormatChanged,
  onPageChanged,
}: {
  format: GridFormat;
  selectedDay: Date;
  events: readonly CalendarEvent[];
  now: Date;
  onDaySelected: (day: Date) => void;
  onFormatChanged: (format: GridFormat) => void;
  onPageChanged: (day: Date) => void;
}) {
  const today = localMidnight(now);
  const marked = useMemo(() => markedDays(events, now), [events, now]);
  const { first, last } = gridBounds(today);
  const days = gridDays(format, selectedDay);
  const page = (step: 1 | -1) => {
    const next = pagedDay(format, selectedDay, step);
    if (next < first || next > last) return;
    onPageChanged(next);
  };
  const swipe = useSwipe((direction) => {
    if (direction === 'left') page(1);
    else if (direction === 'right') page(-1);
    else onFormatChanged(direction === 'down' ? 'month' : 'week');
  });
  const handleSwipe = useSwipe((direction) => {
    if (direction === 'down') onFormatChanged('month');
    else if (direction === 'up') onFormatChanged('week');
  });
  return (
    <div
      data-testid="calendar-month-grid"
      data-format={format}
      style={{ background: '#FFFFFF', flex: 'none' }}
    >
      <div {...swipe} style={{ touchAction: 'none', userSelect: 'none' }}>
        <WeekdayHeader fontSize={12} height={HEADER_HEIGHT} />
        <PageTransition
          pageKey={dayKey(days[0]!)}
          pageOrder={days[0]!.getTime()}
          layoutKey={format}
          pageMs={PAGE_MS}
          layoutMs={FORMAT_MS}
        >
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
            {days.map((day) => (
              <DayCell
                key={dayKey(day)}
                day={day}
                selected={daysBetween(selectedDay, day) === 0}
                today={daysBetween(today, day) === 0}
                outside={
                  (format === 'month' && day.getMonth() !== selectedDay.getMonth()) ||
                  day < first ||
                  day > last
                }
                hasEvents={marked.has(dayKey(day))}
                onTap={onDaySelected}
              />
            ))}
          </div>
        </PageTransition>
      </div>
      <button
        type="button"
        aria-label={format === 'week' ? '展开月视图' : '收起为周视图'}
        data-testid="grid-handle"
        {...handleSwipe}
        onClick={() => onFormatChanged(format === 'week' ? 'month' : 'week')}
        style={{
          width: '100%',
          // A touch target's least height; the bar it draws stays 36 by 4.
          height: 24,
          border: 0,
          background: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          touchAction: 'none',
          cursor: 'pointer',
        }}
      >
        <span style={{ width: 36, height: 4, borderRadius: 2, background: withOpacity('#111111', 0.3) }} />
      </button>
      <div style={{ height: 1, background: withOpacity('#E5E5E5', 0.5) }} />
    </div>
  );
}

/** 日 一 二 三 四 五 六 over seven equal columns: weeks start on Sunday. */
export function WeekdayHeader({ fontSize, height }: { fontSize: number; height: number }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', height, alignItems: 'center' }}>
      {WEEKDAY_NAMES.map((w) => (
        <span key={w} style={{ textAlign: 'center', fontSize, color: yvColors.secondaryText }}>
          {w}
        </span>
      ))}
    </div>
  );
}

/** What the home shows when its event list failed to load and nothing older is at hand. */
export function CalendarLoadErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      data-testid="calendar-load-error"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CalendarLineIcon size={44} color={yvColors.secondaryText} />
      <div style={{ marginTop: 12, fontSize: 15, color: yvColors.text }}>日程加载失败</div>
      <div style={{ marginTop: 12 }}>
        <button
          type="button"
          onClick={onRetry}
          style={{
            border: 0,
            borderRadius: 18,
            padding: '8px 24px',
            fontSize: 14,
            background: yvColors.selectedFill,
            color: yvColors.primary,
            cursor: 'pointer',
          }}
        >
          重试
        </button>
      </div>
    </div>
  );
}
