/** Where a tapped push leads: call page, schedule event, notice, chat or record thread. */
import { positiveIntOrNull } from '@/core/net/json';
import { callRouteKindOf, normalizeCallEvent } from '@/features/notify';
import type { DeepLinkContract } from './contract';
import { canonicalQueryString, tenantDiscriminatorOf } from './discriminators';
import { parseLenientPayloadMap, readLooseFlag, readMinutesFlag } from './looseLiteral';
import { NavigationIntent } from './navigationIntent';
import type { PushRouteResolution } from './linkParser';

type Payload = Readonly<Record<string, unknown>>;
/**
 * Objects are written as JSON, since String() would turn each plain one into the same '[object
 * Object]'.
 */
const textOf = (v: unknown): string =>
  v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);

/** The first key whose value is not null (an empty text counts as present). */
function firstPresent(p: Payload, keys: readonly string[]): unknown {
  // Testing for null instead of truthiness lets an empty text end the search: with call_event ''
  // and event_type 'voip' the result is '', and event_type is not looked at.
  for (const k of keys) if (p[k] !== null && p[k] !== undefined) return p[k];
  return undefined;
}
const trimmed = (v: unknown): string => textOf(v).trim();

/** Every key and value trimmed as text; empty keys and values dropped. */
export function payloadTextView(p: Payload): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(p)) {
    const key = k.trim();
    const value = trimmed(v);
    // If two keys become equal once trimmed, the later entry overwrites the earlier one.
    if (key !== '' && value !== '') out[key] = value;
  }
  return out;
}

/**
 * Decides whether a finished call opens its meeting page or the chat. Anything but a 'chat'
 * channel gets the meeting page. For a chat, a page kind named in the summary settles it; failing
 * that, the minutes flag must be true, the end reason 'ended' and the call connected.
 */
export function resultOpensMeetingPage(
  channelType: string,
  minutesFlag: unknown,
  summary: unknown,
  reason: string | null,
): boolean {
  if (channelType !== 'chat') return true;
  const s = parseLenientPayloadMap(summary);
  const kind = trimmed(s?.summary_page_kind).toLowerCase();
  if (kind !== '') return kind === 'call_minutes';
  if (readMinutesFlag(minutesFlag, summary) !== true) return false;
  // The summary's own reason outranks the one worked out from the push: a summary reason 'ended'
  // beside a push reason 'missed' counts as 'ended'.
  const end = (trimmed(s?.reason_code) || (reason ?? '')).trim().toLowerCase();
  const duration = s ? positiveIntOrNull(s.duration_seconds) : null;
  // Either sign is enough: a non-blank connected_at, or a duration above zero. A duration of 0 is
  // no evidence of a connection.
  const connected = (typeof s?.connected_at === 'string' && s.connected_at.trim() !== '') || duration !== null;
  return connected && end === 'ended';
}

const fail = (reason: string): PushRouteResolution => ({ intent: null, failureReason: reason });
const ok = (intent: NavigationIntent): PushRouteResolution => ({ intent, failureReason: null });

function routeTitle(p: Payload): string {
  return trimmed(firstPresent(p, ['route_title', 'channel_name', 'title']));
}

interface Ctx {
  readonly p: Payload;
  readonly contract: DeepLinkContract;
  readonly source: string;
  readonly now: Date;
}

/**
 * The fields are spread last, so a target could replace the shared defaults by naming them.
 */
function base(ctx: Ctx, fields: Parameters<typeof NavigationIntent.create>[0]): NavigationIntent {
  return NavigationIntent.create({ requiresAuth: true, source: ctx.source, receivedAt: ctx.now, ...fields });
}

/**
 * Callers tell the two shapes apart with 'failure' in d. The values are copied, so keys a target
 * adds later do not end up in the object the discriminator check returned.
 */
function discriminators(ctx: Ctx): { query: Record<string, string> } | { failure: string } {
  const d = tenantDiscriminatorOf(payloadTextView(ctx.p), ctx.contract);
  return d.failureReason !== null ? { failure: d.failureReason } : { query: { ...d.values } };
}

/**
 * Null means the push is not a call and the next target may try; a failure result is final.
 * Discriminators are checked only after the push is known to be a call, so a missing tenant does
 * not hide a different target.
 */
function callTarget(ctx: Ctx): PushRouteResolution | null {
  const p = ctx.p;
  const channel = positiveIntOrNull(p.channel_id);
  if (channel === null) return null;
  const event = normalizeCallEvent(trimmed(firstPresent(p, ['call_event', 'event_type', 'type'])));
  const routeKind = callRouteKindOf(trimmed(firstPresent(p, ['call_route', 'route', 'target_route'])), event);
  // One of the two is enough. A known event without a route kind is treated as 'incoming' below.
  if (event === null && routeKind === null) return null;
  const d = discriminators(ctx);
  if ('failure' in d) return fail(d.failure);
  const kind = routeKind ?? 'incoming';
  const mode = trimmed(firstPresent(p, ['call_mode', 'mode'])).toLowerCase() === 'video' ? 'video' : 'audio';
  const title = routeTitle(p);
  const channelType = trimmed(p.channel_type);
  const caller = trimmed(p.caller_name);
  const session = positiveIntOrNull(p.session_id);
  // An explicit reason_code wins. Otherwise 'cancel' gives 'cancelled' and 'miss_call' gives
  // 'missed'; any other event leaves null, because the empty text is turned into null at the end.
  const reason =
    trimmed(p.reason_code) || (event === 'cancel' ? 'cancelled' : event === 'miss_call' ? 'missed' : '') || null;
  // auto_minutes_enabled is consulted only when minutes_enabled is null or undefined, so an
  // explicit false is not overruled by it.
  const minutes = readMinutesFlag(
    p.minutes_enabled !== undefined && p.minutes_enabled !== null ? p.minutes_enabled : p.auto_minutes_enabled,
    p.terminal_summary,
  );
  // The common end of both call keys. Channel 7, session 12 and reason 'missed' start it as
  // '7:12:missed:', followed by the sorted query; a missing session is written as 0.
  const tail = (q: Record<string, string>) => `${channel}:${session ?? 0}:${reason ?? ''}:${canonicalQueryString(q)}`;
  if (kind === 'result' && !resultOpensMeetingPage(channelType, p.minutes_enabled, p.terminal_summary, reason)) {
    // This query names just the tenant and the channel, so two calls in one chat would look alike;
    // the session and reason in the key's tail are what can tell them apart.
    const query = { ...d.query, channel_id: String(channel) };
    return ok(
      base(ctx, {
        kind: 'messages_chat',
        routePath: '/messages/chat',
        openStyle: 'go',
        parentShellRoute: '/messages',
        queryParameters: query,
        extra: { channelId: channel, title, channelType },
        dedupeKey: `push:call_result_chat:${tail(query)}`,
      }),
    );
  }
  // Optional values are added only when they exist, which keeps empty parameters out of both the
  // query and the dedupe key built from it.
  const query: Record<string, string> = { ...d.query, channel_id: String(channel), mode };
  if (session !== null) query.session_id = String(session);
  if (title !== '') query.title = title;
  if (channelType !== '') query.channel_type = channelType;
  // The caller goes into the query for incoming calls only; extra carries the name for every kind.
  if (caller !== '' && kind === 'incoming') query.caller_name = caller;
  if (reason !== null && kind === 'result') query.reason_code = reason;
  if (kind === 'live') query.entry = 'push_open';
  const extra: Record<string, unknown> = { channelId: channel, title, channelType, mode };
  if (caller !== '') extra.callerName = caller;
  if (kind === 'live') {
    extra.entrySource = 'push_open';
    // An undecided flag leaves the property out, so the page can tell 'not stated' from an
    // explicit false.
    if (minutes !== null) extra.autoMinutesEnabled = minutes;
    // Set by the notification's accept: the live page counts from the tenant's answer, not its opening.
    if (typeof p.answered_at === 'number' && Number.isFinite(p.answered_at) && p.answered_at > 0) extra.answeredAt = p.answered_at;
  }
  if (kind === 'result') {
    for (const [key, out] of [
      ['terminal_summary', 'terminalSummary'],
      ['meeting_info', 'meetingInfo'],
    ] as const) {
      // A value that cannot be read as a map is passed on as received instead of being lost.
      const raw = p[key];
      if (raw !== undefined && raw !== null) extra[out] = parseLenientPayloadMap(raw) ?? raw;
    }
    if (minutes !== null) {
      extra.noteEnabled = minutes;
      extra.autoMinutesEnabled = minutes;
    }
  }
  if (reason !== null) extra.reasonCode = reason;
  if (session !== null) extra.sessionId = session;
  // The route kind names both the intent and the page: 'result' gives 'meeting_result' and
  // '/meetings/result'.
  const intentKind = `meeting_${kind}`;
  return ok(
    base(ctx, {
      kind: intentKind,
      routePath: `/meetings/${kind}`,
      openStyle: 'go',
      queryParameters: query,
      extra,
      dedupeKey: `push:${intentKind}:${tail(query)}`,
    }),
  );
}

function scheduleTarget(ctx: Ctx): PushRouteResolution | null {
  const p = ctx.p;
  const id = positiveIntOrNull(firstPresent(p, ['schedule_event_id', 'event_id']));
  // An event id alone is not enough. Without open_target 'schedule_detail' the push moves on, so
  // one that also has a channel id can still open the chat.
  if (id === null || trimmed(p.open_target) !== 'schedule_detail') return null;
  const d = discriminators(ctx);
  if ('failure' in d) return fail(d.failure);
  const query = { ...d.query, event_id: String(id) };
  return ok(
    base(ctx, {
      kind: 'schedule',
      routePath: '/calendar/event',
      openStyle: 'go',
      queryParameters: query,
      extra: { eventId: id },
      dedupeKey: `push:schedule:${id}:${canonicalQueryString(query)}`,
    }),
  );
}

function noticeTarget(ctx: Ctx): PushRouteResolution | null {
  const p = ctx.p;
  const sourceKey = trimmed(p.source_key);
  if (trimmed(p.event_type) !== 'notice' || sourceKey === '') return null;
  const d = discriminators(ctx);
  if ('failure' in d) return fail(d.failure);
  // The message id is optional: without it the notice still opens, and the key carries 0 in its
  // place.
  const messageId = positiveIntOrNull(p.message_id);
  const query: Record<string, string> = { ...d.query, source: sourceKey };
  const extra: Record<string, unknown> = { sourceKey };
  if (messageId !== null) {
    query.message_id = String(messageId);
    extra.messageId = messageId;
  }
  return ok(
    base(ctx, {
      kind: 'messages_notice',
      routePath: '/messages/notice',
      openStyle: 'pushOnShell',
      parentShellRoute: '/messages',
      queryParameters: query,
      extra,
      dedupeKey: `push:messages_notice:${sourceKey}:${messageId ?? 0}:${canonicalQueryString(query)}`,
    }),
  );
}

/**
 * The last step of the chain, hence no null result: it yields an intent or a failure. A channel
 * takes precedence over a thread when both are present.
 */
function chatOrThreadTarget(ctx: Ctx): PushRouteResolution {
  const p = ctx.p;
  const title = routeTitle(p);
  const channel = positiveIntOrNull(p.channel_id);
  if (channel !== null) {
    const d = discriminators(ctx);
    if ('failure' in d) return fail(d.failure);
    const messageId = positiveIntOrNull(p.message_id);
    const query: Record<string, string> = { ...d.query, channel_id: String(channel) };
    const extra: Record<string, unknown> = { channelId: channel, title, channelType: trimmed(p.channel_type) };
    if (messageId !== null) {
      query.message_id = String(messageId);
      extra.messageId = messageId;
    }
    return ok(
      base(ctx, {
        kind: 'messages_chat',
        routePath: '/messages/chat',
        openStyle: 'pushOnShell',
        parentShellRoute: '/messages',
        queryParameters: query,
        extra,
        dedupeKey: `push:messages_chat:${channel}:${messageId ?? 0}:${canonicalQueryString(query)}`,
      }),
    );
  }
  const model = trimmed(p.thread_model);
  const resId = positiveIntOrNull(p.thread_res_id);
  // A thread needs both its model and a positive record id. Nothing comes after this step, so a
  // push that reaches here without them is unsupported.
  if (model === '' || resId === null) return fail('unsupported_push_payload');
  const d = discriminators(ctx);
  if ('failure' in d) return fail(d.failure);
  const query = { ...d.query, thread_model: model, thread_res_id: String(resId) };
  return ok(
    base(ctx, {
      kind: 'messages_thread',
      routePath: '/messages/thread',
      openStyle: 'pushOnShell',
      parentShellRoute: '/messages',
      queryParameters: query,
      extra: { threadModel: model, threadResId: resId, title },
      dedupeKey: `push:messages_thread:${model}:${resId}:${canonicalQueryString(query)}`,
    }),
  );
}

/** Stateless: the same payload, contract, source and time give the same resolution. */
export const PushRouteResolver = {
  resolve(payload: Payload, contract: DeepLinkContract, source: string, now: Date = new Date()): PushRouteResolution {
    const ctx: Ctx = { p: payload, contract, source, now };
    // The order is the precedence: an invitation that also has a message id opens the call, not
    // the chat. A failure is an object and not null, so it ends the chain just as a found target
    // does.
    return callTarget(ctx) ?? scheduleTarget(ctx) ?? noticeTarget(ctx) ?? chatOrThreadTarget(ctx);
  },
};

export { readLooseFlag };
