/** The date header of the three-day view: three columns, swiped sideways to move the window. */
import { useMemo } from 'react';
import { yvColors } from '@/core/ui/theme/tokens';
import type { CalendarEvent } from '../data/models';
import { addDays, daysBetween, localMidnight } from '../state/ranges';
import { dayKey, WEEKDAY_NAMES } from './agendaRows';
import { markedDays } from './CalendarMonthGrid';
import { useSwipe } from './gestures';
import { withOpacity } from './layers';
import { lunarDayLabel } from './lunarLabel';

/**
 * Draws firstDay and the two days after it, and keeps no window of its own: a swipe only calls
 * onShift, so the columns move when the parent passes a new firstDay.
 */
export function CalendarWeekStrip({
  firstDay,
  events,
  now,
  onShift,
}: {
  firstDay: Date;
  events: readonly CalendarEvent[];
  now: Date;
  /**
   * Signed number of days to move the window. It equals the column count, so neighbouring windows
   * neither overlap nor skip a day.
   */
  onShift: (days: 3 | -3) => void;
}) {
  // The memo compares events and now by identity, so a parent that builds a new Date on each
  // render makes the marks be computed again each time. The result is looked up below with dayKey,
  // so its entries must use that same format.
  const marked = useMemo(() => markedDays(events, now), [events, now]);
  const today = localMidnight(now);
  // Dragging left brings later days: a drag of dx -60, dy 20 counts as left and calls onShift(3).
  // Vertical drags also reach this callback and are ignored, while drags under 30 px never get
  // here.
  const swipe = useSwipe((direction) => {
    if (direction === 'left') onShift(3);
    else if (direction === 'right') onShift(-3);
  });
  return (
    <div
      data-testid="calendar-week-strip"
      {...swipe}
      style={{ flex: 'none', background: '#FFFFFF', touchAction: 'pan-y', userSelect: 'none' }}
    >
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', padding: '8px 0 0' }}>
        {[0, 1, 2].map((i) => {
          const day = addDays(firstDay, i);
          // Compared as whole days from local midnight, so the hour in now has no effect. After a
          // shift away from today no column matches.
          const isToday = daysBetween(today, day) === 0;
          // The key is the column position, so React reuses the same three elements after a shift
          // and only their contents change. data-day is not zero-padded, as in 2026-2-17.
          return (
            <div key={i} data-testid="strip-day" data-day={dayKey(day)} style={{ textAlign: 'center' }}>
              <div style={{ fontSize: 12, color: isToday ? yvColors.primary : yvColors.secondaryText }}>
                周{WEEKDAY_NAMES[day.getDay()]}
              </div>
              <div style={{ marginTop: 6, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                {isToday ? (
                  <span
                    style={{
                      width: 34,
                      height: 30,
                      borderRadius: 8,
                      background: yvColors.primary,
                      color: '#FFFFFF',
                      fontSize: 16,
                      fontWeight: 500,
                      display: 'inline-flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    今
                  </span>
                ) : (
                  <span style={{ fontSize: 20, fontWeight: 500, color: yvColors.text }}>{day.getDate()}</span>
                )}
                <span style={{ marginLeft: 6, fontSize: 11, color: yvColors.secondaryText }}>
                  {lunarDayLabel(day)}
                </span>
              </div>
              <div
                style={{
                  height: 6,
                  display: 'flex',
                  justifyContent: 'center',
                  alignItems: 'center',
                  marginBottom: 2,
                }}
              >
                {marked.has(dayKey(day)) ? (
                  <span
                    data-testid="strip-dot"
                    style={{ width: 4, height: 4, borderRadius: 2, background: yvColors.primary }}
                  />
                ) : null}
              </div>
            </div>
          );
        })}
      </div>
      <div style={{ height: 1, background: withOpacity('#E5E5E5', 0.5) }} />
    </div>
  );
}
