/**
 * The tenant's one wiring: every seam (devserver/seam.ts) with what fills it, made once at start from the
 * rooms in their order and set once. A seam is added here with its value; routes/wiring.test.ts checks that
 * every seam of the tenant is here and wired once a tenant is put together.
 */
import { guestSettler } from '../guests.ts';
import { ownAgendaSeam } from '../ownAgenda.ts';
import { scheduleCardBuilder } from '../scheduleCards.ts';
import type { Seam } from '../seam.ts';
import { standingHoldings } from '../sessionHoldings.ts';
import { calendarAgenda, scheduleCardOf } from './calendar/calendar.ts';
import { callNoteRulesOfCalls, streamMinutesOnEnd } from './calls/callAi.ts';
import { callEndedListeners } from './calls/callBus.ts';
import { settleMeetingGuest } from './calls/meetingGuests.ts';
import { leadJsonExtensions } from './crm/crm.ts';
import { opportunityMembers } from './crm/opportunities.ts';
import { opportunityPaneJson } from './crm/opportunityList.ts';
import { settleSources } from './digitalHuman/uploads.ts';
import { originalSettlers } from './digitalHuman/works.ts';
import { documentLinkPreview } from './documents/messageLinks.ts';
import { demoAsrSessions } from './kavi/kavi.ts';
import { callNoteRulesSeam } from './kavi/listening.ts';
import { asrSessionSeeders } from './kavi/realtimeAsr.ts';
import { linkPreview } from './mail/conversations.ts';
import { postCallRecordOnEnd } from './mail/mail.ts';
import { threadReadMark } from './mail/mailOutbox.ts';
import { markThreadRead } from './mail/threads.ts';
import type { Room } from './shared/room.ts';

/** The tenant's seams by the name of their part of the wiring. */
export const tenantSeams = {
  callEndedListeners,
  callNoteRules: callNoteRulesSeam,
  guestSettler,
  standingHoldings,
  scheduleCardBuilder,
  ownAgenda: ownAgendaSeam,
  leadJsonExtensions,
  threadReadMark,
  originalSettlers,
  asrSessionSeeders,
  linkPreview,
};

export type TenantWiring = { readonly [K in keyof typeof tenantSeams]: (typeof tenantSeams)[K] extends Seam<infer T> ? T : never };

const made = new WeakMap<readonly Room[], TenantWiring>();

/** The wiring of a tenant of these rooms, made once for them. */
export function tenantWiring(rooms: readonly Room[]): TenantWiring {
  let wiring = made.get(rooms);
  if (!wiring) {
    wiring = {
      // A call's end is told to mail (the record in the chat) and to the call's AI notes (the minutes).
      callEndedListeners: [postCallRecordOnEnd, streamMinutesOnEnd],
      // A listening note that belongs to a call takes its minutes, bus fields and appenders from the calls room.
      callNoteRules: callNoteRulesOfCalls,
      // Whether a meeting guest is still in its meeting is the calls room's to say.
      guestSettler: settleMeetingGuest,
      // A session's end ends what the rooms keep of it in their tables.
      standingHoldings: rooms.flatMap((room) => room.sessionHoldings ?? []),
      // A chat's schedule card and a user's own agenda are the calendar's.
      scheduleCardBuilder: scheduleCardOf,
      ownAgenda: calendarAgenda,
      // An opportunity's reply adds its panes' fields, then its chain, tasks, gate and team.
      leadJsonExtensions: [opportunityPaneJson, opportunityMembers],
      // A record's thread is marked read on the chat's read route.
      threadReadMark: markThreadRead,
      // A work's sources are brought up to date whenever it is read.
      originalSettlers: [settleSources],
      // The assistant's demo history of transcriptions.
      asrSessionSeeders: [demoAsrSessions],
      // A message that is one document link reads as the document's name in the conversation list.
      linkPreview: documentLinkPreview,
    };
    made.set(rooms, wiring);
  }
  return wiring;
}

/** Sets every seam from the wiring; a seam wired before with another value refuses. */
export function wireTenant(wiring: TenantWiring): void {
  for (const [name, s] of Object.entries(tenantSeams) as Array<[keyof TenantWiring, Seam<unknown>]>) s.wire(wiring[name]);
}
