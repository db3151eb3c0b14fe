/**
 * The calendar's writes and what each refreshes, the pending invitations, and the optimistic answers
 * shown until the lists reload.
 */
import { createLoadsBesideSaves } from '@/core/loadsBesideSaves';
import { resolveErrorMessage, stateError } from '@/core/net/errors';
import { showErrorFeedback, showSuccessFeedback } from '@/core/ui/feedback/FeedbackService';
import {
  containerOf,
  invalidate,
  Notifier,
  notifierProvider,
  provider,
  toError,
  type AsyncValue,
  type BuildRef,
  type Container,
} from '@/core/providers';
import type { CalendarApi, CalendarEventSave, EventAnswer } from '../data/api';
import { isInvitationLive, type CalendarEvent, type CalendarInvitation } from '../data/models';
import { scheduleNoticeControllerProvider } from '../notices/queue';
import {
  calendarApiProvider,
  calendarBootstrapProvider,
  calendarClockProvider,
  calendarEventProvider,
  invalidateEventLists,
} from './providers';

export class CalendarEventActions {
  constructor(private readonly container: Container) {}

  requireApi(): CalendarApi {
    const api = this.container.read(calendarApiProvider);
    if (!api) throw stateError('calendar_unavailable');
    return api;
  }

  invalidateEventLists(): void {
    invalidateEventLists(this.container);
  }

  async setEventStatus(eventId: number, answer: EventAnswer): Promise<CalendarEvent> {
    const event = await this.requireApi().setEventStatus(eventId, answer);
    this.invalidateEventLists();
    invalidate(this.container, calendarEventProvider(eventId));
    return event;
  }

  async setCalendarColor(colorIndex: number): Promise<number> {
    const kept = await this.requireApi().setCalendarColor(colorIndex);
    invalidate(this.container, calendarBootstrapProvider);
    this.invalidateEventLists();
    return kept;
  }

  /** The event's own provider is left to the caller, which shows the saved record. */
  async saveEvent(values: CalendarEventSave): Promise<CalendarEvent> {
    const event = await this.requireApi().saveEvent(values);
    this.invalidateEventLists();
    return event;
  }

  async cancelEvent(eventId: number, notifyInvitees: boolean): Promise<void> {
    await this.requireApi().cancelEvent(eventId, notifyInvitees);
    this.invalidateEventLists();
    invalidate(this.container, calendarEventProvider(eventId));
  }
}

export const calendarEventActionsProvider = provider(
  'calendarEventActions',
  (ref) => new CalendarEventActions(containerOf(ref.store)),
);

/** Answers given here, by event id, shown by the cards and the detail page. */
export class CalendarRsvpOverrides extends Notifier<ReadonlyMap<number, string>> {
  constructor(ref: BuildRef) {
    super(ref, new Map());
  }
  set(eventId: number, answer: string): void {
    this.setState((m) => new Map(m).set(eventId, answer));
  }
  clear(eventId: number): void {
    if (!this.state.has(eventId)) return;
    this.setState((m) => {
      const next = new Map(m);
      next.delete(eventId);
      return next;
    });
  }
}

export const calendarRsvpOverridesProvider = notifierProvider(
  'calendarRsvpOverrides',
  (ref) => new CalendarRsvpOverrides(ref),
);

/**
 * The pending invitations. A refresh that fails keeps the list already shown and says why in
 * `refreshError`, until a later fetch answers.
 */
export type PendingInvitations =
  | Exclude<AsyncValue<readonly CalendarInvitation[]>, { status: 'data' }>
  | { readonly status: 'data'; readonly value: readonly CalendarInvitation[]; readonly refreshError?: Error };

/** The pending invitations: live ones only; empty without a calendar client. */
export class CalendarInvitationsController extends Notifier<PendingInvitations> {
  readonly #now: () => number;
  /**
   * The fetches: an earlier one answering after a later would bring back a stale list, and one asked before
   * an invitation was answered or put away here may still list it.
   */
  readonly #fetches = createLoadsBesideSaves<readonly CalendarInvitation[]>();

  constructor(ref: BuildRef, api: CalendarApi | null, now: () => number) {
    super(ref, api ? { status: 'loading' } : { status: 'data', value: [] });
    this.#now = now;
    if (api) void this.#fetch(api);
  }

  async #fetch(api: CalendarApi): Promise<void> {
    try {
      const loaded = await this.#fetches.load(() => api.pendingInvitations());
      if (!loaded.latest) return;
      const now = this.#now();
      this.setState({ status: 'data', value: loaded.answer.filter((i) => isInvitationLive(i, now)) });
    } catch (e) {
      const s = this.state;
      // Only a first load shows the error itself; a list on screen stays, marked as not refreshed.
      if (s.status === 'data') this.setState({ status: 'data', value: s.value, refreshError: toError(e) });
      else this.setState({ status: 'error', error: toError(e) });
    }
  }

  /** Fetches again; the old list stays visible meanwhile. Never rejects. */
  async refresh(): Promise<void> {
    const api = this.ref.read(calendarApiProvider);
    if (!api) {
      this.setState({ status: 'data', value: [] });
      return;
    }
    await this.#fetch(api);
  }

  /** Keeps the live invitations; publishes only when one went. No request. */
  prune(): void {
    const s = this.state;
    if (s.status !== 'data') return;
    const now = this.#now();
    const live = s.value.filter((i) => isInvitationLive(i, now));
    if (live.length !== s.value.length) this.setState({ ...s, value: live });
  }

  removeEvent(eventId: number): void {
    const without = (list: readonly CalendarInvitation[]) => list.filter((i) => i.event.eventId !== eventId);
    this.#fetches.changed(without);
    const s = this.state;
    if (s.status !== 'data') return;
    const rest = without(s.value);
    if (rest.length !== s.value.length) this.setState({ ...s, value: rest });
  }
}

export const calendarInvitationsProvider = notifierProvider(
  'calendarInvitations',
  (ref) =>
    new CalendarInvitationsController(ref, ref.watch(calendarApiProvider), ref.read(calendarClockProvider)),
);

export type RsvpOutcome =
  | { readonly ok: true; readonly event: CalendarEvent }
  | { readonly ok: false; readonly error: Error };

/** What the person hears once the organiser has the answer. */
export const ANSWERED_TEXT: Readonly<Record<EventAnswer, string>> = { accepted: '已接受邀请', tentative: '已回复暂定', declined: '已拒绝邀请' };

/** Answers an invitation from a card or page that has no place of its own to say a failure. */
export async function answerCalendarInvitation(container: Container, eventId: number, answer: EventAnswer): Promise<void> {
  const outcome = await respondToCalendarInvitation(container, eventId, answer);
  if (!outcome.ok) showErrorFeedback(`回复失败：${resolveErrorMessage(outcome.error)}`, { sourceKey: 'calendar.rsvp.failed' });
}

/**
 * Answers an invitation at once on screen: the answer shows, the event's notices and invitation go,
 * then the service is asked. A refusal puts the earlier answer back. It settles with the outcome and
 * never rejects: its callers (cards, the detail page) do not wait for it.
 */
export async function respondToCalendarInvitation(
  container: Container,
  eventId: number,
  answer: EventAnswer,
): Promise<RsvpOutcome> {
  const overrides = container.read(calendarRsvpOverridesProvider.notifier);
  const before = container.read(calendarRsvpOverridesProvider).get(eventId);
  overrides.set(eventId, answer);
  container.read(scheduleNoticeControllerProvider.notifier).removeEvent(eventId);
  container.read(calendarInvitationsProvider.notifier).removeEvent(eventId);
  try {
    const event = await container.read(calendarEventActionsProvider).setEventStatus(eventId, answer);
    showSuccessFeedback(ANSWERED_TEXT[answer], { sourceKey: 'calendar.rsvp.done' });
    return { ok: true, event };
  } catch (e) {
    // The notifier may have been rebuilt meanwhile (another account): roll back on the live one.
    const live = container.read(calendarRsvpOverridesProvider.notifier);
    if (before === undefined) live.clear(eventId);
    else live.set(eventId, before);
    return { ok: false, error: toError(e) };
  }
}
