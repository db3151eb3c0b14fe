/**
 * The agenda: one long list of the loaded window in months, weeks and days. It opens on the anchor
 * day, keeps what is on screen when months are added above, reports the top day and grows the
 * window near either end.
 */
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { distanceToScrollEnd } from '@/core/ui/controls/scrollEnd';
import { yvColors } from '@/core/ui/theme/tokens';
import { effectiveEnd, type CalendarDateRange, type CalendarEvent } from '../data/models';
import { localMidnight } from '../state/ranges';
import {
  agendaTimeText,
  anchorRowIndex,
  buildAgendaRows,
  dayKey,
  keptFirstIndex,
  weekHeaderText,
  type AgendaRow,
  type DrawnAgendaRows,
} from './agendaRows';
import { AgendaJumpSettler } from './agendaJump';
import { RepeatIcon, VideoIcon } from './icons';
import { calendarPaletteColor, withOpacity } from './layers';

/**
 * Virtuoso keeps its place on a prepend when firstItemIndex goes down by the number of rows added,
 * and the index must not become negative. Starting at a million leaves room for that many rows
 * above.
 */
const FIRST_INDEX_BASE = 1_000_000;
const NEAR_END_PX = 600;
/**
 * Finding the top day measures every mounted day and week row, so it runs at most once per this
 * interval while scrolling.
 */
const TOP_DAY_INTERVAL_MS = 100;
const TOP_SLACK_PX = 12;

export interface CalendarAgendaListHandle {
  jumpToDay(day: Date): void;
}

/**
 * The two day callbacks differ in timing: onVisibleDay follows the list during scrolling and is
 * also called at the start of a jump, while onDayReached comes only once scrolling has come to
 * rest.
 */
export interface CalendarAgendaListProps {
  events: readonly CalendarEvent[];
  range: CalendarDateRange;
  selectedDay: Date;
  now: Date;
  onVisibleDay: (day: Date) => void;
  onDayReached: (day: Date) => void;
  onEventTapped: (event: CalendarEvent) => void;
  onAddOnDay: (day: Date) => void;
  onLoadEarlier: () => void;
  onLoadLater: () => void;
}

/**
 * Keeps the index of the row on top of the screen when rows change above it. It is read from the
 * list as last drawn, while the new rows render and before the list draws them.
 */
function useFirstItemIndex(rows: readonly AgendaRow[], scroller: RefObject<HTMLElement | null>): number {
  // The rows and first index of the last committed draw, which are what the elements on screen
  // still show while a newer list renders.
  const drawn = useRef<DrawnAgendaRows | null>(null);
  // Example: with a first index of 1,000,000, a top element marked 1,000,007 gives the key of old
  // row 7. If three rows are then added above, that key sits at position 10, and keeping its index
  // takes a first index of 999,997.
  const first = useMemo(() => {
    if (rows.length === 0) return FIRST_INDEX_BASE;
    const d = drawn.current;
    const topIndex = scroller.current && d ? topDrawnItemIndex(scroller.current) : null;
    const topKey = topIndex === null || !d ? null : (d.rows[topIndex - d.first]?.key ?? null);
    return keptFirstIndex(d, rows, topKey, FIRST_INDEX_BASE);
  }, [rows, scroller]);
  // Written after the commit, never during render: the calculation above must pair the elements on
  // screen with the rows they were drawn from. An empty list is not recorded, so the last drawn
  // rows stay known.
  useLayoutEffect(() => {
    if (rows.length > 0) drawn.current = { rows, first };
  }, [rows, first]);
  return first;
}

/** The index of the first row drawn at least partly below the list's top edge. */
function topDrawnItemIndex(scroller: HTMLElement): number | null {
  const edge = scroller.getBoundingClientRect().top;
  // Elements come in document order, and the list also mounts rows beyond the viewport. The first
  // one whose bottom passes the edge is therefore the top row in view; those wholly above it are
  // skipped.
  for (const item of scroller.querySelectorAll<HTMLElement>('[data-item-index]')) {
    if (item.getBoundingClientRect().bottom > edge) return Number(item.dataset.itemIndex);
  }
  return null;
}

/**
 * Months count from zero in Date, hence the minus one: year 2025, month 3, day 9 becomes new
 * Date(2025, 2, 9), local midnight. Passing an ISO date string to Date instead would read it as
 * UTC and give the previous day west of Greenwich.
 */
function parseDayKey(key: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y!, m! - 1, d!);
}

/**
 * Looks a row up by the data attributes that AgendaRowView writes, so the two must change
 * together. The list is virtualised: null means the row is not mounted at present, not that it is
 * missing from the data.
 */
function rowElement(scroller: HTMLElement, row: AgendaRow): HTMLElement | null {
  if (row.kind === 'day') return scroller.querySelector(`[data-agenda-day="${dayKey(row.day)}"]`);
  if (row.kind === 'week') return scroller.querySelector(`[data-agenda-week="${dayKey(row.weekStart)}"]`);
  return scroller.querySelector(`[data-agenda-month="${row.key}"]`);
}

/** The day at the top of the list: the lowest row at most 12 px off the top, else the nearest below. */
export function topVisibleAgendaDay(scroller: HTMLElement): Date | null {
  // Distances are relative to the list's own top edge, negative for rows that start above it.
  // Month headings are not measured; a week heading stands for its first day.
  const top = scroller.getBoundingClientRect().top;
  const measured = [
    ...scroller.querySelectorAll<HTMLElement>('[data-agenda-day]'),
    ...scroller.querySelectorAll<HTMLElement>('[data-agenda-week]'),
  ].map((el) => ({
    key: el.dataset.agendaDay ?? el.dataset.agendaWeek!,
    distance: el.getBoundingClientRect().top - top,
  }));
  // Example: rows at -5 and 8 are both within the slack, and 8 wins as the lower one. With rows at
  // -200, 40 and 130 none is within it, so the second loop picks 40, the nearest start below the
  // edge.
  let best: { key: string; distance: number } | null = null;
  for (const m of measured)
    if (Math.abs(m.distance) <= TOP_SLACK_PX && (!best || m.distance > best.distance)) best = m;
  if (!best) for (const m of measured) if (m.distance > 0 && (!best || m.distance < best.distance)) best = m;
  return best ? parseDayKey(best.key) : null;
}

export const CalendarAgendaList = forwardRef<CalendarAgendaListHandle, CalendarAgendaListProps>(
  function CalendarAgendaList(p, ref) {
    // Set from the selected day at mount and afterwards only by jumpToDay. Plain scrolling leaves
    // it alone, so it is the last jump target and not the day now on top.
    const [anchorDay, setAnchorDay] = useState(() => localMidnight(p.selectedDay));
    const virtuoso = useRef<VirtuosoHandle>(null);
    const scroller = useRef<HTMLElement | null>(null);
    // True from the start of a jump until the row lands or the person scrolls. Meanwhile the days
    // passing by are not reported.
    const jumping = useRef(false);
    const loadingEarlier = useRef(false);
    const loadingLater = useRef(false);
    const lastTopUpdate = useRef(0);
    // Key of the last day told to the parent. When that day comes back as selectedDay, it is
    // recognised as this list's own report and causes no jump.
    const lastReported = useRef<string | null>(null);
    // The scroll listener and the frame callbacks outlive the render that made them, so they read
    // the current props through this ref.
    const props = useRef(p);
    props.current = p;

    const rows = useMemo(() => buildAgendaRows(p.events, p.range, p.now), [p.events, p.range, p.now]);
    const firstItemIndex = useFirstItemIndex(rows, scroller);
    const anchorIndex = anchorRowIndex(rows, anchorDay, localMidnight(p.now));
    // Months may be added above in the middle of a jump, which moves the anchor's position. The
    // frame loop reads the newest index here instead of the one from when it began.
    const anchorIndexRef = useRef(anchorIndex);
    anchorIndexRef.current = anchorIndex;

    // A new list or range may hold more at either end, so nearing it loads again.
    const rangeStart = p.range.start.getTime();
    const rangeEnd = p.range.end.getTime();
    useEffect(() => {
      loadingEarlier.current = false;
      loadingLater.current = false;
    }, [p.events, rangeStart, rangeEnd]);

    // The order matters. The day is noted as reported before the parent hears of it, so its answer
    // through selectedDay starts no second jump. The jumping flag is raised before the state
    // change, because the effect on anchorDay gives up without it. That effect compares the Date
    // object and not the day, so a new object for the same day still scrolls back to it.
    const jumpToDay = (day: Date) => {
      const d = localMidnight(day);
      lastReported.current = dayKey(d);
      props.current.onVisibleDay(d);
      jumping.current = true;
      setAnchorDay(d);
    };
    useImperativeHandle(ref, () => ({ jumpToDay }));

    // After a re-anchoring render, bring the anchor row to the top, then let scrolling report again.
    // The jump is asked again each frame until the row has landed; a person's own scroll ends it.
    const rowsRef = useRef(rows);
    rowsRef.current = rows;
    useEffect(() => {
      // On mount no jump is pending; the initial index given to the list already opens it on the
      // anchor.
      if (!jumping.current) return;
      const settler = new AgendaJumpSettler();
      let id = 0;
      const list = scroller.current;
      // The single way out of a jump, used on landing, when there are no rows and on touch or
      // wheel. Clearing the flag lets onScroll and onScrollEnd report again.
      const stop = () => {
        jumping.current = false;
        cancelAnimationFrame(id);
        list?.removeEventListener('touchstart', stop);
        list?.removeEventListener('wheel', stop);
      };
      list?.addEventListener('touchstart', stop, { passive: true });
      list?.addEventListener('wheel', stop, { passive: true });
      const settle = () => {
        const el = scroller.current;
        const row = rowsRef.current[anchorIndexRef.current];
        // No rows: nothing to land on, and a list drawn later opens on the anchor itself.
        if (!row) return stop();
        // The list may not have its scrolling element yet, so the check is put off to the next
        // frame and the jump stays pending.
        if (!el) {
          id = requestAnimationFrame(settle);
          return;
        }
        const target = rowElement(el, row);
        // The settler gets the row's offset from the list's top, or null while the row is not
        // mounted. It is also told when the list is at its end, since a row close to the end may
        // be unable to reach the top at all.
        const landed = settler.landed({
          targetTop: target ? target.getBoundingClientRect().top - el.getBoundingClientRect().top : null,
          atEnd: distanceToScrollEnd(el) <= 1,
        });
        if (landed) return stop();
        virtuoso.current?.scrollToIndex({ index: anchorIndexRef.current, align: 'start', behavior: 'auto' });
        id = requestAnimationFrame(settle);
      };
      virtuoso.current?.scrollToIndex({ index: anchorIndexRef.current, align: 'start', behavior: 'auto' });
      id = requestAnimationFrame(settle);
      // The jumping flag is left as it is here. When one jump follows another, this cleanup runs
      // after the new jump has raised the flag and before its effect reads it, so clearing it
      // would cancel the new jump.
      return () => {
        cancelAnimationFrame(id);
        list?.removeEventListener('touchstart', stop);
        list?.removeEventListener('wheel', stop);
      };
    }, [anchorDay]);

    // A day chosen elsewhere (not one this list reported) moves the list to it.
    const selectedKey = dayKey(p.selectedDay);
    // Waiting a frame lets a further change of the day replace this jump, since the cleanup
    // cancels it. The day is then read from the current props.
    useEffect(() => {
      if (selectedKey === dayKey(anchorDay) || selectedKey === lastReported.current) return;
      const id = requestAnimationFrame(() => jumpToDay(props.current.selectedDay));
      return () => cancelAnimationFrame(id);
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [selectedKey]);

    // Attached once per scrolling element and kept across renders, so it must reach everything
    // through refs; a prop or state value used directly would stay that of an old render.
    const onScroll = () => {
      const el = scroller.current;
      if (!el) return;
      const pos = el.scrollTop;
      // Both ends are checked before the jumping test, so a jump that arrives near an end also
      // grows the window. Each flag allows one request until new events or a new range clear it,
      // otherwise every scroll event within 600 px would ask again.
      if (!loadingEarlier.current && pos <= NEAR_END_PX) {
        loadingEarlier.current = true;
        props.current.onLoadEarlier();
      }
      if (!loadingLater.current && distanceToScrollEnd(el) <= NEAR_END_PX) {
        loadingLater.current = true;
        props.current.onLoadLater();
      }
      if (jumping.current) return;
      const t = performance.now();
      // A report at 0 ms makes an event at 60 ms drop out and one at 110 ms count. The last
      // position of a scroll can be dropped this way; onScrollEnd makes up for it.
      if (t - lastTopUpdate.current < TOP_DAY_INTERVAL_MS) return;
      lastTopUpdate.current = t;
      const top = topVisibleAgendaDay(el);
      if (top && dayKey(top) !== lastReported.current) {
        lastReported.current = dayKey(top);
        props.current.onVisibleDay(top);
      }
    };

    // Virtuoso calls this with true when scrolling starts and false when it stops. The resting day
    // is reported even if scrolling already reported it, because onDayReached is sent from nowhere
    // else.
    const onScrollEnd = (scrolling: boolean) => {
      if (scrolling || jumping.current) return;
      requestAnimationFrame(() => {
        // A jump may have started since scrolling ended: its target wins over where the list stood.
        if (jumping.current) return;
        const el = scroller.current;
        // The list may have been taken off the page during the wait for the frame, and a detached
        // element measures as zeros.
        if (!el || !el.isConnected) return;
        const top = topVisibleAgendaDay(el);
        if (!top) return;
        // Noted before the callbacks, so that the selected day the parent sets in response does
        // not make the list jump.
        lastReported.current = dayKey(top);
        props.current.onVisibleDay(top);
        props.current.onDayReached(top);
      });
    };

    // This return stands below every hook, since the number of hooks run must not depend on
    // whether there are rows.
    if (rows.length === 0)
      return (
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: yvColors.secondaryText,
          }}
        >
          暂无日程
        </div>
      );
    // The anchor index is a position in rows, counted from zero, and not offset by firstItemIndex.
    // It takes effect only when the list mounts; later moves go through scrollToIndex. Rows are
    // mounted up to 400 px beyond the viewport, which is why the top row is found by measuring.
    return (
      <Virtuoso
        ref={virtuoso}
        data-testid="calendar-agenda"
        style={{ flex: 1 }}
        data={rows}
        firstItemIndex={firstItemIndex}
        initialTopMostItemIndex={{ index: anchorIndex, align: 'start' }}
        computeItemKey={(_, row) => row.key}
        scrollerRef={(el) => {
          const prev = scroller.current;
          // This callback is a new function on each render and may be handed the same element
          // again. Leaving early then keeps a single scroll listener on it.
          if (prev === el) return;
          prev?.removeEventListener('scroll', onScroll);
          scroller.current = el instanceof HTMLElement ? el : null;
          scroller.current?.addEventListener('scroll', onScroll, { passive: true });
        }}
        isScrolling={onScrollEnd}
        increaseViewportBy={400}
        components={{ Footer: AgendaFooter }}
        itemContent={(_, row) => (
          <AgendaRowView row={row} now={p.now} onEventTapped={p.onEventTapped} onAddOnDay={p.onAddOnDay} />
        )}
      />
    );
  },
);

/**
 * The space lets the last row scroll clear of the page's add button, whose top is 24 + 44 = 68 px
 * above the bottom, safe area aside. As a module-level component it keeps its identity between
 * renders and is not remounted.
 */
function AgendaFooter() {
  return <div style={{ height: 120 }} />;
}

/**
 * Draws one of three row kinds. The data-agenda attributes are read back by rowElement and
 * topVisibleAgendaDay, so they are part of how jumping and day reporting work, not just test
 * hooks.
 */
function AgendaRowView({
  row,
  now,
  onEventTapped,
  onAddOnDay,
}: {
  row: AgendaRow;
  now: Date;
  onEventTapped: (e: CalendarEvent) => void;
  onAddOnDay: (day: Date) => void;
}) {
  if (row.kind === 'month')
    return (
      <div
        data-testid="agenda-month"
        data-agenda-month={row.key}
        style={{ display: 'flex', alignItems: 'center', padding: '18px 16px 6px' }}
      >
        <span
          style={{ width: 4, height: 20, borderRadius: 2, background: yvColors.primary, marginRight: 8 }}
        />
        <span style={{ fontSize: 22, fontWeight: 600, color: yvColors.text }}>{row.month}月</span>
      </div>
    );
  if (row.kind === 'week')
    return (
      <div
        data-agenda-week={dayKey(row.weekStart)}
        data-testid="agenda-week"
        style={{ padding: '10px 16px 10px 72px', fontSize: 13, color: yvColors.secondaryText }}
      >
        {weekHeaderText(row.weekStart, row.weekNumber)}
      </div>
    );
  const colour = row.isToday ? yvColors.primary : yvColors.text;
  // A day without events still gets a row, with a button that adds one on that day. Card keys join
  // the id and the start time, so entries sharing an id but starting at different times stay
  // apart; a missing start counts as 0.
  return (
    <div
      data-agenda-day={dayKey(row.day)}
      data-testid={row.isToday ? 'agenda-today' : 'agenda-day'}
      style={{ display: 'flex', padding: '6px 12px 6px 16px' }}
    >
      <div style={{ width: 44, flex: 'none', textAlign: 'center', color: colour }}>
        <div style={{ fontSize: 22, fontWeight: row.isToday ? 600 : 500, lineHeight: '28px' }}>
          {row.day.getDate()}
        </div>
        <div style={{ fontSize: 12, opacity: row.isToday ? 1 : 0.7 }}>{row.weekdayLabel}</div>
      </div>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
        {row.events.length === 0 ? (
          <div style={{ paddingTop: 4 }}>
            <div style={{ fontSize: 14, color: yvColors.text }}>今日无日程</div>
            <button
              type="button"
              onClick={() => onAddOnDay(row.day)}
              style={{
                marginTop: 2,
                padding: 0,
                border: 0,
                background: 'none',
                fontSize: 13,
                color: yvColors.primary,
              }}
            >
              点击添加
            </button>
          </div>
        ) : (
          row.events.map((e) => (
            <AgendaEventCard
              key={`${e.id}-${e.start?.getTime() ?? 0}`}
              event={e}
              now={now}
              onTap={onEventTapped}
            />
          ))
        )}
      </div>
    </div>
  );
}

export function AgendaEventCard({
  event,
  now,
  onTap,
}: {
  event: CalendarEvent;
  now: Date;
  onTap: (e: CalendarEvent) => void;
}) {
  const colour = calendarPaletteColor(event.colorIndex);
  const end = effectiveEnd(event, () => now.getTime());
  // Strictly before: an event ending at this very moment does not look ended yet.
  const ended = end.getTime() < now.getTime();
  const strike = event.isCancelled ? ('line-through' as const) : undefined;
  const time = agendaTimeText(event, end, now);
  const secondary = {
    fontSize: 11,
    fontWeight: 300,
    color: yvColors.secondaryText,
    textDecoration: strike,
    marginTop: 2,
  };
  // Cuts long text off with an ellipsis. It depends on minWidth 0 on the surrounding flex item,
  // without which the text would widen the card instead.
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  // Flags that are false become undefined so that React leaves the attribute out. A plain false
  // would be written as the text "false", and a selector for the attribute's presence would match
  // it.
  return (
    <button
      type="button"
      data-testid="agenda-event"
      data-ended={ended || undefined}
      data-cancelled={event.isCancelled || undefined}
      onClick={() => onTap(event)}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'stretch',
        textAlign: 'left',
        border: 0,
        borderRadius: 8,
        background: withOpacity(colour, ended ? 0.08 : 0.12),
        padding: '8px 10px',
        marginBottom: 6,
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 3,
          minHeight: 30,
          borderRadius: 2,
          background: colour,
          margin: '1px 8px 1px 0',
          flex: 'none',
        }}
      />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{
            ...line,
            display: 'block',
            fontSize: 13,
            color: ended || event.isCancelled ? yvColors.secondaryText : yvColors.text,
            textDecoration: strike,
          }}
        >
          {event.name}
        </span>
        {event.source === 'my_calendar' ? (
          <span style={{ ...secondary, ...line, display: 'block' }}>
            {time}
            {event.location ? `  |  ${event.location}` : ''}
          </span>
        ) : (
          <>
            <span style={{ ...secondary, display: 'block' }}>{time}</span>
            {event.calendarName ? (
              <span style={{ ...secondary, ...line, display: 'block' }}>{event.calendarName}</span>
            ) : null}
          </>
        )}
      </span>
      {event.videoMeeting ? (
        <span style={{ marginLeft: 6, alignSelf: 'center' }}>
          <VideoIcon size={15} color={yvColors.primary} label="视频会议" />
        </span>
      ) : null}
      {event.isRecurring ? (
        <span style={{ marginLeft: 6, alignSelf: 'center' }}>
          <RepeatIcon size={12} color={yvColors.secondaryText} label="重复" />
        </span>
      ) : null}
    </button>
  );
}
