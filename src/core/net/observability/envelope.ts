/** The event envelope: one JSON object per event, with identity, app and account context. */
import { parseServerTime } from '../json';

export const APP_NAME = 'yarvo_mobile';
/**
 * Also the value eventFromJson falls back to when a stored envelope has no sdk_version or a blank
 * one.
 */
export const SDK_VERSION = '1.0.0';
export const SCHEMA_VERSION = 1;

/**
 * The intersection with an empty object type lets any string through while editors still suggest
 * the five literals.
 */
export type EventDomain = 'performance' | 'behavior' | 'business' | 'feedback' | 'error' | (string & {});

/**
 * In memory, null stands for an absent value; eventToJson turns these fields into snake_case keys
 * and drops the absent ones. The platform field holds the "app_" text in the tests' queued
 * envelopes, not the raw platform name.
 */
export interface ObservabilityEvent {
  readonly eventId: string;
  readonly eventDomain: string;
  readonly eventName: string;
  readonly occurredAt: Date;
  readonly source: string;
  readonly platform: string;
  readonly appName: string;
  readonly appVersion: string | null;
  readonly buildNumber: string | null;
  readonly installationId: string | null;
  readonly deviceUid: string | null;
  readonly sessionId: string | null;
  readonly userId: number | null;
  readonly tenantUid: number | null;
  readonly enterpriseCode: string | null;
  readonly routeName: string | null;
  readonly payload: Record<string, unknown> | null;
  readonly extra: Record<string, unknown> | null;
  readonly traceId: string | null;
  readonly requestId: string | null;
  readonly schemaVersion: number;
  readonly sdkVersion: string;
}

/**
 * Keys must be lower case, because platformText lowers its input before the lookup. Four spellings
 * share app_harmony.
 */
const PLATFORM_TEXT: Record<string, string> = {
  android: 'app_android',
  ios: 'app_ios',
  harmony: 'app_harmony',
  ohos: 'app_harmony',
  openharmony: 'app_harmony',
  harmonyos: 'app_harmony',
  macos: 'app_macos',
  windows: 'app_windows',
  linux: 'app_linux',
  web: 'app_web',
};

/** "app_" followed by the platform; "app_unknown" for anything not known. */
export function platformText(platform: string | null | undefined): string {
  // 'Android ' is trimmed and lowered to 'android' and gives app_android; null becomes an empty
  // key, finds nothing and gives app_unknown.
  return PLATFORM_TEXT[(platform ?? '').trim().toLowerCase()] ?? 'app_unknown';
}

const notBlank = (v: string | null | undefined): v is string => typeof v === 'string' && v.trim() !== '';
const notEmpty = (m: Record<string, unknown> | null): m is Record<string, unknown> =>
  m !== null && Object.keys(m).length > 0;

/**
 * Keys are written in a fixed order that ends with sdk_version. Optional members are left out
 * rather than written as null, so a reader must treat an absent key as null, as eventFromJson
 * does.
 */
export function eventToJson(e: ObservabilityEvent): Record<string, unknown> {
  // These seven members are written even when their text is empty; the filters below apply to the
  // optional ones.
  const out: Record<string, unknown> = {
    event_id: e.eventId,
    event_domain: e.eventDomain,
    event_name: e.eventName,
    occurred_at: e.occurredAt.toISOString(),
    source: e.source,
    platform: e.platform,
    app_name: e.appName,
  };
  // Blank text counts as absent, but text that passes is written as it stands, without trimming.
  const text = (key: string, v: string | null) => {
    if (notBlank(v)) out[key] = v;
  };
  // Ids start at 1 here: a tenantUid of 0 or a negative number is left out like null.
  const int = (key: string, v: number | null) => {
    if (v !== null && v > 0) out[key] = v;
  };
  text('app_version', e.appVersion);
  text('build_number', e.buildNumber);
  text('installation_id', e.installationId);
  text('device_uid', e.deviceUid);
  text('session_id', e.sessionId);
  int('user_id', e.userId);
  int('tenant_uid', e.tenantUid);
  text('enterprise_code', e.enterpriseCode);
  text('route_name', e.routeName);
  // The object is passed on by reference, not copied, so a later change to the event's payload
  // also shows in this JSON object until it is serialized.
  if (notEmpty(e.payload)) out.payload = e.payload;
  if (notEmpty(e.extra)) out.extra = e.extra;
  text('trace_id', e.traceId);
  text('request_id', e.requestId);
  out.schema_version = e.schemaVersion;
  out.sdk_version = e.sdkVersion;
  return out;
}

function textMember(m: Record<string, unknown>, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  // Thrown rather than defaulted, so a single wrong member refuses the whole envelope; the message
  // carries the key that failed.
  if (typeof v !== 'string') throw new TypeError(`invalid_envelope_member:${key}`);
  return v.trim();
}

/**
 * Accepts a number or its decimal text: 42 and ' 42 ' both give 42, while 0, '0', -3, 1.5 and
 * '1.5' give null. It does not throw, unlike textMember.
 */
function positiveInt(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) {
    const n = Number.parseInt(v, 10);
    return n > 0 ? n : null;
  }
  return null;
}

/**
 * Makes a shallow copy, so top-level edits to the event do not reach the stored object; nested
 * objects are still shared. Arrays and plain values become null.
 */
const objectOrNull = (v: unknown): Record<string, unknown> | null =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Record<string, unknown>) } : null;

/** Reads a stored envelope leniently; throws when a text member holds another JSON type. */
export function eventFromJson(m: Record<string, unknown>, now: Date = new Date()): ObservabilityEvent {
  let occurredAt = now;
  // Read outside the try below on purpose of the type rule: a numeric occurred_at still refuses
  // the envelope, while unreadable text merely falls back to now.
  const at = textMember(m, 'occurred_at');
  if (at) {
    try {
      // Covers both ways the parser can give no date, a null result here and a throw in the catch,
      // so a bad time costs the timestamp and not the event.
      occurredAt = parseServerTime(at) ?? now;
    } catch {
      occurredAt = now;
    }
  }
  // The platform is taken as stored and must not go through platformText again, since 'app_web' is
  // not one of its keys and would turn into app_unknown. The sdk version uses || because a blank
  // stored text trims to '' and ?? would keep it.
  return {
    eventId: textMember(m, 'event_id') ?? '',
    eventDomain: textMember(m, 'event_domain') ?? '',
    eventName: textMember(m, 'event_name') ?? '',
    occurredAt,
    source: textMember(m, 'source') ?? '',
    platform: textMember(m, 'platform') ?? '',
    appName: textMember(m, 'app_name') ?? '',
    appVersion: textMember(m, 'app_version'),
    buildNumber: textMember(m, 'build_number'),
    installationId: textMember(m, 'installation_id'),
    deviceUid: textMember(m, 'device_uid'),
    sessionId: textMember(m, 'session_id'),
    userId: positiveInt(m.user_id),
    tenantUid: positiveInt(m.tenant_uid),
    enterpriseCode: textMember(m, 'enterprise_code'),
    routeName: textMember(m, 'route_name'),
    payload: objectOrNull(m.payload),
    extra: objectOrNull(m.extra),
    traceId: textMember(m, 'trace_id'),
    requestId: textMember(m, 'request_id'),
    schemaVersion: positiveInt(m.schema_version) ?? SCHEMA_VERSION,
    sdkVersion: textMember(m, 'sdk_version') || SDK_VERSION,
  };
}
