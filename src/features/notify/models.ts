/**
 * One received push, whatever delivered it, and everything derived from it that a user sees or that a
 * notification carries: title, body, image, identifier, tap payload and the routing map. Readers are
 * lenient and never throw.
 */
import { parseIntegerText, textForm, type JsonMap } from '@/core/net/json';
import { emojiFromAssetName } from '@/core/text/emoji';
import type { PushMessage } from '@/platform/push/message';

export type { PushMessage, PushNotificationContent } from '@/platform/push/message';

/** A text value, trimmed; null when not a text or blank. */
export function dataString(data: JsonMap, key: string): string | null {
  // Numbers and booleans are not converted: a numeric 5 under the key reads as null, the same as a
  // missing key.
  const v = data[key];
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

/** An integer as is, a text parsed as a decimal integer; null otherwise. */
export function pushIntOrNull(value: unknown): number | null {
  // NaN, infinities and fractions fail the integer check and read as missing instead of being
  // rounded.
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const t = value.trim();
  // The whole text has to be digits with an optional sign, so "4x", "1e3" and "1.5" are refused
  // before parsing.
  if (!/^[+-]?\d+$/.test(t)) return null;
  return parseIntegerText(t);
}

export const dataInt = (data: JsonMap, key: string): number | null => pushIntOrNull(data[key]);

/** A boolean as is, a non-zero integer, or "1", "true", "yes", "on" in any case. */
export function readPushFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isInteger(value) && value !== 0;
  if (typeof value === 'string') return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
  return false;
}

/**
 * Does for the fields of a notification what dataString does for the data map: blank counts as
 * missing, so `??` chains move on to the next source.
 */
const present = (v: string | null | undefined): string | null => {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
};

/**
 * Gives '' for a missing value, so callers can compare or look up without a null check.
 */
const lower = (data: JsonMap, key: string) => (dataString(data, key) ?? '').toLowerCase();
/**
 * The order of the keys is the precedence. A blank or non-text value does not stop the search.
 */
const firstOf = (data: JsonMap, keys: readonly string[]) => {
  for (const k of keys) {
    const v = dataString(data, k);
    if (v !== null) return v;
  }
  return null;
};

/**
 * Four events fold into three routes: "cancel" and "miss_call" both lead to "result".
 */
export type CallEvent = 'voip' | 'cancel' | 'miss_call' | 'live';
export type CallRoute = 'incoming' | 'result' | 'live';

/**
 * Keys are lower case because the lookup lower-cases the raw text first. A new alias has to be
 * added in that form.
 */
const CALL_EVENTS: Record<string, CallEvent> = {
  voip: 'voip',
  call_invite: 'voip',
  incoming_call: 'voip',
  cancel: 'cancel',
  cancel_call: 'cancel',
  call_cancel: 'cancel',
  miss_call: 'miss_call',
  missed_call: 'miss_call',
  call_missed: 'miss_call',
  live: 'live',
  call_live: 'live',
  call_joined: 'live',
};

export function callEventOf(data: JsonMap): CallEvent | null {
  // Only the first filled key is looked up. With call_event "x" and event_type "voip" the answer
  // is null, since an unknown call_event does not fall through to event_type.
  const raw = firstOf(data, ['call_event', 'event_type', 'type']);
  return raw === null ? null : (CALL_EVENTS[raw.toLowerCase()] ?? null);
}

export function callRouteOf(data: JsonMap): CallRoute | null {
  // An explicit route wins over the event, but an unknown one is ignored: call_route "odd" with
  // call_event "cancel" still gives "result".
  const raw = (firstOf(data, ['call_route', 'route', 'target_route']) ?? '').toLowerCase();
  if (raw === 'incoming' || raw === 'invite') return 'incoming';
  if (raw === 'result' || raw === 'ended') return 'result';
  if (raw === 'live' || raw === 'ongoing') return 'live';
  const event = callEventOf(data);
  if (event === 'voip') return 'incoming';
  if (event === 'cancel' || event === 'miss_call') return 'result';
  if (event === 'live') return 'live';
  return null;
}

/**
 * Null means that no mode was sent, while any text other than "video" counts as audio.
 */
export function callModeOf(data: JsonMap): 'video' | 'audio' | null {
  const raw = firstOf(data, ['call_mode', 'mode']);
  if (raw === null) return null;
  return raw.toLowerCase() === 'video' ? 'video' : 'audio';
}

/**
 * A route without an event is enough, so a push carrying just route "live" is treated as a call by
 * the title, body and route title rules.
 */
export const isCallPush = (data: JsonMap): boolean => callEventOf(data) !== null || callRouteOf(data) !== null;

export function hasNotification(m: PushMessage): boolean {
  const n = m.notification;
  // One filled field of the three suffices, an image alone included. The data map plays no part.
  return n !== null && (present(n.title) ?? present(n.body) ?? present(n.imageUrl)) !== null;
}

/**
 * Case is kept here, unlike in callEventOf, so "mention", "chat" and "remind" have to match
 * exactly.
 */
const eventType = (data: JsonMap) => dataString(data, 'event_type') ?? '';

/**
 * The result is never empty. A call tries its room names first and the caller's name only after
 * both titles, so a title sent by the server beats caller_name.
 */
export function notificationTitle(m: PushMessage): string {
  const d = m.data;
  const call = isCallPush(d);
  const type = eventType(d);
  if (call) {
    const t = firstOf(d, ['route_title', 'channel_name']);
    if (t !== null) return t;
  }
  if (type === 'mention' && dataString(d, 'channel_name')) return dataString(d, 'channel_name')!;
  if (type === 'chat' && dataString(d, 'author_name')) return dataString(d, 'author_name')!;
  const title = dataString(d, 'title') ?? present(m.notification?.title);
  if (title !== null) return title;
  if (call) return dataString(d, 'caller_name') ?? '来电邀请';
  if (type === 'remind') return '催促提醒';
  return '新消息';
}

/**
 * Names the conversation, where notificationTitle may name the sender. A chat by 李四 in channel 研发
 * with channel_type "channel" gives 研发 here and 李四 there.
 */
export function routeTitle(m: PushMessage): string {
  const d = m.data;
  const explicit = dataString(d, 'route_title');
  if (explicit !== null) return explicit;
  if (isCallPush(d)) {
    const t = firstOf(d, ['channel_name', 'caller_name']);
    if (t !== null) return t;
  }
  const author = dataString(d, 'author_name');
  if (eventType(d) === 'chat' && author !== null) {
    const channelType = dataString(d, 'channel_type');
    // Without a channel_type, a receiver_name is what marks the chat as one-to-one, and the author
    // then stands for the conversation.
    if (channelType?.toLowerCase() === 'chat' || (channelType === null && dataString(d, 'receiver_name') !== null))
      return author;
  }
  return firstOf(d, ['channel_name', 'title']) ?? present(m.notification?.title) ?? notificationTitle(m);
}

const STICKER = /\[sticker:([a-zA-Z0-9_:-]+)\]/g;

/**
 * Stickers are replaced before spaces are collapsed. An id that yields no emoji becomes the
 * general sticker text, so the raw tag is not displayed.
 */
export function normalizeNotificationText(text: string, multiLine: boolean): string {
  if (text === '') return '';
  const replaced = text.replace(STICKER, (_all, id: string) => {
    const trimmed = id.trim();
    if (trimmed === '') return '[表情]';
    return emojiFromAssetName(trimmed.toLowerCase()) || '[动态表情]';
  });
  // \s matches line breaks too, so this flattens the text to one line. The multi-line path below
  // collapses just spaces and tabs within a line and drops empty lines.
  if (!multiLine) return replaced.replace(/\s+/g, ' ').trim();
  return replaced
    .replace(/\r\n/g, '\n')
    .split('\n')
    .map((line) => line.replace(/[ \t]+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

/**
 * Negative input becomes 0 and fractions are cut. Minutes are padded only when hours are shown:
 * 750 gives 12:30, and 3723 gives 1 hour, 123 s left, so 1:02:03.
 */
export function formatPushVoiceDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  if (s < 3600) return `${Math.floor(s / 60)}:${two(s % 60)}`;
  return `${Math.floor(s / 3600)}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

const RESULT_TEXTS: Record<string, string> = {
  accepted_elsewhere: '已在其他设备接听',
  declined_self: '已在其他设备拒绝',
  busy_self: '已在其他设备标记忙线',
  left_self: '你已离开会议',
  host_ended: '会议已结束',
  cancelled: '通话已取消',
  cancel: '通话已取消',
  missed: '未接来电',
  miss_call: '未接来电',
  busy: '对方正忙',
};

/**
 * The route is decided before the group wording, so an ended or ongoing group call never reads as
 * an invitation. Any non-empty channel_type other than "chat" makes a group, and the count shown
 * is at least 1.
 */
export function callNotificationText(data: JsonMap): string {
  const caller = dataString(data, 'caller_name') ?? '成员';
  const mode = callModeOf(data) ?? 'audio';
  const channelType = lower(data, 'channel_type');
  const group = channelType !== '' && channelType !== 'chat';
  const participants = dataInt(data, 'participants_in_meeting') ?? 0;
  const route = callRouteOf(data);
  if (route === 'result') return RESULT_TEXTS[lower(data, 'reason_code')] ?? '通话已结束';
  if (route === 'live') return '通话进行中';
  if (group)
    return `${caller}${mode === 'video' ? ' 邀请你加入视频会议 · ' : ' 邀请你加入语音会议 · '}${Math.max(participants, 1)} 人已在会中`;
  return mode === 'video' ? `${caller} 邀请你加入视频会议` : `${caller} 发起了语音通话`;
}

/**
 * The notification's own body comes before the data body, the reverse of the title's order.
 * Without either, a text is composed for a call, a voice message or a referenced record, and '' is
 * left for the rest.
 */
export function notificationBody(m: PushMessage): string {
  const d = m.data;
  const multiLine = dataString(d, 'schedule_event_id') !== null;
  const raw = present(m.notification?.body) ?? dataString(d, 'body');
  if (raw !== null) return normalizeNotificationText(raw, multiLine);
  if (isCallPush(d)) return callNotificationText(d);
  if (['1', 'true', 'yes'].includes(lower(d, 'is_voice'))) {
    const secs = dataInt(d, 'voice_duration_seconds') ?? 0;
    // A missing, zero or negative duration leaves the time out; 75 gives 1:15.
    return secs < 1 ? '[语音]' : `[语音：${formatPushVoiceDuration(secs)}]`;
  }
  const model = dataString(d, 'ref_model');
  const refId = dataInt(d, 'ref_id') ?? 0;
  if (model !== null && refId > 0) return `${model}#${refId}`;
  return '';
}

export function notificationImageUrl(m: PushMessage): string | null {
  return firstOf(m.data, ['image_url', 'image', 'picture_url']) ?? present(m.notification?.imageUrl);
}

const MASK31 = 0x7fffffff;

/** A stable 31-bit hash of a text (FNV-1a). */
function hash31(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product exact; a plain multiplication could pass 2 **
    // 53 and lose them.
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) & MASK31;
}

/**
 * Keeps the low 31 bits, so 2 ** 31 + 5 becomes 5. BigInt throws on a fraction, so callers must
 * pass an integer.
 */
const mask31 = (n: number) => Number(BigInt.asUintN(31, BigInt(n)));

/**
 * The system notification id of a push. Foreground and background use this one rule, so a reminder
 * drawn in both ends up as one notification: the delivery id of a reminder first, then the vendor
 * message id, then the delivery id, then the clock.
 */
export function notificationId(m: PushMessage, nowMs: number): number {
  // Zero stands for missing, and the checks for > 0 below discard negative ids as well.
  const delivery = dataInt(m.data, 'delivery_id') ?? 0;
  if (eventType(m.data) === 'remind' && delivery > 0) return mask31(delivery);
  const id = present(m.messageId);
  if (id !== null) return hash31(id);
  if (delivery > 0) return mask31(delivery);
  // With no id to go by, the same push handled at two different milliseconds gets two different
  // ids.
  return mask31(Math.trunc(nowMs));
}

/**
 * Keys listed here are read as integers and default to 0. Other keys are read as text, where a
 * missing, blank or non-text value becomes null.
 */
const PAYLOAD_INTS = new Set([
  'delivery_id',
  'ref_id',
  'schedule_event_id',
  'channel_id',
  'message_id',
  'session_id',
  'call_id',
  'host_partner_id',
  'participants_in_meeting',
  'ai_session_id',
  'listening_note_id',
]);

/**
 * The payload loop walks this list, so a key found only in PAYLOAD_INTS would not be written.
 */
const PAYLOAD_KEYS = [
  'delivery_id',
  'event_type',
  'source_key',
  'ref_model',
  'ref_id',
  'schedule_event_id',
  'open_target',
  'schedule_scenario',
  'channel_id',
  'channel_name',
  'channel_type',
  'message_id',
  'enterprise_code',
  'tenant_host',
  'route_title',
  'title',
  'body',
  'author_name',
  'receiver_name',
  'call_event',
  'call_route',
  'call_mode',
  'caller_name',
  'reason_code',
  'session_id',
  'call_id',
  'host_partner_id',
  'participants_in_meeting',
  'started_at',
  'is_ai_agent_channel',
  'is_resident_card_feed',
  'ai_session_id',
  'listening_note_id',
] as const;

/** The map a notification carries and hands back on a tap, keys in a fixed order. */
export function notificationPayload(m: PushMessage): Record<string, unknown> {
  const d = m.data;
  const out: Record<string, unknown> = {};
  for (const key of PAYLOAD_KEYS) {
    if (PAYLOAD_INTS.has(key)) out[key] = dataInt(d, key) ?? 0;
    else out[key] = dataString(d, key);
  }
  // From here on raw values give way to derived ones. Assigning to a key that already exists keeps
  // its place, so the order set by the loop holds.
  out.route_title = routeTitle(m);
  out.title = dataString(d, 'title') ?? present(m.notification?.title);
  const body = notificationBody(m);
  // With neither a body nor a composed text this ends as null, not as an empty string.
  out.body = body !== '' ? body : (dataString(d, 'body') ?? present(m.notification?.body));
  // Aliases are replaced by the normalized names, such as "invite" by "incoming", so a reader of
  // the payload handles one spelling. A push that is no call gets null for event and route.
  out.call_event = callEventOf(d);
  out.call_route = callRouteOf(d);
  out.call_mode = callModeOf(d);
  return out;
}

export const notificationPayloadJson = (m: PushMessage): string => JSON.stringify(notificationPayload(m));

/** Reads any value as a text key of a map (for payloads built by hand). */
export const textOf = (v: unknown): string => (v === null || v === undefined ? '' : textForm(v));
