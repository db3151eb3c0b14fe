/** The event brief that schedule notices and schedule cards of chat messages carry. */
import { jsonAsInt, jsonNonEmptyString, type JsonMap } from '@/core/net/json';

export interface ScheduleNoticeEvent {
  readonly eventId: number;
  readonly title: string;
  readonly start: Date | null;
  readonly stop: Date | null;
  readonly state: string;
}

function parseTime(value: unknown): Date | null {
  const text = jsonNonEmptyString(value);
  if (text === null) return null;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The event brief of a card, or null when it names no event. */
export function parseScheduleNoticeEvent(card: JsonMap): ScheduleNoticeEvent | null {
  const eventId = jsonAsInt(card.event_id);
  if (eventId === null || eventId < 1) return null;
  return {
    eventId,
    title: jsonNonEmptyString(card.title) ?? '(无主题)',
    start: parseTime(card.start),
    stop: parseTime(card.stop),
    state: jsonNonEmptyString(card.state) ?? 'active',
  };
}
