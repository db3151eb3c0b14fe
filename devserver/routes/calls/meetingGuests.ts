/**
 * Guests in the calls room: the guest a host admits becomes a guest of that run of the meeting (a
 * principal of its own, `guests.ts`) with a pass to its call, and is over once the run ends or it is no
 * longer in the call it joined (it left, or its device went silent and was dropped): its sessions end
 * with their sockets, its sign-in tokens and unused entries go, and its pass with them.
 */
import { randomBytes } from 'node:crypto';
import type { DevContext } from '../../context.ts';
import { openGuestsOf, type GuestSettler, type MeetingGuest } from '../../guests.ts';
import { nextPersonIds } from '../../personIds.ts';
import { setSessionExpiry } from '../../sessions.ts';
import type { Db } from '../../store.ts';
import { phoneKey, type UserRow } from '../accounts/auth.ts';
import type { PersonName } from '../directory/memberNames.ts';
import { DEVICE_REVOKED_EVENT, endSessionsOf } from '../accounts/deviceRemoval.ts';
import { forgetMember, membersOf, runOf } from './callStore.ts';
import { dropPasses, grantPass } from './meetingPasses.ts';

/** The reasons a guest's sockets are told when its meeting is over for it: the meeting ended, or it left the call. */
export const GUEST_ENDED_REASONS = { meetingEnded: 'guest_meeting_ended', leftMeeting: 'guest_left_meeting' } as const;
type GuestEndedReason = (typeof GUEST_ENDED_REASONS)[keyof typeof GUEST_ENDED_REASONS];

/** A new guest of the meeting now running in the conversation, named as it asked to be; null when none runs. */
export function admitGuest(dev: DevContext, enterprise: string, channelId: number, name: PersonName): UserRow | null {
  const run = runOf(dev.db, enterprise, channelId);
  if (!run) return null;
  // Ids no one else has, of any kind: a guest never takes over a colleague's card, chat or presence.
  const { userId: id, partnerId } = nextPersonIds(dev.db, enterprise);
  // No password, no phone: nothing signs in to it but the admission's own hand-off.
  dev.db
    .prepare("INSERT INTO users (enterprise, id, login, password_hash, name, phone, partner_id) VALUES (?, ?, ?, '', ?, '', ?)")
    .run(enterprise, id, `guest.${randomBytes(9).toString('hex')}`, name, partnerId);
  // An outsider, as external accounts are: no list of the enterprise's people takes it in.
  dev.db.prepare('INSERT INTO external_users (enterprise, user_id) VALUES (?, ?)').run(enterprise, id);
  dev.db
    .prepare('INSERT INTO meeting_guests (enterprise, user_id, channel_id, run_session_id) VALUES (?, ?, ?, ?)')
    .run(enterprise, id, channelId, run.session_id);
  grantPass(dev.db, enterprise, channelId, id);
  return dev.db.prepare('SELECT * FROM users WHERE enterprise = ? AND id = ?').get(enterprise, id) as unknown as UserRow;
}

/** Ends a guest for good: out of the call, its pass, tokens and unused entries gone, its sessions and sockets closed. */
function endGuest(dev: DevContext, g: MeetingGuest, reason: GuestEndedReason): void {
  const { db } = dev;
  db.prepare('UPDATE meeting_guests SET ended = 1 WHERE enterprise = ? AND user_id = ?').run(g.enterprise, g.userId);
  // Its RTC session no longer admits a media socket once it is out of the call.
  db.prepare('DELETE FROM call_members WHERE enterprise = ? AND channel_id = ? AND user_id = ?').run(g.enterprise, g.channelId, g.userId);
  forgetMember(db, g.enterprise, g.channelId, g.userId);
  dropPasses(db, g.enterprise, g.userId);
  db.prepare('DELETE FROM auth_tokens WHERE enterprise = ? AND user_id = ?').run(g.enterprise, g.userId);
  db.prepare('DELETE FROM auth_entry_tickets WHERE enterprise = ? AND user_id = ?').run(g.enterprise, g.userId);
  const sids = (db.prepare('SELECT sid FROM sessions WHERE enterprise = ? AND user_id = ?').all(g.enterprise, g.userId) as Array<{ sid: string }>).map(
    (r) => r.sid,
  );
  // Its phone is told why its sign-in is over, as a removed device is.
  endSessionsOf(dev, sids, { type: DEVICE_REVOKED_EVENT, payload: { device_uid: '', reason } });
}

/** Whether the guest is still in its meeting; one that is not is ended. */
export const settleMeetingGuest: GuestSettler = (dev, g) => {
  const run = runOf(dev.db, g.enterprise, g.channelId);
  const itsRun = run !== null && run.session_id === g.runSessionId;
  const inCall = itsRun && membersOf(dev.db, g.enterprise, g.channelId).some((m) => m.user_id === g.userId);
  if (inCall && !g.joined) dev.db.prepare('UPDATE meeting_guests SET joined = 1 WHERE enterprise = ? AND user_id = ?').run(g.enterprise, g.userId);
  // Let in and not yet joined, it may still join; once it took part, out of the call is gone.
  const live = itsRun && (inCall || !g.joined);
  if (!live) endGuest(dev, g, itsRun ? GUEST_ENDED_REASONS.leftMeeting : GUEST_ENDED_REASONS.meetingEnded);
  return live;
};

/** Ends the guests of the conversation's meetings that are no longer in them. */
export function settleGuestsOf(dev: DevContext, enterprise: string, channelId: number): void {
  for (const g of openGuestsOf(dev.db, enterprise, channelId)) settleMeetingGuest(dev, g);
}

/**
 * Before guests were a kind of their own, an admission made an outsider a member of the meeting's
 * conversation: a guest became an external account "guest.<phone>", an external account admitted from
 * the waiting room a member. At every start those memberships go; the former guests become guests
 * whose meeting is over, so their sessions and tokens go too and nothing signs in to them again.
 */
export function dropAdmissionMemberships(db: Db): void {
  const handedOff = db.prepare('SELECT DISTINCT enterprise, channel_id, phone FROM meeting_guest_waits WHERE handed_off = 1').all() as Array<{
    enterprise: string;
    channel_id: number;
    phone: string;
  }>;
  const formerGuest = db.prepare(
    'SELECT u.id FROM users u JOIN external_users x ON x.enterprise = u.enterprise AND x.user_id = u.id WHERE u.enterprise = ? AND u.login = ?',
  );
  const leave = db.prepare('DELETE FROM mail_members WHERE enterprise = ? AND channel_id = ? AND user_id = ?');
  for (const w of handedOff) {
    const user = formerGuest.get(w.enterprise, `guest.${phoneKey(w.phone)}`) as { id: number } | undefined;
    if (!user) continue;
    leave.run(w.enterprise, w.channel_id, user.id);
    db.prepare(
      'INSERT OR IGNORE INTO meeting_guests (enterprise, user_id, channel_id, run_session_id, joined, ended) VALUES (?, ?, ?, 0, 1, 1)',
    ).run(w.enterprise, user.id, w.channel_id);
  }
  for (const table of ['auth_tokens', 'auth_entry_tickets'])
    db.prepare(`DELETE FROM ${table} WHERE (enterprise, user_id) IN (SELECT enterprise, user_id FROM meeting_guests WHERE ended = 1)`).run();
  // A former guest's sessions are over: the start ends them through endSession, before it takes a request.
  const endedSessions = db
    .prepare('SELECT s.sid FROM sessions s JOIN meeting_guests g ON g.enterprise = s.enterprise AND g.user_id = s.user_id WHERE g.ended = 1')
    .all() as Array<{ sid: string }>;
  for (const { sid } of endedSessions) setSessionExpiry(db, sid, 0);
  // An external account admitted from the waiting room was not a member before: it asked from outside.
  db.prepare(
    `DELETE FROM mail_members WHERE (enterprise, channel_id, user_id) IN (
       SELECT w.enterprise, w.channel_id, w.user_id FROM meeting_waiting w
       JOIN external_users x ON x.enterprise = w.enterprise AND x.user_id = w.user_id WHERE w.state = 'admitted')`,
  ).run();
}
