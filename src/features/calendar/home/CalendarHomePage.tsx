/**
 * The calendar home: an app bar, the date header of the view, the agenda or the month, three-day and
 * day views, a "+" button and the side panel of views and layers. Its state lives in the calendar's
 * app-wide providers, so it survives leaving the page.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { BackNavButton } from '@/core/ui/controls/pageBar';
import { SvgAssetIcon } from '@/core/ui/controls/fileTypes';
import { PlusGlyph, SearchGlyph } from '@/core/ui/controls/glyphs';
import { Spinner } from '@/core/ui/controls/buttons';
import { invalidate, setState } from '@/core/providers';
import { TOP_BAR_HEIGHT, yvColors } from '@/core/ui/theme/tokens';
import { useContainer, useNotifier, useProvider } from '@/core/useProvider';
import type { CalendarEvent, CalendarViewType } from '../data/models';
import {
  agendaWindowProvider,
  calendarAgendaEventsProvider,
  calendarClockProvider,
  calendarEventsInRangeProvider,
  calendarSelectedDayProvider,
  calendarViewTypeProvider,
  calendarVisibleEventsProvider,
  calendarVisibleRangeProvider,
} from '../state/providers';
import { displayWallNow, eventsOnDisplayWall, originalEvent } from '../state/displayWall';
import { addDays, daysBetween, localMidnight, threeDayWindowStart, weekStartOf } from '../state/ranges';
import { CalendarAgendaList, type CalendarAgendaListHandle } from './CalendarAgendaList';
import { CalendarLayersSheet } from './CalendarLayersSheet';
import { CalendarLoadErrorView, CalendarMonthGrid, gridDays, type GridFormat } from './CalendarMonthGrid';
import { CalendarViewBody } from './CalendarViewBody';
import { CalendarWeekStrip } from './CalendarWeekStrip';
import { MoreDotsIcon } from './icons';
import { lunarDayLabel } from './lunarLabel';
import { calendarSourcesProvider, isShownByLayers } from './layers';
import { usePullToRefresh } from './pullToRefresh';
import { showComingSoonNotice } from './comingSoon';
import { PageHeading } from '@/core/ui/navigation/PageHeading';

const PULL_DISTANCE = 40;

/** The event page's location. */
export const eventDetailLocation = (eventId: number): string => `/calendar/event?event_id=${eventId}`;

/**
 * getMonth counts from zero, so January 2025 needs the plus one to read 2025年1月.
 */
export const monthTitle = (day: Date) => `${day.getFullYear()}年${day.getMonth() + 1}月`;

/** The clock of the views, moved on every minute so that "ended" looks and the now-line follow. */
function useMinuteClock(appZone: string | null): Date {
  const clock = useProvider(calendarClockProvider);
  const [nowMs, setNowMs] = useState(() => clock());
  useEffect(() => {
    const id = setInterval(() => {
      const next = clock();
      // Returning the previous value makes React skip the update, so the page redraws once a
      // minute although the timer ticks every second. From 120,500, a tick at 121,500 is still
      // minute 2 and is dropped; one at 180,100 is minute 3 and is taken. The short tick keeps the
      // change close to the turn of the minute.
      setNowMs((prev) => (Math.floor(prev / 60_000) === Math.floor(next / 60_000) ? prev : next));
    }, 1000);
    return () => clearInterval(id);
  }, [clock]);
  // On the display zone's wall clock, as the views lay everything out.
  return useMemo(() => displayWallNow(nowMs, appZone), [nowMs, appZone]);
}

export function CalendarHomePage() {
  const container = useContainer();
  const navigate = useNavigate();
  // The page is handed the event it was tapped on, so it draws at once and then fetches it afresh.
  const openEventDetail = (shown: CalendarEvent) => {
    // The views are given events laid out on the display zone's wall clock. The original is
    // restored before the event leaves this page, so the detail page is not handed times meant
    // only for layout.
    const event = originalEvent(shown);
    navigate(eventDetailLocation(event.id), { state: { calendarEvent: event } });
  };
  // The editor's code is loaded when first needed, which keeps it out of this page's own bundle.
  // The new event starts on the day passed in.
  const openNewEventEditor = (day: Date) =>
    void import('../editor/CalendarEventEditorPage').then((m) =>
      m.showCalendarEventEditor(container, { event: null, initialDay: day }),
    );
  const view = useProvider(calendarViewTypeProvider);
  const selectedDay = useProvider(calendarSelectedDayProvider);
  const range = useProvider(calendarVisibleRangeProvider);
  const loaded = useProvider(calendarVisibleEventsProvider);
  const [, agendaWindow] = useNotifier(agendaWindowProvider);
  const layers = useProvider(calendarSourcesProvider);
  const appZone = useProvider(appTimeZoneNameProvider);
  const now = useMinuteClock(appZone);
  const [format, setFormat] = useState<GridFormat>('week');
  // Follows the agenda while it scrolls and drives the title and the date header there. The shared
  // selected day moves only when scrolling comes to rest, so the app-wide state is not rewritten
  // for each day passing by.
  const [agendaVisibleDay, setAgendaVisibleDay] = useState(() => localMidnight(now));
  const [panelOpen, setPanelOpen] = useState(false);
  const agenda = useRef<CalendarAgendaListHandle>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount and not just at creation: in development, Strict Mode runs the
    // cleanup and then the effect once more, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A newer list may be loading, or a refresh may have failed: keep showing the last one of the view.
  const lastLists = useRef<{ agenda: CalendarEvent[] | null; other: CalendarEvent[] | null }>({
    agenda: null,
    other: null,
  });
  const kind = view === 'agenda' ? 'agenda' : 'other';
  // The agenda has a slot of its own, and the month, three-day and day views share the other.
  // Switching between the two kinds therefore never shows the list of the other kind while
  // loading; a slot is null until its first success.
  if (loaded.status === 'data') lastLists.current[kind] = loaded.value;
  const list = lastLists.current[kind];
  // The memo also keeps the array's identity. The agenda rebuilds its rows, and lets its ends load
  // again, whenever it gets a new array, so a fresh one on each render would undo both.
  const events = useMemo(
    () => (list ? eventsOnDisplayWall(list.filter((e) => isShownByLayers(e, layers)), appZone) : []),
    [list, layers, appZone],
  );
  // The selected day starts on today of the display zone, which may not be the device's today.
  const startDay = useRef(false);
  useEffect(() => {
    // The effect has no dependency list, so this flag is what limits it to the first run.
    if (startDay.current) return;
    startDay.current = true;
    const today = localMidnight(now);
    // Acts only if the selected day is still the device's today. With the device on 1 June and the
    // display zone already on 2 June, a selection of 1 June moves to 2 June. A selection of 20
    // May, kept from an earlier visit, stays.
    if (daysBetween(selectedDay, localMidnight(new Date(container.read(calendarClockProvider)()))) === 0 && daysBetween(selectedDay, today) !== 0)
      setState(container, calendarSelectedDayProvider, today);
  });

  // The month's lunar labels are worked out in a task of their own while its events load, so the
  // grid's first draw, with every event of the month, is that much shorter.
  const shownMonth = view === 'month' ? `${selectedDay.getFullYear()}-${selectedDay.getMonth()}` : null;
  // Keyed by year and month, so picking another day of the same month does not repeat the work.
  // Changing the month or leaving the view cancels a task that has not started.
  useEffect(() => {
    if (shownMonth === null) return;
    const id = setTimeout(() => {
      for (const day of gridDays('month', selectedDay)) lunarDayLabel(day);
    }, 0);
    return () => clearTimeout(id);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownMonth]);

  // A day the person picks (a tap, "今天") outranks one that scrolling deferred to the next frame.
  const deferredDay = useRef(0);
  // The common last step of both setters. It cuts the time off, so the provider holds midnight of
  // the chosen day whatever the views pass in.
  const applySelectedDay = useCallback(
    (day: Date) => setState(container, calendarSelectedDayProvider, localMidnight(day)),
    [container],
  );
  // The immediate path. The pending frame is cancelled first; if it still ran, it would put the
  // scrolled-to day back over the one just picked.
  const setSelectedDay = useCallback(
    (day: Date) => {
      cancelAnimationFrame(deferredDay.current);
      applySelectedDay(day);
    },
    [applySelectedDay],
  );
  // The deferred path. Several calls within one frame leave only the last day, as each cancels the
  // one before.
  const selectDay = useCallback(
    (day: Date) => {
      cancelAnimationFrame(deferredDay.current);
      deferredDay.current = requestAnimationFrame(() => {
        // The provider outlives the page, so a frame that fires after leaving must not change the
        // selected day.
        if (mounted.current) applySelectedDay(day);
      });
    },
    [applySelectedDay],
  );
  // Drops both the agenda's events and those of the range now shown, so one refresh serves
  // whichever view is open. It also serves as the retry of the error view.
  const refreshCalendar = useCallback(() => {
    invalidate(container, calendarAgendaEventsProvider);
    invalidate(container, calendarEventsInRangeProvider(range));
  }, [container, range]);
  const pull = usePullToRefresh(PULL_DISTANCE, refreshCalendar);

  const goToToday = () => {
    // The clock is read at the moment of the tap. The now value depends on a timer, which browsers
    // slow down in background tabs, and could still be on the previous day.
    const today = localMidnight(displayWallNow(container.read(calendarClockProvider)(), appZone));
    // The jump goes first: the agenda then already counts today as reported when the selected day
    // changes and does not start a second jump. If the list is not drawn, the ref is null and only
    // the selection changes; the agenda opens on it later.
    if (view === 'agenda') agenda.current?.jumpToDay(today);
    setSelectedDay(today);
  };
  const chooseView = (v: CalendarViewType) => {
    setState(container, calendarViewTypeProvider, v);
    setPanelOpen(false);
  };

  const title = monthTitle(view === 'agenda' ? agendaVisibleDay : selectedDay);
  // In the agenda the grid follows the day on top of the list; in the day view it follows the
  // selected day. The three-day strip counts a shift from the first day of its window, not from
  // the selected day: a window starting on the 10th, shifted by 3, selects the 13th.
  const header =
    view === 'agenda' ? (
      <CalendarMonthGrid
        format={format}
        selectedDay={agendaVisibleDay}
        events={events}
        now={now}
        onDaySelected={(day) => {
          agenda.current?.jumpToDay(day);
          selectDay(day);
        }}
        onFormatChanged={setFormat}
        onPageChanged={(day) => {
          // The grid shows the week of the agenda's top day, so a page change that stays in this
          // week needs no jump. Jumping anyway would pull the list away from where the person has
          // scrolled. Two days of one week have the same week start, a difference of 0.
          if (daysBetween(weekStartOf(day), weekStartOf(agendaVisibleDay)) === 0) return;
          agenda.current?.jumpToDay(day);
          selectDay(day);
        }}
      />
    ) : view === 'day' ? (
      <CalendarMonthGrid
        format={format}
        selectedDay={selectedDay}
        events={events}
        now={now}
        onDaySelected={setSelectedDay}
        onFormatChanged={setFormat}
        onPageChanged={selectDay}
      />
    ) : view === 'threeDay' ? (
      <CalendarWeekStrip
        firstDay={threeDayWindowStart(selectedDay, now)}
        events={events}
        now={now}
        onShift={(days) => setSelectedDay(addDays(threeDayWindowStart(selectedDay, now), days))}
      />
    ) : null;

  let content;
  // A list from an earlier load wins over the current status. The error view and the spinner
  // appear only when this kind of view has had no successful load since the page opened.
  if (list) {
    // The minHeight of 0 lets this flex column shrink to the space left, so that the agenda
    // scrolls inside it instead of stretching the page. The agenda's resting day takes the
    // deferred setter, while the other views set their day at once.
    content =
      view === 'agenda' ? (
        <div {...pull.handlers} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {pull.indicator}
          <CalendarAgendaList
            ref={agenda}
            events={events}
            range={range}
            selectedDay={selectedDay}
            now={now}
            onVisibleDay={setAgendaVisibleDay}
            onDayReached={selectDay}
            onEventTapped={openEventDetail}
            onAddOnDay={openNewEventEditor}
            onLoadEarlier={() => agendaWindow.extendAgendaEarlier()}
            onLoadLater={() => agendaWindow.extendAgendaLater()}
          />
        </div>
      ) : (
        <CalendarViewBody
          view={view}
          events={events}
          selectedDay={selectedDay}
          now={now}
          onEventTapped={openEventDetail}
          onDateTapped={setSelectedDay}
          onVisibleDateChanged={setSelectedDay}
        />
      );
  } else if (loaded.status === 'error') {
    content = <CalendarLoadErrorView onRetry={refreshCalendar} />;
  } else {
    content = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={28} />
      </div>
    );
  }

  // These buttons show only an icon, so the label is their accessible name and also their tooltip.
  const action = (label: string, icon: React.ReactNode, onClick: () => void) => (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onClick}
      style={{
        width: 40,
        height: 40,
        border: 0,
        background: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {icon}
    </button>
  );

  // The page is a column of exactly the visible height, and only the content area takes up the
  // slack. Its relative position is what the absolutely placed add button is measured from.
  return (
    <div
      data-testid="calendar-home"
      data-view={view}
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
        position: 'relative',
      }}
    >
      <header
        style={{
          flex: 'none',
          height: TOP_BAR_HEIGHT,
          paddingTop: 'env(safe-area-inset-top)',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          paddingRight: 4,
        }}
      >
        <div style={{ width: 48 }}>
          <BackNavButton fallbackRoute="/messages" />
        </div>
        <PageHeading
          data-testid="calendar-title"
          pageName={`日历 ${title}`}
          aria-label={`日历 ${title}`}
          style={{ flex: 1, margin: 0, fontSize: 18, fontWeight: 500, color: yvColors.text }}
        >
          {title}
        </PageHeading>
        {action('今天', <SvgAssetIcon path="assets/iconfont/calendar_today.svg" size={22} />, goToToday)}
        {action('搜索', <SearchGlyph size={22} color={yvColors.text} />, () =>
          showComingSoonNotice('搜索日程'),
        )}
        {action('视图', <MoreDotsIcon size={22} color={yvColors.text} />, () => setPanelOpen(true))}
      </header>
      {/* Before the days and the agenda in the Tab order, which would scroll months on the way to it. */}
      <button
        type="button"
        aria-label="新建日程"
        data-testid="calendar-add"
        onClick={() => openNewEventEditor(selectedDay)}
        style={{
          position: 'absolute',
          right: 20,
          bottom: 'calc(24px + env(safe-area-inset-bottom))',
          width: 44,
          height: 44,
          borderRadius: 22,
          border: 0,
          background: yvColors.primary,
          boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          // Drawn over the list that follows it.
          zIndex: 1,
        }}
      >
        <PlusGlyph size={22} color="#FFFFFF" />
      </button>
      {header}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{content}</div>
      <CalendarLayersSheet
        visible={panelOpen}
        view={view}
        onClose={() => setPanelOpen(false)}
        onViewChosen={chooseView}
        onOther={() => {
          // The panel is closed before the notice is shown, so the notice does not appear with the
          // panel still open.
          setPanelOpen(false);
          showComingSoonNotice('日历设置');
        }}
      />
    </div>
  );
}
