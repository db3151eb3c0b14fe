/*
 * Keeps devices, deliveries, acknowledgements and preferences of notifications for each tenant
 * user, and lets tests create the pushes. The routes act for the signed-in user and first check
 * that the login sent is that user's own. The "push" hook builds a payload, asks pushBlockedBy
 * whether the user's preferences allow it, and stores a delivery; the ack route later accepts that
 * delivery's id from the same user. Preferences are read through preferencesOf everywhere, so
 * stored values are completed with the defaults in the routes and the hooks alike.
 */
import { ok, ServiceError } from '../../rpc.ts';
import { sessionUser, text } from '../../users.ts';
import type { DevContext } from '../../context.ts';
import { requireOwnLogin } from '../shared/guards.ts';
import type { Registrar } from '../shared/registrar.ts';
import { scheduleCardFor } from '../../scheduleCards.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';
import { ownEntry } from '../../ownEntry.ts';

/**
 * The unique key leaves out the user, so a token has one row per enterprise and platform, and a
 * change of user rewrites that row. Unregistering clears "active" and keeps the row and its id.
 */
export const notifyDevicesTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS notify_devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  enterprise TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  platform TEXT NOT NULL,
  token TEXT NOT NULL,
  backend TEXT,
  device_uid TEXT,
  app_id TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  updated_at INTEGER NOT NULL,
  UNIQUE (enterprise, platform, token)
)`];
/**
 * One row for each push that was let through; the row id is the delivery_id the client
 * acknowledges.
 */
export const notifyDeliveriesTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS notify_deliveries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  enterprise TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL
)`];
/**
 * That a delivery has one row per kind is the ack route's doing, which looks before it inserts;
 * the table has no constraint for it.
 */
export const notifyAcksTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS notify_acks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  enterprise TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  delivery_id INTEGER,
  kind TEXT NOT NULL,
  created_at INTEGER NOT NULL
)`];
/**
 * One row per user with the preferences as a JSON object. The primary key is what the upserts
 * below rely on.
 */
export const notifyPreferencesTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS notify_preferences (
  enterprise TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  preferences TEXT NOT NULL,
  PRIMARY KEY (enterprise, user_id)
)`];

/**
 * Lower case, since the routes lower the platform before using it.
 */
const PLATFORMS = new Set(['android', 'ios', 'harmony', 'web']);
const ACK_KINDS = new Set(['displayed', 'clicked', 'dismissed']);

/**
 * Laid under whatever is stored, so a key added here reaches users whose stored object lacks it.
 * With start and end both 0 the quiet period is empty, even if it is switched on without hours.
 */
const DEFAULT_PREFERENCES = {
  notifications_enabled: true,
  remind_enabled: true,
  quiet_hours_enabled: false,
  quiet_hours_start_min: 0,
  quiet_hours_end_min: 0,
  foreground_system_notification_enabled: false,
};

interface UserRow {
  id: number;
  login: string;
}

/**
 * Stored keys win over the defaults because they are spread last; a user without a row gets the
 * plain defaults.
 */
function preferencesOf(dev: DevContext, enterprise: string, userId: number): Record<string, unknown> {
  const row = dev.db
    .prepare('SELECT preferences FROM notify_preferences WHERE enterprise = ? AND user_id = ?')
    .get(enterprise, userId) as { preferences: string } | undefined;
  return { ...DEFAULT_PREFERENCES, ...(row ? (JSON.parse(row.preferences) as Record<string, unknown>) : {}) };
}

/** Device registration, acknowledgements and notification preferences of the signed-in user. */
export function registerNotifyRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/notify/device/register',
    ({ dev, session, params }) => {
      const user = sessionUser<UserRow>(dev, session!);
      // The session decides who the user is; the login sent along merely has to agree with it.
      requireOwnLogin(user, text(params.login));
      const platform = text(params.platform).toLowerCase();
      const token = text(params.token);
      // Both checks come before the write, so a refused registration changes nothing.
      if (!PLATFORMS.has(platform)) throw new ServiceError('invalid_platform');
      if (token === '') throw new ServiceError('missing_token');
      const now = dev.now();
      // A token belongs to one user: registering it again moves it to whoever signed in last.
      dev.db
        .prepare(
          `INSERT INTO notify_devices (enterprise, user_id, platform, token, backend, device_uid, app_id, active, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)
           ON CONFLICT (enterprise, platform, token) DO UPDATE SET user_id = excluded.user_id,
             backend = excluded.backend, device_uid = excluded.device_uid, app_id = excluded.app_id,
             active = 1, updated_at = excluded.updated_at
           -- Registered so already (a repeat): left as it is, its time too.
           WHERE notify_devices.user_id IS NOT excluded.user_id OR notify_devices.backend IS NOT excluded.backend
             OR notify_devices.device_uid IS NOT excluded.device_uid OR notify_devices.app_id IS NOT excluded.app_id
             OR notify_devices.active = 0`,
        )
        .run(session!.enterprise, user.id, platform, token, text(params.backend), text(params.device_uid), text(params.app_id), now);
      // The id is read back by key because the statement above may have updated a row or left it
      // untouched, and then there is no newly inserted id to take.
      const row = dev.db
        .prepare('SELECT id FROM notify_devices WHERE enterprise = ? AND platform = ? AND token = ?')
        .get(session!.enterprise, platform, token) as { id: number };
      return ok({ device_id: row.id });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/notify/device/unregister',
    ({ dev, session, params }) => {
      const user = sessionUser<UserRow>(dev, session!);
      requireOwnLogin(user, text(params.login));
      // Bound to this user, so a token that has since moved to somebody else stays active for
      // them. "active = 1" keeps the time of a row that is off already. The platform is lowered as
      // on registration, or the row would not be found.
      dev.db
        .prepare(
          'UPDATE notify_devices SET active = 0, updated_at = ? WHERE enterprise = ? AND user_id = ? AND platform = ? AND token = ? AND active = 1',
        )
        .run(dev.now(), session!.enterprise, user.id, text(params.platform).toLowerCase(), text(params.token));
      // The state as it now is, the same for a repeat: this user's token sends no pushes.
      return ok({ disabled: true });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/notify/ack',
    ({ dev, session, params }) => {
      const user = sessionUser<UserRow>(dev, session!);
      requireOwnLogin(user, text(params.login));
      const kind = text(params.kind);
      if (!ACK_KINDS.has(kind)) throw new ServiceError('invalid_kind');
      const raw = text(params.delivery_id);
      if (raw === '') throw new ServiceError('missing_delivery_id');
      // Text that is not all digits becomes NaN, which matches no id, so "12x" ends as
      // delivery_not_found like an unknown number does.
      const deliveryId = /^\d+$/.test(raw) ? Number(raw) : NaN;
      // Another user's delivery looks the same as one that does not exist.
      const delivery = dev.db
        .prepare('SELECT id FROM notify_deliveries WHERE enterprise = ? AND id = ? AND user_id = ?')
        .get(session!.enterprise, deliveryId, user.id) as { id: number } | undefined;
      if (!delivery) throw new ServiceError('delivery_not_found');
      // A repeat gets the id of the first acknowledgement. The kind is part of the search, so
      // "displayed" and "clicked" for one delivery are two rows.
      const existing = dev.db
        .prepare('SELECT id FROM notify_acks WHERE enterprise = ? AND delivery_id = ? AND kind = ?')
        .get(session!.enterprise, delivery.id, kind) as { id: number } | undefined;
      if (existing) return ok({ ack_id: existing.id });
      const inserted = dev.db
        .prepare('INSERT INTO notify_acks (enterprise, user_id, delivery_id, kind, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(session!.enterprise, user.id, delivery.id, kind, dev.now());
      // SQLite drivers may give the row id as a bigint, which JSON cannot carry; Number makes it a
      // plain one.
      return ok({ ack_id: Number(inserted.lastInsertRowid) });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/notify/preferences/get',
    ({ dev, session, params }) => {
      const user = sessionUser<UserRow>(dev, session!);
      requireOwnLogin(user, text(params.login));
      // The full set, defaults included, even for a user who has stored nothing.
      return ok({ preferences: preferencesOf(dev, session!.enterprise, user.id) });
    },
    { auth: true },
  );
  registerPreferencesSet(tenant);
}

/**
 * The fields a client may change. A key outside these two lists, such as
 * foreground_system_notification_enabled, is passed over without an error.
 */
const BOOLEAN_FIELDS = ['notifications_enabled', 'remind_enabled', 'quiet_hours_enabled'] as const;
const MINUTE_FIELDS = ['quiet_hours_start_min', 'quiet_hours_end_min'] as const;

/** The fields a set request changes; anything of the wrong type or out of range is refused. */
export function preferenceChanges(params: Record<string, unknown>): Record<string, boolean | number> {
  const changes: Record<string, boolean | number> = {};
  for (const key of BOOLEAN_FIELDS) {
    // Undefined means "not sent" and leaves the field alone. Null is a sent value of the wrong
    // type and is refused.
    if (params[key] === undefined) continue;
    if (typeof params[key] !== 'boolean') throw new ServiceError('invalid_preferences', `${key} 必须是布尔值`);
    changes[key] = params[key];
  }
  for (const key of MINUTE_FIELDS) {
    const v = params[key];
    if (v === undefined) continue;
    // Minutes of a day: 0 is 00:00 and 1439 is 23:59. The typeof test comes first, so "600" as a
    // string is refused and not converted.
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 1439)
      throw new ServiceError('invalid_preferences', `${key} 必须是 0 到 1439 之间的整数`);
    changes[key] = v;
  }
  // Empty when no known field was sent; the set route then stores the preferences as they were.
  return changes;
}

function registerPreferencesSet(tenant: Registrar['tenant']): void {
  tenant.rpc(
    '/mobile/notify/preferences/set',
    ({ dev, session, params }) => {
      const user = sessionUser<UserRow>(dev, session!);
      requireOwnLogin(user, text(params.login));
      // The changes are spread last and override the current values. preferenceChanges throws
      // before the write, so one bad field stops the whole request. The stored row holds the
      // complete set from here on, defaults included.
      const next = { ...preferencesOf(dev, session!.enterprise, user.id), ...preferenceChanges(params) };
      dev.db
        .prepare(
          'INSERT INTO notify_preferences (enterprise, user_id, preferences) VALUES (?, ?, ?) ON CONFLICT (enterprise, user_id) DO UPDATE SET preferences = excluded.preferences',
        )
        .run(session!.enterprise, user.id, JSON.stringify(next));
      return ok({ preferences: next });
    },
    { auth: true },
  );
}

// The tenant's users live on Shanghai time; quiet hours are wall-clock minutes there.
const TENANT_OFFSET_MIN = 8 * 60;

/** Why the user's preferences hold a push back, or null when it may be sent. */
export function pushBlockedBy(preferences: Record<string, unknown>, payload: Record<string, unknown>, nowMs: number): string | null {
  // The checks run from the broadest down, and the first that applies names the reason. Comparing
  // with false means a missing preference does not block.
  if (preferences.notifications_enabled === false) return 'notifications_disabled';
  // Concerns reminders alone: an invitation or a change to an event passes with remind_enabled
  // off.
  if (payload.event_type === 'schedule' && payload.schedule_scenario === 'remind' && preferences.remind_enabled === false)
    return 'reminders_disabled';
  if (preferences.quiet_hours_enabled === true) {
    const start = Number(preferences.quiet_hours_start_min ?? 0);
    const end = Number(preferences.quiet_hours_end_min ?? 0);
    // Minutes since the epoch, shifted to Shanghai and reduced to the minute of the day. 14:30 UTC
    // is minute 870, plus 480 makes 1350, or 22:30; 23:00 UTC gives 1380 + 480 = 1860, less 1440
    // leaves 420, or 07:00.
    const minute = Math.floor((nowMs / 60000 + TENANT_OFFSET_MIN) % 1440);
    // A period over midnight (end before start) wraps; an equal start and end is an empty period.
    const inside = start < end ? minute >= start && minute < end : start > end ? minute >= start || minute < end : false;
    if (inside) return 'quiet_hours';
  }
  return null;
}

/**
 * Finds the user a hook's body names. Without an enterprise it takes that of some row in users, so
 * with several tenants a test should name the one it means. An unknown login throws instead of
 * answering an RPC error.
 */
function userOf(dev: DevContext, body: Record<string, unknown>): { enterprise: string; id: number } {
  const enterprise =
    typeof body.enterprise === 'string'
      ? body.enterprise
      : (dev.db.prepare('SELECT enterprise FROM users LIMIT 1').get() as { enterprise: string }).enterprise;
  const row = dev.db
    .prepare('SELECT id FROM users WHERE enterprise = ? AND login = ?')
    .get(enterprise, String(body.login ?? '')) as { id: number } | undefined;
  if (!row) throw new Error(`no user ${String(body.login)} in ${enterprise}`);
  return { enterprise, id: row.id };
}

/**
 * The chosen entry is spread into the payload as it stands, so a "result" push has no call_event
 * key at all.
 */
const CALL_KINDS: Record<string, { call_event?: string; call_route: string }> = {
  invite: { call_event: 'call_invite', call_route: 'incoming' },
  live: { call_event: 'live', call_route: 'live' },
  result: { call_route: 'result' },
};

/**
 * The payload of a call push as the tenant sends it: {kind: "invite" | "live" | "result", channel_id,
 * mode?, session_id?, call_id?, caller?, started_seconds_ago?, ended_seconds_ago?, reason_code?}.
 */
function callPayload(dev: DevContext, enterprise: string, call: Record<string, unknown>): Record<string, unknown> {
  // No kind means an invite; a kind the table does not have ends in the error below.
  const kind = ownEntry(CALL_KINDS, String(call.kind ?? 'invite'));
  if (!kind) throw new Error(`unknown call push kind ${String(call.kind)}`);
  const channelId = Number(call.channel_id ?? 0);
  const channel = dev.db
    .prepare('SELECT channel_type, name FROM mail_channels WHERE enterprise = ? AND id = ?')
    .get(enterprise, channelId) as { channel_type: string; name: string } | undefined;
  if (!channel) throw new Error(`no channel ${channelId} in ${enterprise}`);
  // The caller may be left out or unknown: then caller_name is absent and the title falls back to
  // the channel's name.
  const caller = dev.db
    .prepare('SELECT name FROM users WHERE enterprise = ? AND login = ?')
    .get(enterprise, String(call.caller ?? '')) as { name: string } | undefined;
  // Anything but "video" counts as audio.
  const mode = call.mode === 'video' ? 'video' : 'audio';
  // Counts back from the server's clock; 30 gives the time 30 seconds ago, and leaving the value
  // out gives now.
  const at = (secondsAgo: unknown) => new Date(dev.now() - Number(secondsAgo ?? 0) * 1000).toISOString();
  const callerName = caller?.name ?? '';
  const body =
    kind.call_route === 'incoming' ? (mode === 'video' ? '视频会议邀请' : '邀请你语音通话') : kind.call_route === 'live' ? '通话进行中' : '通话已结束';
  // Optional fields are spread in under a condition, so an absent one is a missing key and not a
  // null. The mode is sent under two names with the same value.
  return {
    event_type: 'voip',
    ...kind,
    channel_id: channelId,
    channel_type: channel.channel_type,
    channel_name: channel.name,
    call_mode: mode,
    mode,
    ...(call.session_id !== undefined ? { session_id: Number(call.session_id) } : {}),
    ...(call.call_id !== undefined ? { call_id: Number(call.call_id) } : {}),
    ...(callerName !== '' ? { caller_name: callerName } : {}),
    ...(typeof call.reason_code === 'string' ? { reason_code: call.reason_code } : {}),
    started_at: at(call.started_seconds_ago),
    ...(kind.call_route === 'result' ? { ended_at: at(call.ended_seconds_ago) } : {}),
    title: callerName || channel.name,
    body,
    enterprise_code: enterprise,
  };
}

/** The payload of a notice push: {source_key, title?, body?}. */
function noticePayload(enterprise: string, notice: Record<string, unknown>): Record<string, unknown> {
  return {
    event_type: 'notice',
    source_key: String(notice.source_key ?? 'system'),
    title: String(notice.title ?? '通知'),
    body: String(notice.body ?? ''),
    enterprise_code: enterprise,
  };
}

/**
 * Titles by scenario; one that is not listed falls back to the general word in schedulePayload.
 */
const SCHEDULE_WORDS: Record<string, string> = { create: '邀请你参加日程', update: '日程已修改', cancel: '日程已取消', remind: '日程即将开始' };

/** The payload of a schedule push: {event_id, scenario?}; the card is the event as the user sees it. */
function schedulePayload(dev: DevContext, user: { enterprise: string; id: number }, schedule: Record<string, unknown>) {
  const eventId = Number(schedule.event_id ?? 0);
  const scenario = String(schedule.scenario ?? 'create');
  // Built for this user at the current server time; without a card there is nothing to push, so
  // the hook fails.
  const card = scheduleCardFor(dev.db, user.enterprise, eventId, user.id, dev.now());
  if (!card) throw new Error(`no event ${eventId} in ${user.enterprise}`);
  // The card goes in as JSON text inside the payload, so a reader has to parse it a second time.
  return {
    event_type: 'schedule',
    schedule_event_id: eventId,
    schedule_scenario: scenario,
    schedule_card: JSON.stringify(card),
    title: ownEntry(SCHEDULE_WORDS, scenario) ?? '日程',
    body: String(card.title ?? ''),
    ref_model: 'calendar.event',
    ref_id: eventId,
    enterprise_code: user.enterprise,
  };
}

// {enterprise?, login, payload | call | notice | schedule}: a delivery for that user; answers the payload (the one
// given, or one built from "call", "notice" or "schedule") with its new "delivery_id", which a test hands to the
// browser's service worker as the push a push service would bring.
const pushHook: TestHook = (dev, body) => {
  const user = userOf(dev, body);
  // Lets plain objects through and turns everything else, arrays included, into null, which the
  // choice below reads as "not given".
  const object = (v: unknown) => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);
  const call = object(body.call);
  const notice = object(body.notice);
  const schedule = object(body.schedule);
  // The first one given wins, in the order call, notice, schedule; a ready payload is used when
  // none of them is there, and an empty object when that is missing too.
  const payload = call
    ? callPayload(dev, user.enterprise, call)
    : notice
      ? noticePayload(user.enterprise, notice)
      : schedule
        ? schedulePayload(dev, user, schedule)
        : ((body.payload ?? {}) as Record<string, unknown>);
  // Asked before the insert, so a held-back push leaves no delivery that could be acknowledged.
  const blocked = pushBlockedBy(preferencesOf(dev, user.enterprise, user.id), payload, dev.now());
  if (blocked !== null) return { ok: true, delivered: false, blocked_by: blocked };
  // The stored payload lacks the delivery_id, because the id exists once the row is in; the answer
  // adds it.
  const inserted = dev.db
    .prepare('INSERT INTO notify_deliveries (enterprise, user_id, payload, created_at) VALUES (?, ?, ?, ?)')
    .run(user.enterprise, user.id, JSON.stringify(payload), dev.now());
  const deliveryId = Number(inserted.lastInsertRowid);
  return { ok: true, delivered: true, delivery_id: deliveryId, payload: { ...payload, delivery_id: deliveryId } };
};

// {enterprise?, login, preferences?}: sets preferences when given; answers the user's devices and acknowledgements.
const notifyStateHook: TestHook = (dev, body) => {
  const user = userOf(dev, body);
  // Replaces the stored object whole, unlike the set route, which merges: a key left out here
  // returns to its default. The values are not checked, and fields the set route does not take can
  // be set this way.
  if (body.preferences && typeof body.preferences === 'object')
    dev.db
      .prepare(
        'INSERT INTO notify_preferences (enterprise, user_id, preferences) VALUES (?, ?, ?) ON CONFLICT (enterprise, user_id) DO UPDATE SET preferences = excluded.preferences',
      )
      .run(user.enterprise, user.id, JSON.stringify(body.preferences));
  // Read after the write above, and with inactive devices too, so a test can see that one was
  // switched off.
  const devices = dev.db
    .prepare('SELECT platform, token, backend, device_uid, app_id, active FROM notify_devices WHERE enterprise = ? AND user_id = ? ORDER BY id')
    .all(user.enterprise, user.id);
  const acks = dev.db
    .prepare('SELECT delivery_id, kind FROM notify_acks WHERE enterprise = ? AND user_id = ? ORDER BY id')
    .all(user.enterprise, user.id);
  return { ok: true, devices, acks, preferences: preferencesOf(dev, user.enterprise, user.id) };
};

/**
 * The keys are the names tests call the hooks by, as in "/__test__/push".
 */
export const notifyHooks: TestHooks = {
  'push': pushHook,
  'notify-state': notifyStateHook,
};
