/**
 * The RTC signalling routes of the development tenant. A peer notification is relayed only from the
 * caller's own RTC session, and only to RTC sessions of the same call; a session's state is stored only
 * by its owner and only its four flags; the upgrade request is checked and answered.
 */
import type { DevContext } from '../../context.ts';
import { ok, RpcFault } from '../../rpc.ts';
import type { SessionRow } from '../../sessions.ts';
import type { Registrar } from '../shared/registrar.ts';
import { emitCallUpdate } from './callBus.ts';
import { controlOf, runOf } from './callStore.ts';
import { positiveInt } from '../shared/readers.ts';
import { membersOf } from './callStore.ts';
import { openSfuChannel, serverInfoOf } from '../../sfu/server.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';

export const PEER_NOTIFICATION_EVENT = 'discuss.channel.rtc.session/peer_notification';
export const SFU_HOT_SWAP_EVENT = 'discuss.channel.rtc.session/sfu_hot_swap';
const STATE_KEYS = ['is_screen_sharing_on', 'is_camera_on', 'is_muted', 'is_deaf'] as const;

interface RtcSessionRow {
  enterprise: string;
  channel_id: number;
  user_id: number;
  rtc_session_id: number;
}

const dropped = new WeakMap<DevContext, number>();

// These are the tenant's own RTC routes: a refusal is an exception, answered as a JSON-RPC error.
const refuse = (message: string, name = 'odoo.exceptions.AccessError') =>
  new RpcFault({ code: 200, message: 'Odoo Server Error', data: { name, message } });
const invalid = (field: string) => refuse(`invalid_params: ${field}`, 'odoo.exceptions.ValidationError');

// The next N notification requests are taken and answered but never relayed.
const rtcDropNotifyHook: TestHook = (dev, body) => {
  const count = Number(body.count ?? 1);
  dropped.set(dev, Number.isInteger(count) && count > 0 ? count : 0);
  return { ok: true };
};

export const rtcSignallingHooks: TestHooks = {
  'rtc-drop-notify': rtcDropNotifyHook,
};

function rtcSession(dev: DevContext, enterprise: string, sessionId: number): RtcSessionRow | null {
  return (dev.db
    .prepare('SELECT enterprise, channel_id, user_id, rtc_session_id FROM call_members WHERE enterprise = ? AND rtc_session_id = ?')
    .get(enterprise, sessionId) as RtcSessionRow | undefined) ?? null;
}

/** The caller's own RTC session with this id, else "rtc_session_not_found". */
function ownSession(dev: DevContext, session: SessionRow, sessionId: number | null): RtcSessionRow {
  const row = sessionId === null ? null : rtcSession(dev, session.enterprise, sessionId);
  if (!row || row.user_id !== session.user_id) throw refuse('rtc_session_not_found');
  return row;
}

interface Relay {
  readonly sender: RtcSessionRow;
  readonly byTarget: Map<number, { userId: number; texts: string[] }>;
}

function readNotifications(dev: DevContext, session: SessionRow, value: unknown): Relay[] {
  if (!Array.isArray(value)) throw invalid('peer_notifications');
  const relays = new Map<number, Relay>();
  for (const item of value) {
    if (!Array.isArray(item) || item.length !== 3 || !Array.isArray(item[1]) || typeof item[2] !== 'string')
      throw invalid('peer_notifications');
    const sender = ownSession(dev, session, positiveInt(item[0]));
    const relay = relays.get(sender.rtc_session_id) ?? { sender, byTarget: new Map() };
    relays.set(sender.rtc_session_id, relay);
    const ids = new Set(item[1].map(positiveInt));
    for (const id of ids) {
      const target = id === null ? null : rtcSession(dev, session.enterprise, id);
      // Never to a session of another call, nor back to the sender.
      if (!target || target.channel_id !== sender.channel_id || target.rtc_session_id === sender.rtc_session_id) continue;
      const entry = relay.byTarget.get(target.rtc_session_id) ?? { userId: target.user_id, texts: [] };
      entry.texts.push(item[2]);
      relay.byTarget.set(target.rtc_session_id, entry);
    }
  }
  return [...relays.values()];
}

export function registerRtcSignallingRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mail/rtc/session/notify_call_members',
    ({ dev, session, params }) => {
      const relays = readNotifications(dev, session!, params.peer_notifications);
      const drop = dropped.get(dev) ?? 0;
      if (drop > 0) {
        dropped.set(dev, drop - 1);
        return ok();
      }
      const bus = dev.bus(session!.enterprise);
      for (const relay of relays)
        for (const { userId, texts } of relay.byTarget.values())
          bus.emit({ userId }, PEER_NOTIFICATION_EVENT, { sender: relay.sender.rtc_session_id, notifications: texts });
      return ok();
    },
    { auth: true },
  );

  tenant.rpc(
    '/mail/rtc/session/update_and_broadcast',
    ({ dev, session, params }) => {
      const own = ownSession(dev, session!, positiveInt(params.session_id));
      const values = params.values;
      if (values === null || typeof values !== 'object' || Array.isArray(values)) throw invalid('values');
      const given = STATE_KEYS.filter((k) => k in values);
      for (const key of given) if (typeof (values as Record<string, unknown>)[key] !== 'boolean') throw invalid(key);
      // Under "host_share_only" only the host may start sharing; stopping is always taken.
      if ((values as Record<string, unknown>).is_screen_sharing_on === true) {
        const run = runOf(dev.db, own.enterprise, own.channel_id);
        if (run && run.host_user_id !== own.user_id && controlOf(run).host_share_only) throw refuse('screen_share_host_only');
      }
      for (const key of given) {
        const flag = (values as Record<string, unknown>)[key];
        dev.db.prepare(`UPDATE call_members SET ${key} = ? WHERE enterprise = ? AND rtc_session_id = ?`).run(flag ? 1 : 0, own.enterprise, own.rtc_session_id);
      }
      if (given.length > 0) emitCallUpdate(dev, own.enterprise, own.channel_id);
      return ok();
    },
    { auth: true },
  );

  tenant.rpc(
    '/mail/rtc/channel/upgrade_connection',
    ({ dev, session, params }) => {
      const channelId = positiveInt(params.channel_id);
      if (channelId === null) throw refuse('invalid_channel_id', 'odoo.exceptions.ValidationError');
      const inCall = dev.db
        .prepare('SELECT 1 FROM call_members WHERE enterprise = ? AND channel_id = ? AND user_id = ?')
        .get(session!.enterprise, channelId, session!.user_id);
      if (!inCall) throw refuse('rtc_session_not_found');
      // The call moves to the SFU: every member learns the server with a token of its own session.
      const channel = openSfuChannel(dev, session!.enterprise, channelId);
      if (channel) {
        const bus = dev.bus(session!.enterprise);
        for (const m of membersOf(dev.db, session!.enterprise, channelId))
          bus.emit({ userId: m.user_id }, SFU_HOT_SWAP_EVENT, { serverInfo: serverInfoOf(dev, channel, m.rtc_session_id) });
      }
      return ok();
    },
    { auth: true },
  );
}
