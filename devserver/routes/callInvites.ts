/**
/**
 * Call invitations and leaving a call: the invitations that ring for a member (seeded), what the call
 * session tells the invitee about them, the invitee's answer to a ringing call of a channel they belong
 * to (an external guest answers over its own path), and a member leaving the channel's call.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerTestHook } from '../hooks.ts';
import { ok, ServiceError } from '../rpc.ts';
import { addSeedStep } from '../seed/index.ts';
import { addSchema, type Db } from '../store.ts';
import { sessionUser, text } from '../users.ts';
import { isExternalUser } from './accounts.ts';
import { requireOwnLogin } from './auth.ts';
import { positiveInt, requireMember, serverTimeText } from './mail.ts';
import type { Registrar } from './index.ts';

// The key allows one invitation per member and channel, whatever its mode, so a second seed entry
// for the same pair would make the insert fail. A state moves from 'ringing' to 'accepted' or
// 'declined', and the end-call hook turns 'ringing' and 'accepted' into 'ended'.
addSchema(`CREATE TABLE IF NOT EXISTS call_invitations (
  enterprise TEXT NOT NULL,
  channel_id INTEGER NOT NULL,
  session_id INTEGER NOT NULL,
  mode TEXT NOT NULL,
  caller_user_id INTEGER NOT NULL,
  invitee_user_id INTEGER NOT NULL,
  started_at INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'ringing',
  PRIMARY KEY (enterprise, channel_id, invitee_user_id)
)`);

/**
 * Caller and invitee are logins, turned into user ids while seeding. The start is given as an age,
 * so a seeded call is equally old whenever the server starts.
 */
interface InviteSeed {
  channel_id: number;
  session_id: number;
  mode: 'audio' | 'video';
  caller: string;
  invitee: string;
  started_seconds_ago: number;
}

/**
 * Read once when the module loads, from a path relative to this module and not to the working
 * directory. A missing or malformed file therefore fails the import itself. The top-level keys are
 * enterprises.
 */
const inviteSeed = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'seed', 'call-invites.json'), 'utf8'),
) as Record<string, InviteSeed[]>;

// Looks users up by login, so they have to be in the database before this step runs. An age of 30
// seconds is stored as a start 30,000 ms before now.
addSeedStep((db) => {
  const userId = (enterprise: string, login: string) =>
    (db.prepare('SELECT id FROM users WHERE enterprise = ? AND login = ?').get(enterprise, login) as { id: number } | undefined)?.id;
  for (const [enterprise, rows] of Object.entries(inviteSeed))
    for (const r of rows) {
      const caller = userId(enterprise, r.caller);
      const invitee = userId(enterprise, r.invitee);
      // An entry naming an unknown login is skipped, since both user columns are NOT NULL.
      if (caller === undefined || invitee === undefined) continue;
      db.prepare(
        `INSERT INTO call_invitations (enterprise, channel_id, session_id, mode, caller_user_id, invitee_user_id, started_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(enterprise, r.channel_id, r.session_id, r.mode, caller, invitee, Date.now() - r.started_seconds_ago * 1000);
    }
});

interface InvitationRow {
  session_id: number;
  mode: string;
  caller_user_id: number;
  started_at: number;
  state: string;
}

/**
 * What the call session says to a member about an invitation of the channel that rings for them or that
 * they took: the call running, who is in it, and their own entry. Null when none concerns them.
 */
export function invitationSessionFields(db: Db, enterprise: string, channelId: number, userId: number) {
  // The primary key makes this at most one row. A declined or ended invitation does not match, so
  // the member gets null and the session is shown without it.
  const row = db
    .prepare(
      `SELECT session_id, mode, caller_user_id, started_at, state FROM call_invitations
       WHERE enterprise = ? AND channel_id = ? AND invitee_user_id = ? AND state IN ('ringing', 'accepted')`,
    )
    .get(enterprise, channelId, userId) as InvitationRow | undefined;
  if (!row) return null;
  const caller = db.prepare('SELECT partner_id FROM users WHERE enterprise = ? AND id = ?').get(enterprise, row.caller_user_id) as
    | { partner_id: number }
    | undefined;
  const ringing = row.state === 'ringing';
  // The keys match those of the session object in calls.ts, which spreads this result over its own
  // values; renaming one here would leave the plain value standing. For session 41, ringing gives
  // one participant, inviting_session_id 41 and current_session_id false. Once accepted there are
  // two participants and the two ids swap places.
  return {
    participant_count: ringing ? 1 : 2,
    ongoing_call: {
      active: true,
      session_id: row.session_id,
      mode: row.mode,
      started_at: serverTimeText(row.started_at),
      host_partner_id: caller?.partner_id ?? false,
    },
    self_member: {
      inviting_session_id: ringing ? row.session_id : false,
      current_session_id: ringing ? false : row.session_id,
    },
  };
}

// A log of answers, with no uniqueness beyond its id: answering twice adds two rows, and an answer
// is kept even when no invitation is ringing.
addSchema(`CREATE TABLE IF NOT EXISTS call_invite_responses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  enterprise TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  channel_id INTEGER NOT NULL,
  mode TEXT NOT NULL,
  action TEXT NOT NULL,
  created_at INTEGER NOT NULL
)`);

interface UserRow {
  id: number;
  login: string;
}

// session_id stays NULL when the member leaves while no call is running in the channel.
addSchema(`CREATE TABLE IF NOT EXISTS call_leaves (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  enterprise TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  channel_id INTEGER NOT NULL,
  mode TEXT NOT NULL,
  session_id INTEGER,
  created_at INTEGER NOT NULL
)`);

/**
 * 'busy' is logged as given but stored on the invitation as 'declined'.
 */
const ACTIONS = new Set(['accept', 'decline', 'busy']);
const MODES = new Set(['audio', 'video']);

export function registerCallInviteRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/mail/call/invite/respond',
    ({ dev, session, params }) => {
      const user = sessionUser<UserRow>(dev, session!);
      // Compares the login sent with the signed-in user before anything is read or written, so
      // nobody answers in another member's name.
      requireOwnLogin(user, text(params.login));
      const channelId = positiveInt(params.channel_id);
      const action = text(params.action).toLowerCase();
      const mode = text(params.mode).toLowerCase();
      // Runs before the membership check, so a channel id of 0 is answered with invalid_params and
      // never looked up as a channel.
      if (channelId === null || !ACTIONS.has(action) || !MODES.has(mode)) throw new ServiceError('invalid_params');
      requireMember(dev, session!, channelId);
      dev.db
        .prepare('INSERT INTO call_invite_responses (enterprise, user_id, channel_id, mode, action, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(session!.enterprise, user.id, channelId, mode, action, dev.now());
      // Only a ringing invitation of the same mode changes. Accepting after a decline leaves it
      // 'declined', and answering 'video' leaves an 'audio' one ringing; in both cases zero rows
      // are updated and the request still succeeds.
      dev.db
        .prepare(
          `UPDATE call_invitations SET state = ? WHERE enterprise = ? AND channel_id = ? AND invitee_user_id = ? AND mode = ? AND state = 'ringing'`,
        )
        .run(action === 'accept' ? 'accepted' : 'declined', session!.enterprise, channelId, user.id, mode);
      return ok({});
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/call/leave',
    ({ dev, session, params }) => {
      const user = sessionUser<UserRow>(dev, session!);
      requireOwnLogin(user, text(params.login));
      const channelId = positiveInt(params.channel_id);
      if (channelId === null) throw new ServiceError('invalid_channel_id');
      const mode = text(params.mode).toLowerCase();
      if (!MODES.has(mode)) throw new ServiceError('invalid_params');
      requireMember(dev, session!, channelId);
      // The running call lives in the table that calls.ts creates. Either no row or a row without
      // a session id gives null here, which is stored as NULL and answered as false.
      const running = dev.db
        .prepare('SELECT ongoing_session_id FROM mail_call_states WHERE enterprise = ? AND channel_id = ?')
        .get(session!.enterprise, channelId) as { ongoing_session_id: number | null } | undefined;
      const sessionId = running?.ongoing_session_id ?? null;
      dev.db
        .prepare('INSERT INTO call_leaves (enterprise, user_id, channel_id, mode, session_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(session!.enterprise, user.id, channelId, mode, sessionId, dev.now());
      return ok({ result: { channel_id: channelId, mode, reason: 'left_self', session_id: sessionId ?? false, auto_minutes_enabled: false } });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/meeting/external/call/invite/decline',
    ({ dev, session, params }) => {
      const s = session!;
      // The member route compares logins, while this one takes the user from the session alone and
      // turns away anyone who is not external.
      if (!isExternalUser(dev, s.enterprise, s.user_id)) throw new ServiceError('forbidden', '仅外部用户可用');
      const channelId = positiveInt(params.channel_id);
      const mode = text(params.mode).toLowerCase();
      // The action has to be sent although 'decline' is the only value accepted, in any letter
      // case.
      if (channelId === null || text(params.action).toLowerCase() !== 'decline' || !MODES.has(mode)) throw new ServiceError('invalid_params');
      requireMember(dev, s, channelId);
      dev.db
        .prepare('INSERT INTO call_invite_responses (enterprise, user_id, channel_id, mode, action, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(s.enterprise, s.user_id, channelId, mode, 'decline', dev.now());
      return ok({});
    },
    { auth: true },
  );
}

// {enterprise?, channel_id}: the answers recorded for a channel's invitations, oldest first, and the invitations' states.
registerTestHook('call-state', (dev, body) => {
  // An absent channel_id becomes 0 in the queries below, which gives empty lists and not an error.
  const enterprise = typeof body.enterprise === 'string' ? body.enterprise : 'demo';
  const responses = dev.db
    .prepare(
      `SELECT u.login AS login, r.mode AS mode, r.action AS action FROM call_invite_responses r
       JOIN users u ON u.id = r.user_id WHERE r.enterprise = ? AND r.channel_id = ? ORDER BY r.id`,
    )
    .all(enterprise, Number(body.channel_id ?? 0));
  const leaves = dev.db
    .prepare(
      `SELECT u.login AS login, l.mode AS mode, l.session_id AS session_id FROM call_leaves l
       JOIN users u ON u.id = l.user_id WHERE l.enterprise = ? AND l.channel_id = ? ORDER BY l.id`,
    )
    .all(enterprise, Number(body.channel_id ?? 0));
  // Sorted by login, so the order does not depend on how the rows were inserted.
  const invitations = dev.db
    .prepare(
      `SELECT u.login AS login, i.session_id AS session_id, i.mode AS mode, i.state AS state FROM call_invitations i
       JOIN users u ON u.id = i.invitee_user_id WHERE i.enterprise = ? AND i.channel_id = ? ORDER BY u.login`,
    )
    .all(enterprise, Number(body.channel_id ?? 0));
  return { ok: true, responses, invitations, leaves };
});

// {enterprise?, channel_id}: ends the channel's call, the running one and the invitations still ringing or
// taken; answers its session and times (null when none ran).
registerTestHook('end-call', (dev, body) => {
  const enterprise = typeof body.enterprise === 'string' ? body.enterprise : 'demo';
  const channelId = Number(body.channel_id ?? 0);
  // Read before the update below clears these columns, since the answer reports their values.
  const row = dev.db
    .prepare('SELECT ongoing_session_id, ongoing_mode, ongoing_started_at FROM mail_call_states WHERE enterprise = ? AND channel_id = ?')
    .get(enterprise, channelId) as { ongoing_session_id: number | null; ongoing_mode: string | null; ongoing_started_at: number | null } | undefined;
  // Several members may hold an invitation in the channel. The earliest start stands for the call
  // when none is running.
  const invitation = dev.db
    .prepare(
      `SELECT session_id, mode, started_at FROM call_invitations
       WHERE enterprise = ? AND channel_id = ? AND state IN ('ringing', 'accepted') ORDER BY started_at LIMIT 1`,
    )
    .get(enterprise, channelId) as { session_id: number; mode: string; started_at: number } | undefined;
  // A row also exists for conversations that merely have call rights, so the session id decides
  // whether a call is running.
  const running = row && row.ongoing_session_id !== null ? row : null;
  if (!running && !invitation) return { ok: true, ended: null };
  const endedAt = dev.now();
  // The four columns are cleared together, because readers expect a mode and start time whenever
  // there is a session id. The capabilities stay.
  if (running)
    dev.db
      .prepare(
        `UPDATE mail_call_states SET ongoing_session_id = NULL, ongoing_mode = NULL, ongoing_started_at = NULL,
           ongoing_host_user_id = NULL WHERE enterprise = ? AND channel_id = ?`,
      )
      .run(enterprise, channelId);
  // Declined invitations keep their state, so the call-state hook can still show them.
  dev.db
    .prepare(`UPDATE call_invitations SET state = 'ended' WHERE enterprise = ? AND channel_id = ? AND state IN ('ringing', 'accepted')`)
    .run(enterprise, channelId);
  // The running call wins over an invitation. Without a stored start it counts as started at its
  // end, giving a length of zero. The early return above guarantees an invitation when nothing is
  // running.
  const startedAt = running ? (running.ongoing_started_at ?? endedAt) : invitation!.started_at;
  return {
    ok: true,
    ended: {
      channel_id: channelId,
      session_id: running ? running.ongoing_session_id : invitation!.session_id,
      mode: running ? running.ongoing_mode : invitation!.mode,
      started_at: new Date(startedAt).toISOString(),
      ended_at: new Date(endedAt).toISOString(),
    },
  };
});
