/**
 * The calendar's app-wide state: the view, the selected day, the agenda window, the event lists by
 * range, single events, the bootstrap and the upcoming starts. Views watch these; writes and bus
 * events invalidate them.
 */
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { stateError } from '@/core/net/errors';
import { sessionRecoveryRunnerProvider } from '@/core/net/session/recovery';
import { servesAccount, sessionStateProvider } from '@/core/net/session/state';
import {
  asyncProvider,
  invalidate,
  Notifier,
  notifierProvider,
  provider,
  stateProvider,
  type AsyncProvider,
  type AsyncValue,
  type BuildRef,
  type Container,
} from '@/core/providers';
import { CalendarApi } from '../data/api';
import {
  rangeKey,
  type AgendaWindow,
  type CalendarBootstrap,
  type CalendarDateRange,
  type CalendarEvent,
  type CalendarViewType,
} from '../data/models';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { storagePlatformKindProvider } from '@/core/storage/kv/platformKind';
import { openPreferencesStore, type PreferencesStore } from '@/core/storage/kv/preferences';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { displayWallNow, rangeInstants } from './displayWall';
import { agendaRangeOf, INITIAL_AGENDA_WINDOW, localMidnight, viewRangeFor } from './ranges';

/** The calendar client of the signed-in tenant session; null without one. */
/** The calendar's client; none without a session, and for a meeting guest's, which has no calendar. */
export const calendarApiProvider = provider<CalendarApi | null>('calendarApi', (ref) => {
  const client = ref.watch(tenantAuthedClientProvider);
  if (!client || !servesAccount(ref.watch(sessionStateProvider))) return null;
  return new CalendarApi(client, ref.read(sessionRecoveryRunnerProvider));
});

function requireApi(ref: BuildRef): CalendarApi {
  ref.watch(sessionStateProvider);
  const api = ref.watch(calendarApiProvider);
  if (!api) throw stateError('calendar_unavailable');
  return api;
}

export const calendarViewTypeProvider = stateProvider<CalendarViewType>('calendarViewType', 'agenda');
export const calendarSelectedDayProvider = stateProvider<Date>(
  'calendarSelectedDay',
  localMidnight(new Date()),
);

export class AgendaWindowNotifier extends Notifier<AgendaWindow> {
  constructor(ref: BuildRef) {
    super(ref, INITIAL_AGENDA_WINDOW);
  }
  extendAgendaEarlier(): void {
    this.setState((w) => ({ ...w, monthsBefore: w.monthsBefore + 2 }));
  }
  extendAgendaLater(): void {
    this.setState((w) => ({ ...w, monthsAfter: w.monthsAfter + 2 }));
  }
}

export const agendaWindowProvider = notifierProvider('agendaWindow', (ref) => new AgendaWindowNotifier(ref));

/** Set by tests that pin the clock; the app reads the device clock. */
export const calendarClockProvider = provider<() => number>('calendarClock', () => () => Date.now());

/**
 * The range of the current view. The agenda range is fixed when built: passing midnight does not
 * move it until the window changes.
 */
export const calendarVisibleRangeProvider = provider<CalendarDateRange>('calendarVisibleRange', (ref) => {
  const view = ref.watch(calendarViewTypeProvider);
  const today = displayWallNow(ref.read(calendarClockProvider)(), ref.watch(appTimeZoneNameProvider));
  if (view === 'agenda') return agendaRangeOf(ref.watch(agendaWindowProvider), today);
  return viewRangeFor(view, ref.watch(calendarSelectedDayProvider), today);
});

/** One provider per range value, remembered so that a change can refetch them all. */
const rangeMembers = new Map<string, AsyncProvider<CalendarEvent[]>>();

export function calendarEventsInRangeProvider(range: CalendarDateRange): AsyncProvider<CalendarEvent[]> {
  const key = rangeKey(range);
  let p = rangeMembers.get(key);
  if (!p) {
    const { start, end } = range;
    p = asyncProvider(`calendarEventsInRange(${key})`, async (ref) => {
      // The range is in display-zone wall days; the tenant is asked for the instants they cover.
      const asked = rangeInstants({ start, end }, ref.watch(appTimeZoneNameProvider));
      return requireApi(ref).eventsInRange(asked.start, asked.end);
    });
    rangeMembers.set(key, p);
  }
  return p;
}

export const calendarAgendaEventsProvider = asyncProvider<CalendarEvent[]>(
  'calendarAgendaEvents',
  async (ref) => {
    const api = requireApi(ref);
    const zone = ref.watch(appTimeZoneNameProvider);
    const range = agendaRangeOf(ref.watch(agendaWindowProvider), displayWallNow(ref.read(calendarClockProvider)(), zone));
    const asked = rangeInstants(range, zone);
    return api.eventsInRange(asked.start, asked.end);
  },
);

/** The event list of the current view; layers are filtered by the views. */
export const calendarVisibleEventsProvider = provider<AsyncValue<CalendarEvent[]>>(
  'calendarVisibleEvents',
  (ref) => {
    if (ref.watch(calendarViewTypeProvider) === 'agenda') return ref.watch(calendarAgendaEventsProvider);
    return ref.watch(calendarEventsInRangeProvider(ref.watch(calendarVisibleRangeProvider)));
  },
);

const eventMembers = new Map<number, AsyncProvider<CalendarEvent>>();

export function calendarEventProvider(eventId: number): AsyncProvider<CalendarEvent> {
  let p = eventMembers.get(eventId);
  if (!p) {
    p = asyncProvider(`calendarEvent(${eventId})`, async (ref) => requireApi(ref).getEvent(eventId));
    eventMembers.set(eventId, p);
  }
  return p;
}

const UPCOMING_SPAN_MS = 3 * 3600_000;
const UPCOMING_GRACE_MS = 60_000;

/** Start times of the user's own events of the next three hours, none earlier than a minute ago. */
export function upcomingStartsOf(events: readonly CalendarEvent[], nowMs: number): Date[] {
  return events
    .filter((e) => e.source === 'my_calendar' && !e.isCancelled && e.start !== null)
    .map((e) => e.start!)
    .filter((s) => s.getTime() >= nowMs - UPCOMING_GRACE_MS)
    .sort((a, b) => a.getTime() - b.getTime());
}

export const calendarUpcomingStartsProvider = asyncProvider<Date[]>('calendarUpcomingStarts', async (ref) => {
  ref.watch(sessionStateProvider);
  const api = ref.watch(calendarApiProvider);
  if (!api) return [];
  const now = ref.read(calendarClockProvider)();
  return upcomingStartsOf(await api.eventsInRange(new Date(now), new Date(now + UPCOMING_SPAN_MS)), now);
});

export const calendarBootstrapProvider = asyncProvider<CalendarBootstrap>('calendarBootstrap', async (ref) =>
  requireApi(ref).bootstrap(),
);

/** Refetches the agenda and every range list. */
export function invalidateEventLists(container: Container): void {
  invalidate(container, calendarAgendaEventsProvider);
  for (const p of rangeMembers.values()) invalidate(container, p);
}

/** What "mobile.calendar/changed" refreshes: the lists, the upcoming starts and the named event. */
export function invalidateCalendar(container: Container, eventId: number | null): void {
  invalidateEventLists(container);
  invalidate(container, calendarUpcomingStartsProvider);
  if (eventId !== null && eventId > 0) invalidate(container, calendarEventProvider(eventId));
}

/** The event ids of the open event pages (a notice of an event on screen is not shown). */
export class CalendarIdSet extends Notifier<ReadonlySet<number>> {
  constructor(ref: BuildRef) {
    super(ref, new Set());
  }
  add(eventId: number): void {
    if (!this.state.has(eventId)) this.setState(new Set([...this.state, eventId]));
  }
  remove(eventId: number): void {
    if (!this.state.has(eventId)) return;
    const next = new Set(this.state);
    next.delete(eventId);
    this.setState(next);
  }
}

export const calendarIdSetProvider = notifierProvider('calendarIdSet', (ref) => new CalendarIdSet(ref));

const CLOSED_INVITATIONS_KEY = 'yv_calendar_closed_invitations:';
const MAX_CLOSED_INVITATIONS = 200;

/** A short, stable key part for an account (its identity names tenant URLs and logins). */
function scopeDigest(scope: string): string {
  let h = 5381;
  for (let i = 0; i < scope.length; i++) h = ((h * 33) ^ scope.charCodeAt(i)) >>> 0;
  return `${h.toString(36)}${scope.length.toString(36)}`;
}

/**
 * Invitations closed from the notice card, kept on the device for the signed-in account: a card
 * closed stays closed for that invitation, also after the app starts again.
 */
export class ScheduleNoticeIdSet extends CalendarIdSet {
  readonly #key: string | null;
  readonly #open: () => Promise<PreferencesStore>;
  readonly #restored: Promise<void>;
  /** Cards opened again before the stored set was read: the stored set does not close them again. */
  #reopenedEarly: Set<number> | null = new Set();

  constructor(ref: BuildRef, scope: string | null, open: () => Promise<PreferencesStore>) {
    super(ref);
    this.#key = scope ? `${CLOSED_INVITATIONS_KEY}${scopeDigest(scope)}` : null;
    this.#open = open;
    this.#restored = this.#restore();
  }

  async #restore(): Promise<void> {
    if (!this.#key) return;
    const stored = await this.#open()
      .then((p) => p.getStringList(this.#key!))
      .catch(() => null);
    const reopened = this.#reopenedEarly;
    this.#reopenedEarly = null;
    const ids = (stored ?? []).map(Number).filter((n) => Number.isSafeInteger(n) && n > 0 && !reopened?.has(n));
    if (ids.length > 0) this.setState((prev) => new Set([...ids, ...prev]));
  }

  /** Stores the set as it is once the stored one is in: a change made before that read keeps the cards closed earlier. */
  #persist(): void {
    if (!this.#key) return;
    void this.#restored
      .then(() => this.#open())
      .then((p) => p.setStringList(this.#key!, [...this.state].slice(-MAX_CLOSED_INVITATIONS).map(String)))
      .catch(() => false);
  }

  override add(eventId: number): void {
    super.add(eventId);
    this.#reopenedEarly?.delete(eventId);
    this.#persist();
  }

  override remove(eventId: number): void {
    super.remove(eventId);
    this.#reopenedEarly?.add(eventId);
    this.#persist();
  }
}

export const scheduleNoticeIdSetProvider = notifierProvider(
  'scheduleNoticeIdSet',
  (ref) => {
    const kind = ref.watch(storagePlatformKindProvider);
    return new ScheduleNoticeIdSet(ref, ref.watch(sessionIdentityProvider), () => openPreferencesStore(kind));
  },
);
