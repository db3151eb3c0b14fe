/**
 * The queue of schedule notices of the signed-in account (changed, cancelled or starting events),
 * kept in the preferences store so that notices survive a restart until they are over.
 */
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { jsonAsInt, jsonAsStringMap, jsonNonEmptyString, type JsonMap } from '@/core/net/json';
import { Notifier, notifierProvider, type BuildRef } from '@/core/providers';
import { storagePlatformKindProvider } from '@/core/storage/kv/platformKind';
import { openPreferencesStore } from '@/core/storage/kv/preferences';
import type { OpenPreferences } from '@/core/storage/kv/recentLists';
import { parseScheduleNoticeEvent, type ScheduleNoticeEvent } from '@/core/calendar/scheduleNoticeEvent';

export const SCHEDULE_NOTICE_QUEUE_PREFIX = 'yarvo_schedule_notice_queue_v1';
export const SCHEDULE_NOTICE_LIMIT = 30;
/** Stored notices older than this are not restored. */
export const SCHEDULE_NOTICE_MAX_AGE_MS = 72 * 3600 * 1000;
const MAX_EPOCH_MS = 8.64e15;

/**
 * The queue key of an account: the prefix, plus "_" and the session identity when signed in. The
 * identity names the tenant origin, the enterprise and the login, so the same login of another tenant
 * never restores these notices.
 */
export function scheduleNoticeQueueKey(identity: string | null): string {
  return identity === null ? SCHEDULE_NOTICE_QUEUE_PREFIX : `${SCHEDULE_NOTICE_QUEUE_PREFIX}_${identity}`;
}

export interface ScheduleNotice {
  readonly event: ScheduleNoticeEvent;
  readonly scenario: string;
  readonly organizerName: string;
  readonly dmChannelId: number;
  /** The card as received; it is what gets stored. */
  readonly card: JsonMap;
  /** Epoch milliseconds. */
  readonly receivedAt: number;
}

/** A notice of a card, or null when the card names no event. */
export function scheduleNoticeFromPayload(
  card: JsonMap,
  scenario: string,
  receivedAt: number,
): ScheduleNotice | null {
  const event = parseScheduleNoticeEvent(card);
  if (!event) return null;
  return {
    event,
    scenario,
    organizerName: jsonNonEmptyString(card.organizer_name) ?? '',
    dmChannelId: jsonAsInt(card.dm_channel_id) ?? 0,
    card,
    receivedAt,
  };
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** Reads one stored notice {"scenario", "card", "ts"}; null when it is not a usable notice. */
export function parseStoredScheduleNotice(entry: unknown, nowMs: number): ScheduleNotice | null {
  if (!isMap(entry) || !isMap(entry.card)) return null;
  const scenario = typeof entry.scenario === 'string' ? entry.scenario.trim() : '';
  if (scenario === '') return null;
  let receivedAt = nowMs;
  if (entry.ts !== undefined && entry.ts !== null) {
    if (typeof entry.ts !== 'number' || !Number.isFinite(entry.ts)) return null;
    receivedAt = Math.trunc(entry.ts);
    if (Math.abs(receivedAt) > MAX_EPOCH_MS) return null;
  }
  return scheduleNoticeFromPayload(jsonAsStringMap(entry.card), scenario, receivedAt);
}

/** Over: the event ended, or its stop time lies before now. */
export function isScheduleNoticeOver(notice: ScheduleNotice, nowMs: number): boolean {
  return (
    notice.event.state === 'ended' || (notice.event.stop !== null && notice.event.stop.getTime() < nowMs)
  );
}

/** The notices of a stored queue text that are still worth showing, one per event, in stored order. */
export function restorableScheduleNotices(text: string | null, nowMs: number): ScheduleNotice[] {
  if (text === null || text.trim() === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const taken = new Set<number>();
  const out: ScheduleNotice[] = [];
  for (const entry of decoded) {
    const notice = parseStoredScheduleNotice(entry, nowMs);
    if (!notice || isScheduleNoticeOver(notice, nowMs)) continue;
    if (nowMs - notice.receivedAt > SCHEDULE_NOTICE_MAX_AGE_MS) continue;
    if (taken.has(notice.event.eventId)) continue;
    taken.add(notice.event.eventId);
    out.push(notice);
  }
  return out;
}

const storedForm = (n: ScheduleNotice) => ({
  scenario: n.scenario,
  ts: Math.floor(n.receivedAt),
  card: n.card,
});

export interface ScheduleNoticeDeps {
  readonly queueKey: string;
  readonly open: OpenPreferences;
  readonly now?: () => number;
}

/** The queued schedule notices of the signed-in account, oldest first, one per event. */
export class ScheduleNoticeController extends Notifier<readonly ScheduleNotice[]> {
  readonly #deps: ScheduleNoticeDeps;
  readonly #now: () => number;
  readonly #restored: Promise<void>;
  /** Events dropped before the stored queue was read: their stored notices do not come back. */
  #droppedEarly: Set<number> | null = new Set();

  constructor(ref: BuildRef, deps: ScheduleNoticeDeps) {
    super(ref, []);
    this.#deps = deps;
    this.#now = deps.now ?? Date.now;
    this.#restored = this.restore();
  }

  /** Puts the stored queue before the notices that arrived since the build; never throws. */
  async restore(): Promise<void> {
    try {
      const text = await (await this.#deps.open()).getString(this.#deps.queueKey);
      const dropped = this.#droppedEarly;
      this.#droppedEarly = null;
      const restored = restorableScheduleNotices(text, this.#now()).filter((n) => !dropped?.has(n.event.eventId));
      if (restored.length === 0) return;
      this.setState((current) => {
        const held = new Set(current.map((n) => n.event.eventId));
        return [...restored.filter((n) => !held.has(n.event.eventId)), ...current];
      });
    } catch {
      // a broken store restores nothing
    }
  }

  /** Queues a notice at the end, replacing any of the same event, keeping the newest 30; saves. */
  add(notice: ScheduleNotice): void {
    const next = [...this.state.filter((n) => n.event.eventId !== notice.event.eventId), notice].slice(
      -SCHEDULE_NOTICE_LIMIT,
    );
    if (this.setState(next)) void this.persist();
  }

  /** Puts a notice back in front (an answer that did not go through); saves. */
  putBack(notice: ScheduleNotice): void {
    const next = [notice, ...this.state.filter((n) => n.event.eventId !== notice.event.eventId)].slice(
      0,
      SCHEDULE_NOTICE_LIMIT,
    );
    if (this.setState(next)) void this.persist();
  }

  /** Drops the notices of one event (answered elsewhere); saves only when one was dropped. */
  removeEvent(eventId: number): void {
    this.#droppedEarly?.add(eventId);
    const next = this.state.filter((n) => n.event.eventId !== eventId);
    if (next.length !== this.state.length && this.setState(next)) void this.persist();
  }

  /** Drops the notices that are over; saves only when one was dropped. */
  prune(): void {
    const now = this.#now();
    const next = this.state.filter((n) => !isScheduleNoticeOver(n, now));
    if (next.length !== this.state.length && this.setState(next)) void this.persist();
  }

  /**
   * Saves the whole queue as it is once the stored one is in: a notice that came before that read is
   * saved beside the stored ones, never in their place. Failures are ignored.
   */
  async persist(): Promise<void> {
    await this.#restored;
    try {
      const text = JSON.stringify(this.state.map(storedForm));
      await (await this.#deps.open()).setString(this.#deps.queueKey, text);
    } catch {
      // the queue in memory stays; the next change saves again
    }
  }
}

export const scheduleNoticeControllerProvider = notifierProvider('scheduleNoticeController', (ref) => {
  const identity = ref.watch(sessionIdentityProvider);
  const kind = ref.watch(storagePlatformKindProvider);
  return new ScheduleNoticeController(ref, {
    queueKey: scheduleNoticeQueueKey(identity),
    open: () => openPreferencesStore(kind),
  });
});
