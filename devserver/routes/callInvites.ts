/**
 * Call invitations and leaving a call: the invitee's answer to a ringing call of a channel they belong
 * to (an external guest answers over its own path), and a member leaving the channel's running call.
 */
import { registerTestHook } from '../hooks.ts';
import { ok, ServiceError } from '../rpc.ts';
import { addSchema } from '../store.ts';
import { sessionUser, text } from '../users.ts';
import { isExternalUser } from './accounts.ts';
import { requireOwnLogin } from './auth.ts';
import { positiveInt, requireMember } from './mail.ts';
import type { Registrar } from './index.ts';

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

addSchema(`CREATE TABLE IF NOT EXISTS call_leaves (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  enterprise TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  channel_id INTEGER NOT NULL,
  mode TEXT NOT NULL,
  session_id INTEGER,
  created_at INTEGER NOT NULL
)`);

const ACTIONS = new Set(['accept', 'decline', 'busy']);
const MODES = new Set(['audio', 'video']);

export function registerCallInviteRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/mail/call/invite/respond',
    ({ dev, session, params }) => {
      const user = sessionUser<UserRow>(dev, session!);
      requireOwnLogin(user, text(params.login));
      const channelId = positiveInt(params.channel_id);
      const action = text(params.action).toLowerCase();
      const mode = text(params.mode).toLowerCase();
      if (channelId === null || !ACTIONS.has(action) || !MODES.has(mode)) throw new ServiceError('invalid_params');
      requireMember(dev, session!, channelId);
      dev.db
        .prepare('INSERT INTO call_invite_responses (enterprise, user_id, channel_id, mode, action, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(session!.enterprise, user.id, channelId, mode, action, dev.now());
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
      if (!isExternalUser(dev, s.enterprise, s.user_id)) throw new ServiceError('forbidden', '仅外部用户可用');
      const channelId = positiveInt(params.channel_id);
      const mode = text(params.mode).toLowerCase();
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

// {enterprise?, channel_id}: the answers recorded for a channel's invitations, oldest first.
registerTestHook('call-state', (dev, body) => {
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
  return { ok: true, responses, leaves };
});

// {enterprise?, channel_id}: ends the channel's running call; answers its session and times (null when none ran).
registerTestHook('end-call', (dev, body) => {
  const enterprise = typeof body.enterprise === 'string' ? body.enterprise : 'demo';
  const channelId = Number(body.channel_id ?? 0);
  const row = dev.db
    .prepare('SELECT ongoing_session_id, ongoing_mode, ongoing_started_at FROM mail_call_states WHERE enterprise = ? AND channel_id = ?')
    .get(enterprise, channelId) as { ongoing_session_id: number | null; ongoing_mode: string | null; ongoing_started_at: number | null } | undefined;
  if (!row || row.ongoing_session_id === null) return { ok: true, ended: null };
  const endedAt = dev.now();
  dev.db
    .prepare(
      `UPDATE mail_call_states SET ongoing_session_id = NULL, ongoing_mode = NULL, ongoing_started_at = NULL,
         ongoing_host_user_id = NULL WHERE enterprise = ? AND channel_id = ?`,
    )
    .run(enterprise, channelId);
  return {
    ok: true,
    ended: {
      channel_id: channelId,
      session_id: row.ongoing_session_id,
      mode: row.ongoing_mode,
      started_at: new Date(row.ongoing_started_at ?? endedAt).toISOString(),
      ended_at: new Date(endedAt).toISOString(),
    },
  };
});
