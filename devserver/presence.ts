import { createHmac, randomBytes } from 'node:crypto';
import type { DevContext } from './context.ts';

/**
 * Who is online in the development tenant. A user is online while holding a live session and having been
 * active (signed in, or fetched or pinged the own presence) within the last few minutes; a status set by
 * hand ("away", "busy", "offline") stands over that while signed in. Seeded users who never signed in are
 * offline. Changes go out on the bus: to the user's own sessions and on the partner's presence channel,
 * which only holders of the partner's presence access token can name.
 */

export const IM_STATUSES = new Set(['online', 'away', 'busy', 'offline']);

/** Two missed heartbeats (60 s each) and a margin: then the user counts as gone. */
export const PRESENCE_ONLINE_WINDOW_MS = 150_000;

interface TenantPresence {
  /** "enterprise:user id" → the status the user set by hand. */
  readonly manual: Map<string, string>;
  /** "enterprise:user id" → the last presence activity. */
  readonly seenAt: Map<string, number>;
  /** "enterprise:user id" → the status last broadcast, so only changes go out. */
  readonly announced: Map<string, string>;
  /** "enterprise:user id" → when the status the user set by hand last changed. */
  readonly setAt: Map<string, number>;
}

const states = new WeakMap<DevContext, TenantPresence>();
const tokenSecret = randomBytes(16);

function stateOf(dev: DevContext): TenantPresence {
  let s = states.get(dev);
  if (!s) {
    s = { manual: new Map(), seenAt: new Map(), announced: new Map(), setAt: new Map() };
    states.set(dev, s);
  }
  return s;
}

const keyOf = (enterprise: string, userId: number) => `${enterprise}:${userId}`;

/** The token that names a partner's presence channel; given only with what shows that partner. */
export function presenceAccessToken(enterprise: string, partnerId: number): string {
  return createHmac('sha256', tokenSecret).update(`${enterprise}:${partnerId}`).digest('base64url').slice(0, 22);
}

export const presenceChannel = (enterprise: string, partnerId: number) =>
  `yarvo-presence-res.partner_${partnerId}-${presenceAccessToken(enterprise, partnerId)}`;

interface UserRow {
  readonly id: number;
  readonly partner_id: number;
}

function lastSessionStart(dev: DevContext, enterprise: string, userId: number): number | null {
  const row = dev.db
    .prepare('SELECT MAX(created_at) AS at FROM sessions WHERE enterprise = ? AND user_id = ? AND expires_at > ?')
    .get(enterprise, userId, dev.now()) as { at: number | null } | undefined;
  return row?.at ?? null;
}

/** The status a user shows now: "offline" without a live session or recent activity, else the hand-set one or "online". */
export function imStatusOf(dev: DevContext, enterprise: string, userId: number): string {
  const started = lastSessionStart(dev, enterprise, userId);
  if (started === null) return 'offline';
  const key = keyOf(enterprise, userId);
  const manual = stateOf(dev).manual.get(key);
  if (manual) return manual;
  const active = Math.max(started, stateOf(dev).seenAt.get(key) ?? 0);
  return dev.now() - active <= PRESENCE_ONLINE_WINDOW_MS ? 'online' : 'offline';
}

/** The im status of the user behind a partner id ("offline" for a partner who is no user). */
export function partnerImStatus(dev: DevContext, enterprise: string, partnerId: number): string {
  const row = dev.db
    .prepare('SELECT id FROM users WHERE enterprise = ? AND partner_id = ?')
    .get(enterprise, partnerId) as { id: number } | undefined;
  return row ? imStatusOf(dev, enterprise, row.id) : 'offline';
}

/** A user's presence record as the presence routes answer it. */
export function presenceRecord(dev: DevContext, enterprise: string, user: UserRow): Record<string, unknown> {
  const im = imStatusOf(dev, enterprise, user.id);
  const signedIn = lastSessionStart(dev, enterprise, user.id) !== null;
  // Where the user's employee record says they work today.
  const hr = dev.db
    .prepare(
      `SELECT e.work_location_type, e.hr_presence_state FROM hr_employees e JOIN users u
         ON u.enterprise = e.enterprise AND lower(u.login) = lower(e.login)
        WHERE u.enterprise = ? AND u.id = ? AND e.work_location_type IS NOT NULL LIMIT 1`,
    )
    .get(enterprise, user.id) as { work_location_type: string; hr_presence_state: string | null } | undefined;
  return {
    ...(hr ? { work_location_type: hr.work_location_type, hr_presence_state: hr.hr_presence_state ?? false } : {}),
    partner_id: user.partner_id,
    user_id: user.id,
    subject_type: 'partner',
    presence_status: im === 'offline' ? 'offline' : 'online',
    im_status: im,
    manual_im_status: signedIn ? (stateOf(dev).manual.get(keyOf(enterprise, user.id)) ?? false) : false,
    updated_at: new Date(dev.now()).toISOString(),
    presence_access_token: presenceAccessToken(enterprise, user.partner_id),
  };
}

/** Sends the user's status on the bus when it differs from what was last sent. */
export function announcePresence(dev: DevContext, enterprise: string, user: UserRow): void {
  const record = presenceRecord(dev, enterprise, user);
  const key = keyOf(enterprise, user.id);
  const state = stateOf(dev);
  const im = String(record.im_status);
  if ((state.announced.get(key) ?? 'offline') === im) return;
  state.announced.set(key, im);
  const payload = { partner_id: user.partner_id, presence_status: record.presence_status, im_status: im };
  const bus = dev.bus(enterprise);
  bus.emit({ userId: user.id }, 'bus.bus/im_status_updated', payload);
  bus.emit({ channel: presenceChannel(enterprise, user.partner_id) }, 'bus.bus/im_status_updated', payload);
}

/** Records presence activity of the signed-in user (own presence fetched, pinged or set). */
export function markPresenceSeen(dev: DevContext, enterprise: string, user: UserRow): void {
  stateOf(dev).seenAt.set(keyOf(enterprise, user.id), dev.now());
  announcePresence(dev, enterprise, user);
}

/** Sets (or, with "online", hands back to activity) the user's own status. */
export function setManualStatus(dev: DevContext, enterprise: string, user: UserRow, status: string): void {
  const key = keyOf(enterprise, user.id);
  const state = stateOf(dev);
  // Set so already (a repeat): it became so when it was first set.
  if ((state.manual.get(key) ?? 'online') !== status || !state.setAt.has(key)) state.setAt.set(key, dev.now());
  if (status === 'online') state.manual.delete(key);
  else state.manual.set(key, status);
  markPresenceSeen(dev, enterprise, user);
}

/** When the status the user set by hand became what it is (its setting's time). */
export function manualStatusSetAt(dev: DevContext, enterprise: string, userId: number): number | null {
  return stateOf(dev).setAt.get(keyOf(enterprise, userId)) ?? null;
}
