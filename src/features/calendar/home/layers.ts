/** The layers of the calendar home, the set the user has switched on, and the twelve event colours. */
import { Notifier, notifierProvider, type BuildRef } from '@/core/providers';
import type { CalendarEvent } from '../data/models';

export type CalendarSource = 'myCalendar' | 'myTodo' | 'myListening' | 'lunar' | 'holidays';

interface SourceInfo {
  readonly text: string;
  /** The "source" value of the events of this layer; the lunar layer has none. */
  readonly eventSource: string | null;
  readonly colorIndex: number;
}

export const CALENDAR_SOURCES: Readonly<Record<CalendarSource, SourceInfo>> = {
  myCalendar: { text: '我的日历', eventSource: 'my_calendar', colorIndex: 4 },
  myTodo: { text: '我的待办', eventSource: 'todo', colorIndex: 6 },
  myListening: { text: '我的智听', eventSource: 'listening', colorIndex: 8 },
  lunar: { text: '农历', eventSource: null, colorIndex: 10 },
  holidays: { text: '国务院假期与传统节日', eventSource: 'holiday', colorIndex: 1 },
};

const PALETTE = [
  '#6C8EBF',
  '#E57373',
  '#FF8A00',
  '#FFF176',
  '#81C784',
  '#4DB6AC',
  '#64B5F6',
  '#7986CB',
  '#BA68C8',
  '#F06292',
  '#A1887F',
  '#90A4AE',
] as const;

/** Any integer addresses a colour: its absolute value modulo 12. */
export function calendarPaletteColor(index: number): string {
  return PALETTE[Math.abs(Math.trunc(index)) % 12]!;
}

export function calendarSourceColor(source: CalendarSource): string {
  return calendarPaletteColor(CALENDAR_SOURCES[source].colorIndex);
}

/** A colour at the given opacity, as rgba. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

export const INITIAL_CALENDAR_SOURCES: ReadonlySet<CalendarSource> = new Set<CalendarSource>([
  'myCalendar',
  'myListening',
  'lunar',
  'holidays',
]);

/** The enabled layers; kept in memory for the life of the app, never stored. */
export class CalendarSourceSetNotifier extends Notifier<ReadonlySet<CalendarSource>> {
  constructor(ref: BuildRef) {
    super(ref, INITIAL_CALENDAR_SOURCES);
  }
  toggleCalendarSource(source: CalendarSource): void {
    if (source === 'lunar') return;
    const next = new Set(this.state);
    if (next.has(source)) next.delete(source);
    else next.add(source);
    this.setState(next);
  }
}

export const calendarSourcesProvider = notifierProvider(
  'calendarSources',
  (ref) => new CalendarSourceSetNotifier(ref),
);

const LAYER_OF_EVENT_SOURCE = new Map<string, CalendarSource>(
  (Object.entries(CALENDAR_SOURCES) as Array<[CalendarSource, SourceInfo]>)
    .filter(([, info]) => info.eventSource !== null)
    .map(([layer, info]) => [info.eventSource!, layer]),
);

/** Events of a known layer show while it is on; events of any other source always show. */
export function isShownByLayers(event: CalendarEvent, enabled: ReadonlySet<CalendarSource>): boolean {
  const layer = LAYER_OF_EVENT_SOURCE.get(event.source);
  return layer === undefined || enabled.has(layer);
}
