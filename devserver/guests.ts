/**
 * Meeting guests, a principal of their own kind: someone a meeting's host let in by meeting code, for
 * that one run of that one meeting. A guest has a users row only so the call can name it (kept among
 * the outsiders, as external accounts are, so no list of the enterprise's people takes it in); it is
 * never an account one signs in to, never a member of a conversation, and it is over for good once its
 * meeting ends or it leaves the call. Who reaches what is `guestReach.ts`; the calls room says whether
 * a guest is still in its meeting and ends the ones that are not.
 */
import { seam } from './seam.ts';
import type { DevContext } from './context.ts';
import type { Db } from './store.ts';

export const meetingGuestsTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS meeting_guests (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     channel_id INTEGER NOT NULL,
     -- The run it was let into: a later meeting in the same conversation is not its own.
     run_session_id INTEGER NOT NULL,
     -- Set once it took part in the call: from then on, out of the call is gone.
     joined INTEGER NOT NULL DEFAULT 0,
     ended INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (enterprise, user_id)
   )`,
];

export interface MeetingGuest {
  readonly enterprise: string;
  readonly userId: number;
  readonly channelId: number;
  readonly runSessionId: number;
  readonly joined: boolean;
  readonly ended: boolean;
}

interface GuestRow {
  enterprise: string;
  user_id: number;
  channel_id: number;
  run_session_id: number;
  joined: number;
  ended: number;
}

const guestOfRow = (r: GuestRow): MeetingGuest => ({
  enterprise: r.enterprise,
  userId: r.user_id,
  channelId: r.channel_id,
  runSessionId: r.run_session_id,
  joined: r.joined === 1,
  ended: r.ended === 1,
});

/** The guest this user is, or null for anyone else (members and external accounts alike). */
export function meetingGuestOf(db: Db, enterprise: string, userId: number): MeetingGuest | null {
  const row = db.prepare('SELECT * FROM meeting_guests WHERE enterprise = ? AND user_id = ?').get(enterprise, userId) as GuestRow | undefined;
  return row ? guestOfRow(row) : null;
}

/** The guests let into a conversation's meetings that are not over yet. */
export function openGuestsOf(db: Db, enterprise: string, channelId: number): MeetingGuest[] {
  return (db.prepare('SELECT * FROM meeting_guests WHERE enterprise = ? AND channel_id = ? AND ended = 0').all(enterprise, channelId) as unknown as GuestRow[]).map(
    guestOfRow,
  );
}

/**
 * Whether the guest is still in its meeting, ending it (its sessions, its sign-in tokens, its place in
 * the call) when it is not. Set by the calls room, which knows the calls; until then no guest is.
 */
export type GuestSettler = (dev: DevContext, guest: MeetingGuest) => boolean;

export const guestSettler = seam<GuestSettler>('guestSettler', () => false);

/** True while the guest is in its meeting; a guest found out of it is ended on the spot. */
export function settleGuest(dev: DevContext, guest: MeetingGuest): boolean {
  return !guest.ended && guestSettler.read()(dev, guest);
}
