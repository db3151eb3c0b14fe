/**
 * Turns each vendor's message shape into one `PushMessage`. A malformed payload never raises: it gives
 * no message, and the adapter drops the event.
 */
import type { PushMessage, PushNotificationContent } from './message';

type Raw = Record<string, unknown>;
/**
 * The largest distance from the epoch, in milliseconds, that a JavaScript Date can hold; beyond it
 * a Date is invalid.
 */
const MAX_EPOCH_MS = 8.64e15;

const isMap = (v: unknown): v is Raw => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The value's text form, trimmed; null when empty or absent. */
export function presentText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  // Numbers and booleans count as present, so 0 gives '0'; maps and lists become JSON text.
  const t = (typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)).trim();
  return t === '' ? null : t;
}

/** A map, or a text holding a JSON object; null otherwise. */
export function mapValue(v: unknown): Raw | null {
  // The copy is shallow: top-level changes do not reach the caller's object, but nested values are
  // still shared.
  if (isMap(v)) return { ...v };
  if (typeof v !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(v);
    return isMap(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** An integer, a real truncated, or an integer text; null otherwise. */
export function wholeNumber(v: unknown): number | null {
  // 12.9 gives 12 and -12.9 gives -12, while the text '12.9' fails the pattern below and gives
  // null.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v.trim(), 10);
  return null;
}

/**
 * Gives the first value with visible text, so argument order is precedence: (null, ' ', 7) gives
 * '7'.
 */
const first = (...values: unknown[]): string | null => {
  for (const v of values) {
    const t = presentText(v);
    if (t !== null) return t;
  }
  return null;
};

const without = (raw: Raw, keys: readonly string[]): Raw => {
  const out: Raw = {};
  for (const [k, v] of Object.entries(raw)) if (!keys.includes(k)) out[k] = v;
  return out;
};

/**
 * A push with nothing to show gets null rather than a record of three nulls, so callers can test
 * the notification itself.
 */
const content = (title: string | null, body: string | null, imageUrl: string | null): PushNotificationContent | null =>
  title === null && body === null && imageUrl === null ? null : { title, body, imageUrl };

/**
 * Out-of-range times become null instead of an invalid Date. With acceptZero false, negative times
 * are refused as well as zero.
 */
const epochMs = (n: number | null, acceptZero = true): Date | null => {
  if (n === null || Math.abs(n) > MAX_EPOCH_MS || (!acceptZero && n <= 0)) return null;
  return new Date(n);
};

/**
 * Rebuilds nested lists and maps, so the message's data shares none of them with the vendor's
 * object.
 */
function deepConvert(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(deepConvert);
  if (isMap(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [String(k), deepConvert(x)]));
  return v;
}

export function normalizeApnsMessage(input: unknown, source: string): PushMessage | null {
  if (!isMap(input) || Object.keys(input).length === 0) return null;
  const all = deepConvert(input) as Raw;
  // "aps" holds the system's part of the payload; the remaining top-level keys are the app's data,
  // and the ids and image below are read from them.
  const data = without(all, ['aps']);
  const aps = mapValue(all.aps) ?? {};
  const alert = aps.alert;
  let title: string | null = null;
  let body: string | null;
  if (isMap(alert)) {
    // A subtitle serves as title only when the title is blank, and the localisation key is used as
    // it stands, not looked up.
    title = first(alert.title, alert.subtitle);
    body = first(alert.body, alert['loc-key']);
  } else body = presentText(alert);
  return {
    backend: 'apns',
    source,
    messageId: first(data.apns_message_id, data.push_message_id, data.delivery_id),
    sentAt: null,
    data,
    notification: content(title, body, first(data.image_url, data.image, data.picture_url)),
  };
}

/** The SDK's remote message, as the Firebase shell hands it over. */
export interface FirebaseRemoteMessage {
  readonly messageId?: string | null;
  readonly sentTime?: number | null;
  readonly data?: Readonly<Record<string, unknown>>;
  readonly notification?: { title?: string | null; body?: string | null; android?: { imageUrl?: string | null } } | null;
}

/**
 * The input is already typed, so title and body are taken untrimmed, and a notification object
 * without fields still gives a notification of nulls.
 */
export function normalizeFirebaseMessage(m: FirebaseRemoteMessage): PushMessage {
  const n = m.notification;
  return {
    backend: 'firebase',
    source: 'fcm',
    messageId: presentText(m.messageId),
    sentAt: epochMs(typeof m.sentTime === 'number' ? m.sentTime : null),
    data: { ...(m.data ?? {}) },
    notification: n
      ? { title: n.title ?? null, body: n.body ?? null, imageUrl: n.android?.imageUrl ?? null }
      : null,
  };
}

/**
 * Top-level names that describe the message itself; they are kept out of the data when a record
 * has no readable "data" map.
 */
const RECORD_KEYS = ['messageId', 'message_id', 'sentAtMs', 'sent_at_ms', 'notification', 'title', 'body', 'imageUrl', 'image_url'];

/** The shape Xiaomi, HarmonyOS and the web worker share: a record with "data" and "notification". */
function normalizeRecord(
  input: unknown,
  backend: string,
  source: string,
  opts: { emptyGivesMessage: boolean; reserved: readonly string[]; sentFromData: boolean },
): PushMessage | null {
  const raw = mapValue(input);
  if (raw === null || (!opts.emptyGivesMessage && Object.keys(raw).length === 0)) return null;
  // An example without "data": {messageId: 'a', delivery_id: 3} keeps only delivery_id as data. A
  // readable "data" map is used alone, and other top-level keys are not merged in.
  const data = mapValue(raw.data) ?? without(raw, opts.reserved);
  const n = mapValue(raw.notification) ?? {};
  // The fallback runs only when the first spelling is not a whole number. From the data, zero
  // means no time; from the top level, zero is a valid time, the epoch.
  const sent = opts.sentFromData
    ? epochMs(wholeNumber(data.sent_at_ms) ?? wholeNumber(data.sentAtMs), false)
    : epochMs(wholeNumber(raw.sentAtMs) ?? wholeNumber(raw.sent_at_ms));
  return {
    backend,
    source,
    messageId: first(raw.messageId, raw.message_id, data.message_id, data.delivery_id),
    sentAt: sent,
    data,
    notification: content(
      first(n.title, raw.title),
      first(n.body, raw.body),
      first(n.imageUrl, n.image_url, raw.imageUrl, raw.image_url),
    ),
  };
}

export const normalizeXiaomiMessage = (input: unknown, source: string): PushMessage | null =>
  normalizeRecord(input, 'xiaomi', source, { emptyGivesMessage: false, reserved: RECORD_KEYS, sentFromData: false });

/**
 * Differs from Xiaomi in three ways: an empty record still gives a message, the receive times are
 * reserved too, and the sent time comes from the data.
 */
export const normalizeHarmonyMessage = (input: unknown): PushMessage | null =>
  normalizeRecord(input, 'harmony', 'harmony', {
    emptyGivesMessage: true,
    reserved: [...RECORD_KEYS, 'receivedAtMs', 'received_at_ms'],
    sentFromData: true,
  });

/**
 * A Web Push payload: {"data", "notification"} like the other vendors, or the server's data map
 * itself (then every key is data, and its "title" and "body" are also the visible part).
 */
export function normalizeWebPushMessage(input: unknown, source: string): PushMessage | null {
  const raw = mapValue(input);
  if (raw === null || Object.keys(raw).length === 0) return null;
  const nested = mapValue(raw.data);
  // For a flat payload this is the same object as raw, so the id and time lookups below work for
  // both shapes; "notification" is then left out of the resulting data.
  const data = nested ?? raw;
  const n = mapValue(raw.notification) ?? {};
  return {
    backend: 'webpush',
    source,
    messageId: first(raw.messageId, raw.message_id, data.message_id, data.delivery_id),
    sentAt: epochMs(wholeNumber(raw.sent_at_ms) ?? wholeNumber(data.sent_at_ms), false),
    data: nested ? data : without(data, ['notification']),
    notification: content(
      first(n.title, raw.title),
      first(n.body, raw.body),
      first(n.imageUrl, n.image_url, raw.image_url),
    ),
  };
}

export const ALIYUN_EMBED_PREFIX = 'YARVO_ALIYUN_MESSAGE_V1:';

/**
 * Finds a message packed into a text field as prefix plus URL-safe base64 of UTF-8 JSON. Ordinary
 * text, a broken encoding and an empty object all give null, so the caller tries its next
 * candidate.
 */
function decodeEmbedded(v: unknown): Raw | null {
  if (typeof v !== 'string' || !v.startsWith(ALIYUN_EMBED_PREFIX)) return null;
  let b64 = v.slice(ALIYUN_EMBED_PREFIX.length).replace(/-/g, '+').replace(/_/g, '/');
  // Restores the stripped padding: 6 characters become 8. A remainder of 1 cannot be valid base64,
  // and atob then throws into the catch.
  while (b64.length % 4 !== 0) b64 += '=';
  try {
    // atob returns one character per byte, so Chinese text, for instance, is readable only after
    // the UTF-8 decoding below; fatal makes malformed bytes throw instead of turning into
    // replacement characters.
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isMap(parsed) && Object.keys(parsed).length > 0 ? parsed : null;
  } catch {
    return null;
  }
}

const ALIYUN_RESERVED = [
  'messageId', 'message_id', 'msgId', 'sentAtMs', 'sent_at_ms', 'notification', 'title', 'body', 'content',
  'summary', 'imageUrl', 'image_url', 'data', 'extras', 'extraMap', 'extra', 'params',
];

export function normalizeAliyunMessage(input: unknown, source: string): PushMessage | null {
  const raw = mapValue(input);
  if (raw === null || Object.keys(raw).length === 0) return null;
  const n = mapValue(raw.notification) ?? {};
  let embedded: Raw = {};
  // The first field that decodes wins, with the top-level texts tried before those inside the
  // notification.
  for (const candidate of [raw.content, raw.body, raw.summary, n.body, n.content]) {
    const decoded = decodeEmbedded(candidate);
    if (decoded) {
      embedded = decoded;
      break;
    }
  }
  let extra: Raw = {};
  // Only the first readable map is used; the candidates are not merged, and an empty map also ends
  // the search.
  for (const candidate of [raw.data, raw.extras, raw.extraMap, raw.extra, raw.params]) {
    const m = mapValue(candidate);
    if (m) {
      extra = m;
      break;
    }
  }
  // Later spreads overwrite earlier ones, so the order sets the precedence. The reserved names are
  // removed from the top level only; a title inside the embedded message stays in the data.
  const data: Raw = { ...without(raw, ALIYUN_RESERVED), ...extra, ...embedded };
  return {
    backend: 'aliyun',
    source,
    messageId: first(raw.messageId, raw.message_id, raw.msgId, data.message_id, data.delivery_id),
    sentAt: epochMs(wholeNumber(raw.sentAtMs) ?? wholeNumber(raw.sent_at_ms) ?? wholeNumber(data.sent_at_ms)),
    data,
    notification: content(
      first(embedded.title, n.title, raw.title),
      first(embedded.body, n.body, raw.body, raw.content, raw.summary),
      first(n.imageUrl, n.image_url, embedded.image_url, embedded.imageUrl, raw.imageUrl, raw.image_url),
    ),
  };
}
