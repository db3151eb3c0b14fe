/**
 * The event brief a chat message or a push carries ("message_card.schedule_v1"), as one viewer sees it.
 * The calendar room builds it (wired at start, routes/wiring.ts); the mail and push routes only ask for it.
 */
import { seam } from './seam.ts';
import type { Db } from './store.ts';

export type ScheduleCardBuilder = (
  db: Db,
  enterprise: string,
  eventId: number,
  viewerUserId: number,
  now: number,
) => Record<string, unknown> | null;

/** The calendar's card of an event; none in a tenant without the calendar. */
export const scheduleCardBuilder = seam<ScheduleCardBuilder | null>('scheduleCardBuilder', null);

/** The card of the event for the viewer, or null when there is no such event. */
export function scheduleCardFor(
  db: Db,
  enterprise: string,
  eventId: number,
  viewerUserId: number,
  now: number,
): Record<string, unknown> | null {
  const build = scheduleCardBuilder.read();
  return build ? build(db, enterprise, eventId, viewerUserId, now) : null;
}

/** A chat message's structured content around a card. */
export function scheduleStructuredContent(card: Record<string, unknown>): Record<string, unknown> {
  const title = typeof card.title === 'string' ? card.title : '日程';
  return {
    content_type: 'card',
    schema_version: 1,
    preview: `[日程] ${title}`,
    fallback_text: `[日程] ${title}`,
    payload: { card_type: 'message_card.schedule_v1', ...card },
  };
}
