/** Call invitations: the invitee's answer to a ringing call of a channel they belong to. */
import { registerTestHook } from '../hooks.ts';
import { ok, ServiceError } from '../rpc.ts';
import { addSchema } from '../store.ts';
import { sessionUser, text } from '../users.ts';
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
  return { ok: true, responses };
});
