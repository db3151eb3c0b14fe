// Test-only page: the calendar agenda over generated events (its rows, cards and react-virtuoso), or a
// bare react-virtuoso list of as many plain rows, for the benchmark to paint and scroll to the end.
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import { buildAppTheme } from '@/core/ui';
import { parseCalendarEvent } from '@/features/calendar';
import { CalendarAgendaList } from '@/features/calendar/home/CalendarAgendaList';

buildAppTheme();
const params = new URLSearchParams(location.search);
const COUNT = Number(params.get('count') ?? 3000);
const mode = params.get('mode') ?? 'agenda';
const now = new Date(2026, 5, 10, 9, 0);
const range = { start: new Date(2026, 3, 26), end: new Date(2026, 9, 1) };
const spanDays = 158;

// The benchmark hands in the development tenant's bench calendar as the tenant sent it.
const fromTenant = (globalThis as { benchCalendarEvents?: Record<string, unknown>[] }).benchCalendarEvents;

// Else: spread over the window, a few a day, with the looks that cost something: all-day, ended, cancelled.
const events =
  fromTenant?.map((raw) => parseCalendarEvent(raw)) ??
  Array.from({ length: COUNT }, (_, i) => {
    const day = new Date(2026, 3, 26 + (i % spanDays));
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8 + (i % 10), (i % 4) * 15);
    return parseCalendarEvent({
      id: i + 1,
      name: `日程 ${i + 1}`,
      start: start.toISOString(),
      stop: new Date(start.getTime() + 45 * 60_000).toISOString(),
      is_all_day: i % 17 === 0,
      is_cancelled: i % 23 === 0,
      location: i % 3 === 0 ? '3 号会议室' : false,
      color_index: i % 12,
      source: i % 5 === 0 ? 'listening' : 'my_calendar',
      calendar_name: i % 5 === 0 ? '听记' : false,
    });
  });

const none = () => undefined;
// The journeys read which card a tap reached.
const tapped = (e: { name: string }) => {
  document.getElementById('harness-log')!.textContent = `tapped ${e.name}`;
};

function BareList() {
  return (
    <Virtuoso
      style={{ flex: 1 }}
      data={events}
      itemContent={(i, e) => (
        <div data-agenda-row={i} style={{ padding: '8px 16px', height: 44 }}>
          <div style={{ fontSize: 13 }}>{e.name}</div>
          <div style={{ fontSize: 11, color: '#6d6d6d' }}>{e.location ?? ''}</div>
        </div>
      )}
    />
  );
}

createRoot(document.getElementById('root')!).render(
  <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
    <div id="harness-log" data-testid="harness-log" role="status" style={{ height: 24, fontSize: 12 }} />
    {mode === 'bare' ? (
      <BareList />
    ) : (
      <CalendarAgendaList
        events={events}
        range={range}
        selectedDay={now}
        now={now}
        onVisibleDay={none}
        onDayReached={none}
        onEventTapped={tapped}
        onAddOnDay={none}
        onLoadEarlier={none}
        onLoadLater={none}
      />
    )}
  </div>,
);
