import type { DevContext } from '../../context.ts';
import { FORCE_MISSED_FLAG, type BusTarget } from '../../bus.ts';
import { ok, ServiceError } from '../../rpc.ts';
import type { Registrar } from '../shared/registrar.ts';
import { IM_STATUSES, manualStatusSetAt, markPresenceSeen, presenceRecord, setManualStatus } from '../../presence.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';

function lastId(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN;
  return Number.isInteger(n) && n > 0 ? n : 0;
}

function userRow(dev: DevContext, enterprise: string, userId: number): { id: number; partner_id: number } {
  const row = dev.db
    .prepare('SELECT id, partner_id FROM users WHERE enterprise = ? AND id = ?')
    .get(enterprise, userId) as { id: number; partner_id: number } | undefined;
  if (!row) throw new ServiceError('user_not_found');
  return row;
}

/** The signed-in user's presence as the presence routes give it; asking for it counts as activity. */
export function ownPresence(dev: DevContext, enterprise: string, userId: number): Record<string, unknown> {
  const row = userRow(dev, enterprise, userId);
  markPresenceSeen(dev, enterprise, row);
  return presenceRecord(dev, enterprise, row);
}

/** The bus's HTTP side: the long poll, the missed-notification check, and setting one's IM status. */
export function registerBusRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/websocket/peek_notifications',
    ({ dev, session, params }) => {
      const s = session!;
      const bus = dev.bus(s.enterprise);
      if (!bus.takePoll(s)) throw new ServiceError('rate_limited', '订阅过于频繁，请稍后再试', { wait_seconds: 1 });
      const channels = bus.listenable(s, Array.isArray(params.channels) ? params.channels : []);
      const notifications = bus.since(s, channels, lastId(params.last), true);
      return { channels: [...channels], notifications };
    },
    { auth: true },
  );

  tenant.rpc('/bus/has_missed_notifications', ({ dev, tenant: t, params }) =>
    dev.bus(t!.code).hasMissed(lastId(params.last_notification_id)),
  );

  tenant.rpc(
    '/mobile/auth/user/im_status/set',
    ({ dev, session, params }) => {
      const s = session!;
      const status = typeof params.status === 'string' ? params.status.trim() : '';
      if (!IM_STATUSES.has(status)) throw new ServiceError('invalid_params', 'status');
      const user = userRow(dev, s.enterprise, s.user_id);
      setManualStatus(dev, s.enterprise, user, status);
      // The status as set, dated when it became so: a repeat answers the same.
      const record = { ...presenceRecord(dev, s.enterprise, user), updated_at: new Date(manualStatusSetAt(dev, s.enterprise, user.id) ?? dev.now()).toISOString() };
      return ok({ ...record, snapshot: record });
    },
    { auth: true },
  );
}

function userIdOf(dev: DevContext, enterprise: string, login: unknown): number {
  const row = dev.db
    .prepare('SELECT id FROM users WHERE enterprise = ? AND login = ?')
    .get(enterprise, String(login ?? '')) as { id: number } | undefined;
  if (!row) throw new Error(`no user ${String(login)} in ${enterprise}`);
  return row.id;
}

function enterpriseOf(dev: DevContext, body: Record<string, unknown>): string {
  if (typeof body.enterprise === 'string') return body.enterprise;
  const first = dev.buses.keys().next();
  if (first.done) throw new Error('no tenant');
  return first.value;
}

// {enterprise?, login | channel, type, payload}: one notification for a user or a channel.
const busEmitHook: TestHook = (dev, body) => {
  const enterprise = enterpriseOf(dev, body);
  const target: BusTarget =
    typeof body.channel === 'string' ? { channel: body.channel } : { userId: userIdOf(dev, enterprise, body.login) };
  const id = dev.bus(enterprise).emit(target, String(body.type ?? ''), body.payload ?? {});
  return { ok: true, id };
};

// Drops the tenant's open sockets without a close frame.
const busCutHook: TestHook = (dev, body) => ({ ok: true, cut: dev.bus(enterpriseOf(dev, body)).cut() });

// The next missed-notification check answers true; with {lost: true} the tenant no longer holds what it
// sent meanwhile either, so a resubscription replays none of it.
const busMissedHook: TestHook = (dev, body) => {
  dev.flags.set(FORCE_MISSED_FLAG, true);
  if (body.lost === true) dev.bus(enterpriseOf(dev, body)).forgetKept();
  return { ok: true };
};

export const busHooks: TestHooks = {
  'bus-emit': busEmitHook,
  'bus-cut': busCutHook,
  'bus-missed': busMissedHook,
};
