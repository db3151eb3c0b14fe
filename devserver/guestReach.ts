/**
 * What a meeting guest's session reaches, in one table: the routes of its meeting's call and of its own
 * session, the sockets of the bus and of its meeting's call, the bus channel of its own presence and
 * the call's notifications about its meeting. The dispatch refuses a guest any other signed-in route
 * before it reads the body (and hands an open route no session at all), every socket is admitted
 * through `admitSocket`, which refuses a guest any other, and the bus keeps every other channel and
 * notification from it, so whatever is added later stays closed to guests until it is placed here.
 */
import type { DevContext } from './context.ts';
import { channelKindOf, type ChannelKind } from './channelRights.ts';
import { meetingGuestOf, settleGuest } from './guests.ts';
import { HttpFailure, ServiceError } from './rpc.ts';
import type { SessionRow } from './sessions.ts';

/**
 * meeting: one of the call's operations, for the meeting the request names in "channel_id", which must
 * be the guest's own; own: the guest's own session or RTC session, which the route checks is the caller's.
 */
export type GuestRouteReach = 'meeting' | 'own';

export const GUEST_ROUTES: Readonly<Record<string, GuestRouteReach>> = {
  '/mobile/auth/user/session/validate': 'own',
  '/mobile/auth/user/session/logout': 'own',
  '/mobile/auth/user/profile/get': 'own',
  '/websocket/peek_notifications': 'own',
  '/mobile/meeting/external/call/preflight': 'meeting',
  '/mobile/meeting/external/call/session/get': 'meeting',
  '/mobile/meeting/external/call/session/sync': 'meeting',
  '/mobile/meeting/external/call/leave': 'meeting',
  '/mail/rtc/channel/upgrade_connection': 'meeting',
  '/mail/rtc/session/notify_call_members': 'own',
  '/mail/rtc/session/update_and_broadcast': 'own',
};

/**
 * The sockets a guest's session may open, by path: own, the bus (which keeps every channel but the
 * guest's own presence from it); meeting, a socket for the call of the conversation it is admitted for,
 * which must be the guest's own meeting. Every other socket is refused a guest as it is admitted.
 */
export const GUEST_SOCKETS: Readonly<Record<string, GuestRouteReach>> = {
  '/websocket': 'own',
  '/mobile/rtc/sfu': 'meeting',
};

/** Which channels of each kind a guest may listen to: its own presence, nothing else. */
export const GUEST_CHANNELS: Readonly<Record<ChannelKind, 'own' | 'none'>> = {
  record: 'none',
  digest: 'none',
  presence: 'own',
  other: 'none',
};

/**
 * The notifications for the guest's own user it hears: meeting, those whose payload names its meeting;
 * own, those only its call's peers or its own presence send it.
 */
export const GUEST_NOTIFICATIONS: Readonly<Record<string, GuestRouteReach>> = {
  'discuss.channel.rtc.session/update_and_broadcast': 'meeting',
  'discuss.channel.rtc.session/ended': 'meeting',
  // The call's result when it ends; the same type carries other pushes, which name no meeting of its.
  'mobile.notify/foreground_delivery': 'meeting',
  'discuss.channel.rtc.session/peer_notification': 'own',
  'discuss.channel.rtc.session/sfu_hot_swap': 'own',
  'bus.bus/im_status_updated': 'own',
};

export const GUEST_REFUSED_TEXT = '访客仅可使用所参加会议的功能';

/** A guest session's reach: its meeting's conversation and its own partner. */
export interface GuestReach {
  readonly channelId: number;
  readonly partnerId: number;
}

/**
 * The reach of a guest's session; "ended" for a guest out of its meeting (ended there and then), null
 * for a session that is no guest's.
 */
export function guestReachOf(dev: DevContext, session: SessionRow): GuestReach | 'ended' | null {
  const guest = meetingGuestOf(dev.db, session.enterprise, session.user_id);
  if (!guest) return null;
  if (!settleGuest(dev, guest)) return 'ended';
  const user = dev.db.prepare('SELECT partner_id FROM users WHERE enterprise = ? AND id = ?').get(session.enterprise, session.user_id) as
    | { partner_id: number }
    | undefined;
  return { channelId: guest.channelId, partnerId: user?.partner_id ?? 0 };
}

/** What the table lets a guest do with a route ("POST /path" for a plain HTTP route), or null. */
export function guestRouteReach(route: string): GuestRouteReach | null {
  return Object.hasOwn(GUEST_ROUTES, route) ? GUEST_ROUTES[route]! : null;
}

/** The answer to a guest outside its table. */
export function guestRefusal(kind: 'rpc' | 'http'): ServiceError | HttpFailure {
  return kind === 'http' ? new HttpFailure(403, { ok: false, error: 'permission_denied' }) : new ServiceError('permission_denied', GUEST_REFUSED_TEXT);
}

const idOf = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 ? n : null;
};

/** Whether a call of a table route stays within the guest's meeting. */
export function guestParamsAllowed(reach: GuestReach, route: GuestRouteReach, params: Record<string, unknown>): boolean {
  return route === 'own' || idOf(params.channel_id) === reach.channelId;
}

/** Whether a guest may open the socket of a path, for the call of `channelId` when it is one's. */
export function guestMayOpen(reach: GuestReach, path: string, channelId: number | null): boolean {
  if (!Object.hasOwn(GUEST_SOCKETS, path)) return false;
  return GUEST_SOCKETS[path] === 'own' || channelId === reach.channelId;
}

const PRESENCE_PARTNER = /^yarvo-presence-res\.partner_(\d+)(?:-|$)/;

/** Whether a guest may listen to a channel. */
export function guestMayListen(reach: GuestReach, channel: string): boolean {
  if (GUEST_CHANNELS[channelKindOf(channel)] === 'none') return false;
  return Number(PRESENCE_PARTNER.exec(channel)?.[1] ?? 0) === reach.partnerId;
}

/** Whether a notification sent to the guest's user (or a channel it listens to) is one it hears. */
export function guestMayHear(reach: GuestReach, type: string, payload: unknown): boolean {
  if (!Object.hasOwn(GUEST_NOTIFICATIONS, type)) return false;
  if (GUEST_NOTIFICATIONS[type] === 'own') return true;
  const p = payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
  return idOf(p.channel_id ?? p.channelId) === reach.channelId;
}
