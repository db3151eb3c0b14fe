/**
 * A person's own calendar as other rooms may use it (the assistant's day summary and the reminders it
 * records). The calendar routes register it; the others only ask for it, since they may not import them.
 */
import { seam } from './seam.ts';
import type { DevContext } from './context.ts';

export interface AgendaEntry {
  readonly name: string;
  readonly startMs: number;
  readonly allDay: boolean;
  /** A meeting: a time with others (another attendee or organiser) or a video call, not a day's note. */
  readonly meeting: boolean;
  /** The video meeting's code, when it has one. */
  readonly meetingCode: string | null;
}

export interface OwnAgenda {
  /** The occurrences in [from, to) of the events the user takes part in, earliest first. */
  between(dev: DevContext, enterprise: string, userId: number, from: number, to: number): AgendaEntry[];
  /** A short event of the user's own with a reminder before it, written in her zone; its id. */
  addReminder(dev: DevContext, enterprise: string, userId: number, name: string, startMs: number, zone: string): number;
}

/** The calendar's, wired at start; none in a tenant without the calendar. */
export const ownAgendaSeam = seam<OwnAgenda | null>('ownAgenda', null);

/** The calendar, or null in a tenant without its routes. */
export function ownAgenda(): OwnAgenda | null {
  return ownAgendaSeam.read();
}
