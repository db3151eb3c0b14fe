/**
 * Joining a running meeting from outside its conversation: by its meeting code or by an invitation
 * link (the channel with its invitation and meeting tokens), for members of the enterprise only. The
 * host and those already in the call enter at once; a meeting with a waiting room puts everyone else
 * there until the host decides, and the joiner polls where they stand.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DevContext } from '../../context.ts';
import { ok, ServiceError } from '../../rpc.ts';
import type { SessionRow } from '../../sessions.ts';
import type { Db } from '../../store.ts';
import { sessionUser, text } from '../../users.ts';
import { isExternalUser } from '../shared/guards.ts';
import { controlOf, membersOf, runOf, type RunRow } from './callStore.ts';
import { emitCallUpdate } from './callBus.ts';
import { startOrJoin } from './callOps.ts';
import type { Registrar } from '../shared/registrar.ts';
import { positiveInt } from '../shared/readers.ts';
import { isChannelMember, waitingStatusOf, waitOrEnter } from './meetingWaiting.ts';
import { admitToMeeting, holdsPass } from './meetingPasses.ts';
import { accountNumberAttempt, judgeMeetingNumber } from './meetingNumbers.ts';
import type { SeedStep } from '../../seed/index.ts';

export const meetingLinksTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS meeting_links (
     enterprise TEXT NOT NULL,
     channel_id INTEGER NOT NULL,
     invitation_token TEXT NOT NULL,
     meeting_token TEXT NOT NULL,
     PRIMARY KEY (enterprise, channel_id)
   )`,
  `CREATE TABLE IF NOT EXISTS meeting_codes (
     enterprise TEXT NOT NULL,
     digits TEXT NOT NULL,
     channel_id INTEGER NOT NULL,
     PRIMARY KEY (enterprise, digits)
   )`,
  `CREATE TABLE IF NOT EXISTS event_meeting_rooms (
     enterprise TEXT NOT NULL,
     event_id INTEGER NOT NULL,
     channel_id INTEGER NOT NULL,
     PRIMARY KEY (enterprise, event_id)
   )`,
];

/** What the room of an event's meeting allows: a meeting of its organiser and attendees. */
const EVENT_ROOM_RIGHTS = {
  can_open_call_entry: true, can_start_voice_call: false, can_start_video_meeting: true, can_join_ongoing_call: true,
  can_invite_participants: true, can_start_new_meeting: true, can_select_invitees: true, can_end_for_all: true,
  can_mute_all: true, supports_screen_share: true, supports_pip: true,
};

/** The conversation an event's meeting runs in (made with the event's people the first time). */
function eventRoom(db: Db, enterprise: string, event: { id: number; name: string; organizer_user_id: number }): number {
  const known = db.prepare('SELECT channel_id FROM event_meeting_rooms WHERE enterprise = ? AND event_id = ?').get(enterprise, event.id) as
    | { channel_id: number }
    | undefined;
  if (known) return known.channel_id;
  const channelId = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM mail_channels WHERE enterprise = ?').get(enterprise) as { id: number }).id;
  db.prepare('INSERT INTO mail_channels (enterprise, id, channel_type, name) VALUES (?, ?, ?, ?)').run(enterprise, channelId, 'group', event.name);
  const people = new Set<number>([event.organizer_user_id]);
  for (const a of db.prepare('SELECT user_id FROM calendar_attendees WHERE enterprise = ? AND event_id = ? AND user_id IS NOT NULL').all(enterprise, event.id) as Array<{
    user_id: number;
  }>)
    people.add(a.user_id);
  for (const id of people)
    db.prepare('INSERT INTO mail_members (enterprise, channel_id, user_id, role) VALUES (?, ?, ?, ?)').run(enterprise, channelId, id, 'member');
  db.prepare('INSERT INTO mail_call_states (enterprise, channel_id, capabilities_json, default_select_all_invitees) VALUES (?, ?, ?, 1)').run(
    enterprise, channelId, JSON.stringify(EVENT_ROOM_RIGHTS));
  db.prepare('INSERT INTO event_meeting_rooms (enterprise, event_id, channel_id) VALUES (?, ?, ?)').run(enterprise, event.id, channelId);
  return channelId;
}

/**
 * The video meeting of a calendar event that is not running: its organiser starts it (in the event's
 * room, under the event's code); anybody else finds no meeting yet.
 */
function startEventMeeting(dev: DevContext, enterprise: string, userId: number, sessionId: string, code: string): { channelId: number; run: RunRow } | null {
  const digits = codeDigits(code);
  if (digits === null) return null;
  const event = (
    dev.db
      .prepare(`SELECT id, name, organizer_user_id, meeting_code FROM calendar_events WHERE enterprise = ? AND videocall = 1 AND meeting_code <> ''`)
      .all(enterprise) as Array<{ id: number; name: string; organizer_user_id: number; meeting_code: string }>
  ).find((e) => codeDigits(e.meeting_code) === digits);
  if (!event || event.organizer_user_id !== userId) return null;
  const channelId = eventRoom(dev.db, enterprise, event);
  if (!runOf(dev.db, enterprise, channelId)) {
    startOrJoin(dev.db, { enterprise, userId, channelId, channelType: 'group', mode: 'video', sessionId }, {
      joinAction: 'start_new', meetingTitle: event.name, initialPartnerIds: [], minutesEnabled: null,
    }, dev.now());
    dev.db.prepare('UPDATE call_runs SET meeting_code = ? WHERE enterprise = ? AND channel_id = ?').run(event.meeting_code, enterprise, channelId);
    rememberCode(dev.db, enterprise, event.meeting_code, channelId);
    emitCallUpdate(dev, enterprise, channelId);
  }
  return { channelId, run: runOf(dev.db, enterprise, channelId)! };
}

interface JoinSeed {
  links: Array<{ channel_id: number; invitation_token: string; meeting_token: string }>;
  ended_codes: Array<{ code: string; channel_id: number }>;
}

const seedFile = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'meeting-joins.json');
const joinSeed = JSON.parse(readFileSync(seedFile, 'utf8')) as Record<string, JoinSeed>;

/** A meeting code's digits: spaces and dashes of any kind dropped; none when anything else is left. */
export function codeDigits(code: string): string | null {
  const digits = code.replace(/[\s\-—–－]/g, '');
  return /^\d{4,}$/.test(digits) ? digits : null;
}

export const meetingJoinSeed: SeedStep = (db) => {
  for (const [enterprise, seed] of Object.entries(joinSeed)) {
    for (const l of seed.links)
      db.prepare('INSERT INTO meeting_links (enterprise, channel_id, invitation_token, meeting_token) VALUES (?, ?, ?, ?)').run(
        enterprise, l.channel_id, l.invitation_token, l.meeting_token);
    for (const c of seed.ended_codes)
      db.prepare('INSERT OR REPLACE INTO meeting_codes (enterprise, digits, channel_id) VALUES (?, ?, ?)').run(enterprise, codeDigits(c.code), c.channel_id);
  }
  // Every code a meeting ran under stays known after it ends.
  const runs = codedRuns(db);
  for (const r of runs) rememberCode(db, r.enterprise, r.meeting_code, r.channel_id);
};

/** Every running meeting that has a code, in every enterprise. */
const codedRuns = (db: Db) =>
  db.prepare('SELECT enterprise, channel_id, meeting_code FROM call_runs WHERE meeting_code IS NOT NULL').all() as Array<{
    enterprise: string; channel_id: number; meeting_code: string;
  }>;

function rememberCode(db: Db, enterprise: string, code: string, channelId: number): void {
  const digits = codeDigits(code);
  if (digits !== null) db.prepare('INSERT OR REPLACE INTO meeting_codes (enterprise, digits, channel_id) VALUES (?, ?, ?)').run(enterprise, digits, channelId);
}

const refusal = (error: string) => ({ ok: false, error });

/** The running meeting of a code in this enterprise, or why there is none. */
function meetingOfCode(db: Db, enterprise: string, code: string): { channelId: number; run: RunRow } | { error: string } {
  const digits = codeDigits(code);
  if (digits === null) return { error: 'not_found' };
  const runs = codedRuns(db);
  const running = runs.find((r) => codeDigits(r.meeting_code) === digits);
  if (running) {
    rememberCode(db, running.enterprise, running.meeting_code, running.channel_id);
    if (running.enterprise !== enterprise) return { error: 'wrong_enterprise' };
    return { channelId: running.channel_id, run: runOf(db, enterprise, running.channel_id)! };
  }
  const known = db.prepare('SELECT enterprise FROM meeting_codes WHERE digits = ?').all(digits) as Array<{ enterprise: string }>;
  if (known.some((k) => k.enterprise === enterprise)) return { error: 'meeting_ended' };
  return { error: known.length > 0 ? 'wrong_enterprise' : 'not_found' };
}

/** The caller, a member of the enterprise; an external account is sent to its own join entry. */
function memberCaller(dev: DevContext, session: SessionRow): { id: number; name: string } | null {
  const user = sessionUser<{ id: number; name: string }>(dev, session);
  return isExternalUser(dev, session.enterprise, user.id) ? null : user;
}

/** Admits the caller, puts them in the waiting room, or says why neither. */
function admitOrWait(dev: DevContext, enterprise: string, user: { id: number; name: string }, channelId: number, run: RunRow) {
  const db = dev.db;
  const channel = db.prepare('SELECT name FROM mail_channels WHERE enterprise = ? AND id = ?').get(enterprise, channelId) as { name: string } | undefined;
  const answer = (state: string) => ok({ state, channel_id: channelId, title: run.meeting_title ?? channel?.name ?? '', mode: run.mode });
  const inCall = membersOf(db, enterprise, channelId).some((m) => m.user_id === user.id);
  if (inCall || run.host_user_id === user.id) return answer('admitted');
  const control = controlOf(run);
  if (control.locked) return refusal('meeting_locked');
  // Let in before (a member, or back in the same run by its pass): no waiting again.
  const known = isChannelMember(dev, enterprise, channelId, user.id) || holdsPass(dev.db, enterprise, channelId, user.id);
  if (!control.waiting_room_enabled || known) {
    admitToMeeting(dev, enterprise, channelId, user.id);
    return answer('admitted');
  }
  return answer(waitOrEnter(dev, enterprise, channelId, user));
}

/** Whether the link's tokens are the channel's; a member of the conversation needs none. */
function linkAdmits(dev: DevContext, enterprise: string, channelId: number, userId: number, params: Record<string, unknown>): boolean {
  if (isChannelMember(dev, enterprise, channelId, userId)) return true;
  const link = dev.db.prepare('SELECT invitation_token, meeting_token FROM meeting_links WHERE enterprise = ? AND channel_id = ?').get(enterprise, channelId) as
    | { invitation_token: string; meeting_token: string }
    | undefined;
  return link !== undefined && text(params.invitation_token) === link.invitation_token && text(params.meeting_token) === link.meeting_token;
}

export function registerMeetingJoinRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/meeting/join_by_code',
    (ctx) => {
      const { dev, session, params, req } = ctx;
      const user = memberCaller(dev, session!);
      if (!user) return refusal('organization_only');
      const code = text(params.code);
      // A code that opens no meeting here is a miss, whatever it once opened or opens elsewhere.
      const why: { error: string } = { error: 'not_found' };
      const meeting = judgeMeetingNumber(ctx, session!.enterprise, accountNumberAttempt(dev, session!, req), () => {
        if (codeDigits(code) === null) return 'not_a_number';
        const found = meetingOfCode(dev.db, session!.enterprise, code);
        if (!('error' in found)) return { found };
        why.error = found.error;
        return { found: found.error === 'wrong_enterprise' ? null : startEventMeeting(dev, session!.enterprise, user.id, session!.sid, code) };
      });
      if (!meeting) return refusal(why.error);
      return admitOrWait(dev, session!.enterprise, user, meeting.channelId, meeting.run);
    },
    { auth: true },
  );
  tenant.rpc(
    '/mobile/meeting/join_by_link',
    ({ dev, session, params }) => {
      const user = memberCaller(dev, session!);
      if (!user) return refusal('organization_only');
      const enterprise = session!.enterprise;
      const channelId = positiveInt(params.channel_id);
      // A wrong token reads like an unknown meeting, so links cannot be guessed.
      if (channelId === null || !linkAdmits(dev, enterprise, channelId, user.id, params)) return refusal('not_found');
      const run = runOf(dev.db, enterprise, channelId);
      if (!run) return refusal('meeting_ended');
      return admitOrWait(dev, enterprise, user, channelId, run);
    },
    { auth: true },
  );
  tenant.rpc(
    '/mobile/meeting/authed/waiting/status',
    ({ dev, session, params }) => {
      const channelId = positiveInt(params.channel_id);
      if (channelId === null) throw new ServiceError('invalid_channel_id');
      const state = waitingStatusOf(dev, session!.enterprise, channelId, session!.user_id);
      return ok({ state, channel_id: channelId });
    },
    { auth: true },
  );
}
