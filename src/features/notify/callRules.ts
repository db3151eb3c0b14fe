/** Which call pushes still count: the newest session and call per channel, fresh invitations, one arrival per 8 s. */
import { parseServerTime, type JsonMap } from '@/core/net/json';
import { callModeOf, callRouteOf, dataInt, pushIntOrNull } from './models';

export const INVITATION_STALE_MS = 180_000;
export const CALL_INGRESS_WINDOW_MS = 8_000;

const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

function summaryOf(p: JsonMap): JsonMap | null {
  return isMap(p.terminal_summary) ? p.terminal_summary : null;
}

/** "call_id", else the summary's. */
export function callIdOf(p: JsonMap): number {
  return dataInt(p, 'call_id') ?? pushIntOrNull(summaryOf(p)?.call_id) ?? 0;
}

/** A time of the payload, else of its summary; epoch ms or null. */
export function callTimeOf(p: JsonMap, key: 'started_at' | 'ended_at'): number | null {
  const raw = typeof p[key] === 'string' ? p[key] : summaryOf(p)?.[key];
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  // Text without a zone is the tenant's UTC, not this phone's wall time.
  try {
    return parseServerTime(raw)?.getTime() ?? null;
  } catch {
    return null;
  }
}

/** An invitation that started more than 180 s ago; a start in the future is never stale. */
export function isStaleIncomingCallPush(p: JsonMap, nowMs: number): boolean {
  if (callRouteOf(p) !== 'incoming') return false;
  const started = callTimeOf(p, 'started_at');
  return started !== null && nowMs - started > INVITATION_STALE_MS;
}

/** The highest session and call id seen per channel; a push about an older one is not fresh. */
export class CallFreshness {
  readonly #sessions = new Map<number, number>();
  readonly #calls = new Map<number, number>();

  constructor(private readonly now: () => number) {}

  highestCallId(channelId: number): number {
    return this.#calls.get(channelId) ?? 0;
  }

  isFresh(p: JsonMap): boolean {
    if (isStaleIncomingCallPush(p, this.now())) return false;
    const channel = dataInt(p, 'channel_id') ?? 0;
    const session = dataInt(p, 'session_id') ?? 0;
    const call = callIdOf(p);
    if (channel < 1 || session < 1) return channel < 1 || call < 1 ? true : this.#checkCall(channel, call);
    if ((this.#sessions.get(channel) ?? 0) > session) return false;
    this.#sessions.set(channel, session);
    return call < 1 ? true : this.#checkCall(channel, call);
  }

  #checkCall(channel: number, call: number): boolean {
    if ((this.#calls.get(channel) ?? 0) > call) return false;
    this.#calls.set(channel, call);
    return true;
  }
}

const text = (p: JsonMap, ...keys: string[]): string | null => {
  for (const k of keys) {
    const v = p[k];
    if (v === null || v === undefined) continue;
    const t = String(v).trim();
    return t === '' || t === 'null' ? null : t;
  }
  return null;
};
const positive = (v: unknown): number => pushIntOrNull(typeof v === 'string' ? v.trim() : v) ?? 0;

/** The key one call push arrival is known by, or null when it has none. */
export function callIngressKey(p: JsonMap, eventType: string | null = null, messageId: number | null = null): string | null {
  const route = text(p, 'call_route', 'target_route', 'route');
  const callEvent = text(p, 'call_event');
  const mode = text(p, 'call_mode', 'mode');
  const channel = positive(p.channel_id);
  const delivery = positive(p.delivery_id);
  const message = positive(p.message_id) || (messageId ?? 0);
  const session = positive(p.session_id);
  const call = positive(p.call_id);
  const type = eventType ?? text(p, 'event_type') ?? '';
  if (route !== null || callEvent !== null || mode !== null) {
    const tail = `${route ?? 'unknown'}:${callEvent ?? 'unknown'}`;
    if (delivery > 0) return `call:delivery:${delivery}:${tail}`;
    if (channel >= 1) {
      if (call > 0) return `call:${channel}:call:${call}:${tail}`;
      if (session > 0) return `call:${channel}:session:${session}:${tail}`;
      if (message > 0) return `call:${channel}:message:${message}:${tail}`;
      return `call:${channel}:${tail}`;
    }
  }
  if (['remind', 'chat', 'mention'].includes(type) && channel > 0 && message > 0) return `${type}:${channel}:${message}`;
  if (delivery > 0) return `delivery:${delivery}`;
  if (type !== '' && channel > 0) {
    if (session > 0) return `${type}:${channel}:session:${session}`;
    if (message > 0) return `${type}:${channel}:${message}`;
  }
  return null;
}

/** The same call push arriving on a second path within 8 s is dropped. */
export class CallIngressDeduper {
  readonly #admitted = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  admit(p: JsonMap, eventType: string | null = null, messageId: number | null = null): boolean {
    const isCall = text(p, 'call_route', 'target_route', 'route') !== null || text(p, 'call_event') !== null || text(p, 'call_mode', 'mode') !== null;
    if (!isCall) return true;
    const key = callIngressKey(p, eventType, messageId);
    if (key === null) return true;
    const now = this.now();
    for (const [k, at] of this.#admitted) if (now - at >= CALL_INGRESS_WINDOW_MS) this.#admitted.delete(k);
    if (this.#admitted.has(key)) return false;
    this.#admitted.set(key, now);
    return true;
  }
}

/** The conversation's running call, as the conversation list carries it. */
export interface OngoingCallView {
  readonly active: boolean;
  readonly sessionId: number | null;
  readonly mode: string | null;
  readonly startedAt: number | null;
}

/** A call result that an already running call of the conversation has overtaken (the push is dropped). */
export function isSupersededCallResult(p: JsonMap, ongoing: OngoingCallView | null, highestCallId: number): boolean {
  const channel = dataInt(p, 'channel_id') ?? 0;
  if (callRouteOf(p) !== 'result' || channel < 1 || ongoing === null || !ongoing.active) return false;
  const mode = (ongoing.mode ?? '').trim().toLowerCase();
  if (mode !== '' && mode !== (callModeOf(p) === 'video' ? 'video' : 'audio')) return false;
  const call = callIdOf(p);
  if (call > 0 && highestCallId > 0 && call < highestCallId) return true;
  if (ongoing.startedAt === null) return false;
  const ended = callTimeOf(p, 'ended_at');
  if (ended !== null && ongoing.startedAt > ended) return true;
  const started = callTimeOf(p, 'started_at');
  const session = dataInt(p, 'session_id') ?? 0;
  const ongoingSession = ongoing.sessionId ?? 0;
  return started !== null && ongoing.startedAt > started && ongoingSession > 0 && session > 0 && ongoingSession !== session;
}
