/** The month, three-day and day views of the calendar home. */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { readableOn } from '@/core/ui/theme/readableColor';
import { yvColors } from '@/core/ui/theme/tokens';
import type { CalendarEvent, CalendarViewType } from '../data/models';
import { addDays, daysBetween, localMidnight, threeDayWindowStart } from '../state/ranges';
import { dayKey } from './agendaRows';
import { gridDays, WeekdayHeader } from './CalendarMonthGrid';
import { useSwipe } from './gestures';
import { withOpacity } from './layers';
import { lunarDayLabel } from './lunarLabel';
import { monthChipsShown } from './monthChips';
import { PageTransition } from './PageTransition';
import {
  HOUR_HEIGHT,
  initialTimelineOffset,
  PX_PER_MINUTE,
  tileText,
  timelineTiles,
  toTimelineItem,
  type TimelineItem,
} from './timeline';
import { pressable } from '@/core/ui/controls/pressable';

const NOW_LINE = '#FF4D4F';
/**
 * Pixel width of the first grid column. The all-day strip and the hour grid build their columns
 * from the same template, which keeps the day columns of both in line.
 */
const HOUR_COLUMN = 48;
const MONTH_PAGE_MS = 300;
/** Room above the 00:00 line, so its label (centred on the line) is not cut off. */
const TIMELINE_TOP_INSET = 7;

/**
 * Agenda is excluded from `view`, so a caller has to handle that view before it renders this
 * component.
 */
export interface CalendarViewBodyProps {
  view: Exclude<CalendarViewType, 'agenda'>;
  events: readonly CalendarEvent[];
  selectedDay: Date;
  now: Date;
  onEventTapped: (event: CalendarEvent) => void;
  /**
   * Month cells pass their own day, while the timeline passes a date whose time is the tapped half
   * hour. A handler that needs a bare day has to drop the time itself.
   */
  onDateTapped: (day: Date) => void;
  /**
   * Called by the month view's swipe alone, with the 1st of the month to show. The timelines do
   * not page through it.
   */
  onVisibleDateChanged: (day: Date) => void;
}

/**
 * Events become timeline items once, here, and the month and timeline views share the result. The
 * memo stands above the month branch because hooks must run in the same order on every render,
 * whichever view is chosen.
 */
export function CalendarViewBody(p: CalendarViewBodyProps) {
  const items = useMemo(() => p.events.map((e) => toTimelineItem(e, p.now)), [p.events, p.now]);
  if (p.view === 'month') return <MonthView {...p} items={items} />;
  // The day view is a timeline of one column. The three-day view takes the window start and adds
  // 0, 1 and 2 days; where that window begins is left to threeDayWindowStart, which also gets the
  // current time.
  const days =
    p.view === 'day'
      ? [localMidnight(p.selectedDay)]
      : [0, 1, 2].map((i) => addDays(threeDayWindowStart(p.selectedDay, p.now), i));
  return <Timeline {...p} days={days} items={items} />;
}

// Month view -----------------------------------------------------------------------------------------

function MonthView(p: CalendarViewBodyProps & { items: readonly TimelineItem[] }) {
  // The selected day doubles as the page position: whichever day it is, the month around it is
  // drawn, so there is no separate page state to keep in step.
  const shown = p.selectedDay;
  const days = gridDays('month', shown);
  const today = localMidnight(p.now);
  // Groups the items in one pass, so that each of the 42 cells does a map lookup instead of
  // filtering the whole list. An item is filed under the key of its `date` alone and thus shows in
  // a single cell; within a day the order of `items` is kept.
  const byDay = useMemo(() => {
    const m = new Map<string, TimelineItem[]>();
    for (const i of p.items) {
      const k = dayKey(i.date);
      const list = m.get(k);
      if (list) list.push(i);
      else m.set(k, [i]);
    }
    return m;
  }, [p.items]);
  // The cells wait for the width (measured before the first paint): drawn before it, all of them
  // would be laid out by the measure and then drawn and laid out again at their real height.
  const [width, setWidth] = useState<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the first measure already supplies the
  // width for the first visible frame. The observer then follows later size changes, and the
  // cleanup disconnects it so that no measure sets state after unmount.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // A seventh of the width is one column, and 0.55 is the cell's width divided by its height. At
  // 385 px a column is 55 px wide and the cell 100 px high. The zero used for an unmeasured width
  // reaches no cell, as none are drawn until then.
  const cellHeight = (width ?? 0) / 7 / 0.55;
  // Paging selects the first day of the new month.
  const swipe = useSwipe((direction) => {
    // The Date constructor carries month 12 into January of the next year and month -1 into the
    // previous December. Going to day 1 also avoids skipping a month: 31 January moved on by one
    // month would land in March.
    if (direction === 'left') p.onVisibleDateChanged(new Date(shown.getFullYear(), shown.getMonth() + 1, 1));
    else if (direction === 'right')
      p.onVisibleDateChanged(new Date(shown.getFullYear(), shown.getMonth() - 1, 1));
  });
  // `pan-y` leaves vertical scrolling to the browser and sideways moves to the swipe handler. The
  // page order counts months as year * 12 + month, so it rises by one even over New Year: December
  // 2024 is 24299 and January 2025 is 24300.
  return (
    <div
      ref={box}
      data-testid="calendar-month-view"
      {...swipe}
      style={{ flex: 1, overflowY: 'auto', background: '#FFFFFF', touchAction: 'pan-y' }}
    >
      <WeekdayHeader fontSize={13} height={34} />
      <PageTransition
        pageKey={`${shown.getFullYear()}-${shown.getMonth()}`}
        pageOrder={shown.getFullYear() * 12 + shown.getMonth()}
        pageMs={MONTH_PAGE_MS}
      >
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
          {width === null
            ? null
            : days.map((day) => (
                <CalendarMonthCell
                  key={dayKey(day)}
                  day={day}
                  height={cellHeight}
                  items={byDay.get(dayKey(day)) ?? []}
                  isToday={daysBetween(today, day) === 0}
                  inMonth={day.getMonth() === shown.getMonth()}
                  onDateTapped={p.onDateTapped}
                  onEventTapped={p.onEventTapped}
                />
              ))}
        </div>
      </PageTransition>
    </div>
  );
}

/**
 * The whole cell is a tap target for its date, and the chips inside it are targets of their own.
 * The height is fixed by the caller with overflow hidden, so extra chips have to scroll in their
 * own column instead of stretching the grid row.
 */
function CalendarMonthCell({
  day,
  height,
  items,
  isToday,
  inMonth,
  onDateTapped,
  onEventTapped,
}: {
  day: Date;
  /**
   * Height in pixels; 0 is turned into no height at all, leaving the cell to its content and the
   * 60 px minimum.
   */
  height: number;
  items: readonly TimelineItem[];
  isToday: boolean;
  inMonth: boolean;
  onDateTapped: (day: Date) => void;
  onEventTapped: (event: CalendarEvent) => void;
}) {
  const secondary = yvColors.secondaryText;
  // Today wins over being outside the month: when today falls among the neighbouring month's days,
  // its number still has to be white, because the filled circle behind it depends on isToday
  // alone.
  const numberColour = isToday ? '#FFFFFF' : inMonth ? yvColors.text : withOpacity('#666666', 0.4);
  const labelColour = isToday ? yvColors.primary : inMonth ? secondary : withOpacity('#666666', 0.35);
  // A day with nothing but holidays gets chips yet no dot, the same rule the collapsible grid
  // applies in markedDays.
  const dotted = items.some((i) => i.event.source !== 'holiday');
  // A busy day draws what fits and folds the rest into "+N": a month of thousands of events stays one
  // short task to draw.
  const [expanded, setExpanded] = useState(false);
  // Splits the item count by the height at hand into `shown` and `more`. With shown 3 and more 5,
  // the cell draws the first three chips and then "+5"; with more at 0 the extra row is left out.
  const fold = monthChipsShown(items.length, height);
  return (
    <div
      data-testid="month-cell"
      data-day={dayKey(day)}
      onClick={() => onDateTapped(day)}
      style={{
        height: height || undefined,
        minHeight: 60,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        borderTop: `1px solid ${yvColors.divider}`,
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <div style={{ height: 4 }} />
      <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 1 }}>
        <span
          style={{
            width: 24,
            height: 24,
            borderRadius: 12,
            background: isToday ? yvColors.primary : 'transparent',
            color: numberColour,
            fontSize: 13,
            fontWeight: 500,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {day.getDate()}
        </span>
      </div>
      <div
        data-testid="month-cell-label"
        style={{
          fontSize: 9,
          lineHeight: '11px',
          maxHeight: 22,
          overflow: 'hidden',
          textAlign: 'center',
          color: labelColour,
        }}
      >
        {lunarDayLabel(day)}
      </div>
      <div style={{ height: 6, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        {dotted ? (
          <span
            data-testid="month-cell-dot"
            style={{
              width: 4,
              height: 4,
              borderRadius: 2,
              background: isToday ? yvColors.primary : secondary,
            }}
          />
        ) : null}
      </div>
      {items.length ? (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {(expanded ? items : items.slice(0, fold.shown)).map((i) => (
            <div
              {...pressable()}
              key={`${i.event.id}-${i.event.start?.getTime() ?? 0}`}
              data-testid="month-chip"
              onClick={(e) => {
                // Without this the click would bubble to the cell, and one tap would both open the
                // event and select the date.
                e.stopPropagation();
                onEventTapped(i.event);
              }}
              style={{
                margin: '1px 2px',
                padding: '1px 3px',
                borderRadius: 3,
                background: withOpacity(hexOf(i.color), 0.18),
                color: readableOn(i.color, withOpacity(hexOf(i.color), 0.18)),
                fontSize: 9,
                lineHeight: '11px',
                maxHeight: 22,
                overflow: 'hidden',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                textDecoration: i.event.isCancelled ? 'line-through' : undefined,
              }}
            >
              {i.title}
            </div>
          ))}
          {!expanded && fold.more > 0 ? (
            <div
              {...pressable()}
              data-testid="month-chip-more"
              onClick={(e) => {
                // The cell's own column opens with every chip; the tap selects no date.
                e.stopPropagation();
                // Nothing sets this back to false, so the cell stays open until it is unmounted,
                // for instance when paging removes it. Each cell holds its own flag, so opening
                // one day leaves the others folded.
                setExpanded(true);
              }}
              style={{ margin: '1px 2px', padding: '1px 3px', fontSize: 9, lineHeight: '11px', color: secondary }}
            >
              {`+${fold.more}`}
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** The opaque form of an item colour (ended items carry theirs at 45 %). */
function hexOf(colour: string): string {
  // Expects the comma-and-space form and ignores the alpha: "rgba(255, 77, 9, 0.45)" becomes
  // "#ff4d09", where padStart supplies the zero of "09". Callers then apply their own opacity to
  // the result, so an ended item's chip gets the same background strength as the rest.
  const m = /^rgba\((\d+), (\d+), (\d+)/.exec(colour);
  // Any other notation passes through untouched, which is what lets callers hand in hex colours
  // directly.
  if (!m) return colour;
  return `#${[m[1], m[2], m[3]].map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`;
}

// Timelines ------------------------------------------------------------------------------------------

function Timeline(p: CalendarViewBodyProps & { days: Date[]; items: readonly TimelineItem[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const today = localMidnight(p.now);
  // The effect below depends on this string because `p.days` is a new array whenever the parent
  // renders; listing the array itself would scroll the reader back each time.
  const firstKey = dayKey(p.days[0]!);
  // The first scroll follows the shown days and the events, not the clock.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // The frame callback reads the heights and scrolls just before the next paint.
    const id = requestAnimationFrame(() => {
      // The largest scrollTop possible. With 1400 px of content in a 600 px box it is 800, so a
      // wanted offset of 950 ends at 800 and one of -20 at 0.
      const max = el.scrollHeight - el.clientHeight;
      el.scrollTop = Math.max(0, Math.min(max, initialTimelineOffset(p.days, p.items, p.now)));
    });
    // Drops a scroll still waiting when the days or items change or the view unmounts, so an
    // outdated target is not applied.
    return () => cancelAnimationFrame(id);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [firstKey, p.days.length, p.items]);
  // `times === null` marks an item as all-day. The result has one list per shown day in column
  // order, empty lists included, so that the strip's cells stay under the right days.
  const allDay = p.days.map((d) => p.items.filter((i) => i.times === null && dayKey(i.date) === dayKey(d)));
  const hasAllDay = allDay.some((list) => list.length > 0);
  // For three days this gives "48px repeat(3, 1fr)": the hour labels, then equal day columns.
  const columns = `${HOUR_COLUMN}px repeat(${p.days.length}, 1fr)`;
  // Minutes since local midnight, so 14:30 is 870. Seconds are dropped, and the line moves in
  // whole minutes.
  const nowMinutes = p.now.getHours() * 60 + p.now.getMinutes();
  // The all-day strip sits outside the scroller and stays in place while the hours move.
  // `minHeight: 0` lets the flex children become smaller than their content; without it the column
  // would grow to the full day instead of scrolling.
  return (
    <div
      data-testid={`calendar-timeline-${p.view}`}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      {hasAllDay ? (
        <div
          data-testid="all-day-strip"
          style={{
            display: 'grid',
            gridTemplateColumns: columns,
            borderBottom: `1px solid ${yvColors.border}`,
            padding: '2px 0',
          }}
        >
          <span
            style={{
              fontSize: 10,
              color: '#6A6E73',
              textAlign: 'right',
              paddingRight: 6,
              alignSelf: 'center',
            }}
          >
            全天
          </span>
          {allDay.map((list, i) => (
            <div key={i} style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
              {list.map((item) => (
                <div
                  {...pressable()}
                  key={item.event.id}
                  data-testid="all-day-chip"
                  onClick={() => p.onEventTapped(item.event)}
                  style={{
                    margin: '1px 3px',
                    padding: '2px 5px',
                    borderRadius: 4,
                    background: withOpacity(hexOf(item.color), 0.16),
                    color: readableOn(item.color, withOpacity(hexOf(item.color), 0.16)),
                    fontSize: 11,
                    overflow: 'hidden',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    textDecoration: item.event.isCancelled ? 'line-through' : undefined,
                    cursor: 'pointer',
                  }}
                >
                  {item.title}
                </div>
              ))}
            </div>
          ))}
        </div>
      ) : null}
      <div
        ref={scroller}
        data-testid="timeline-scroller"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          position: 'relative',
          paddingTop: TIMELINE_TOP_INSET,
        }}
      >
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: columns,
            height: 24 * HOUR_HEIGHT,
            position: 'relative',
          }}
        >
          <div style={{ position: 'relative' }}>
            {Array.from({ length: 24 }, (_, h) => (
              <span
                key={h}
                style={{
                  position: 'absolute',
                  top: h * HOUR_HEIGHT - 7,
                  right: 6,
                  fontSize: 11,
                  lineHeight: '14px',
                  color: '#6A6E73',
                }}
              >
                {String(h).padStart(2, '0')}:00
              </span>
            ))}
          </div>
          {p.days.map((day) => (
            <TimelineDay
              key={dayKey(day)}
              day={day}
              items={p.items}
              isToday={daysBetween(today, day) === 0}
              nowMinutes={nowMinutes}
              onEventTapped={p.onEventTapped}
              onDateTapped={p.onDateTapped}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * One day's column, with tiles and the current-time line placed absolutely from its top edge,
 * which is 00:00. The line ignores pointer events, so a tap on it still reaches the tile or slot
 * underneath.
 */
function TimelineDay({
  day,
  items,
  isToday,
  nowMinutes,
  onEventTapped,
  onDateTapped,
}: {
  day: Date;
  items: readonly TimelineItem[];
  isToday: boolean;
  /**
   * Passed to every column but used only where isToday is true.
   */
  nowMinutes: number;
  onEventTapped: (event: CalendarEvent) => void;
  onDateTapped: (day: Date) => void;
}) {
  // Gets the items of all shown days and picks out this day's. A tile can stand for several items:
  // its text is made from all of them, while colour, strike-through and tap follow the first.
  const tiles = useMemo(() => timelineTiles(items, day), [items, day]);
  return (
    <div
      data-testid="timeline-day"
      data-day={dayKey(day)}
      onClick={(e) => {
        // A tap on an empty 30-minute slot only selects its day.
        const rect = e.currentTarget.getBoundingClientRect();
        // The rectangle moves with the scroll, so the difference is the distance from 00:00
        // however far the reader has scrolled. A tap at minute 95 gives slot 3.
        const slot = Math.floor((e.clientY - rect.top) / PX_PER_MINUTE / 30);
        // Minutes beyond 59 roll over into hours, so slot 3 passes 90 minutes and yields 01:30.
        onDateTapped(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, slot * 30));
      }}
      style={{
        position: 'relative',
        borderLeft: `1px solid ${yvColors.divider}`,
        backgroundImage: `repeating-linear-gradient(to bottom, ${yvColors.border} 0 1px, transparent 1px ${HOUR_HEIGHT}px)`,
      }}
    >
      {tiles.map((t) => {
        const first = t.items[0]!;
        // Moving the top by half a pixel and taking one off the height leaves a 1 px gap between
        // tiles that touch: one at 60 with height 30 covers 60.5 to 89.5. The floor of 0 keeps a
        // tile under 1 px from getting a negative height.
        return (
          <div
            {...pressable()}
            key={`${first.event.id}-${t.top}`}
            data-testid="timeline-tile"
            onClick={(e) => {
              // Keeps the tap from also reaching the column, which would select a half-hour slot
              // on top of opening the event.
              e.stopPropagation();
              onEventTapped(first.event);
            }}
            style={{
              position: 'absolute',
              top: t.top + 0.5,
              height: Math.max(0, t.height - 1),
              left: 1,
              right: 1,
              borderRadius: 4,
              // A calendar's colour may be too light for the white words on it: its readable shade then.
              background: readableOn(first.color),
              overflow: 'hidden',
              cursor: 'pointer',
            }}
          >
            <div
              style={{
                padding: '1px 4px',
                color: '#FFFFFF',
                fontSize: 10,
                lineHeight: 1.15,
                display: '-webkit-box',
                WebkitLineClamp: 4,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textDecoration: first.event.isCancelled ? 'line-through' : undefined,
              }}
            >
              {tileText(t.items)}
            </div>
          </div>
        );
      })}
      {isToday ? (
        <div
          data-testid="now-line"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: nowMinutes * PX_PER_MINUTE,
            height: 1,
            background: NOW_LINE,
            pointerEvents: 'none',
          }}
        >
          <span
            style={{
              position: 'absolute',
              left: -5,
              top: -5,
              width: 10,
              height: 10,
              borderRadius: 5,
              background: NOW_LINE,
            }}
          />
        </div>
      ) : null}
    </div>
  );
}
