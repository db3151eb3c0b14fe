/** What a tapped push needs besides its route: the open key and guard, assistant targets, the routing map. */
import { positiveIntOrNull } from '@/core/net/json';
import { readLooseFlag } from './looseLiteral';
import { withNavigationNonce } from './navigation';

type Payload = Readonly<Record<string, unknown>>;

export interface TapSession {
  readonly tenantApiUrl: string;
  readonly enterpriseCode: string;
  readonly login: string;
  /** Lower-case host of the tenant's web base. */
  readonly tenantHost: string;
}

const trimmed = (v: unknown): string =>
  v === null || v === undefined ? '' : (typeof v === 'object' ? JSON.stringify(v) : String(v)).trim();
/**
 * Turns a missing or unusable id into 0, so the key code below can test with plain comparisons.
 */
const idOf = (v: unknown): number => positiveIntOrNull(v) ?? 0;
const asReceived = (v: unknown): unknown => (v === undefined ? null : v);

export function noticeSourceKey(p: Payload): string | null {
  const key = trimmed(p.source_key);
  return trimmed(p.event_type) === 'notice' && key !== '' ? key : null;
}

/** One notification of one account; null when the tap cannot be told apart from others. */
export function tapDedupeKey(p: Payload, session: TapSession | null): string | null {
  // Without a session the tap cannot be tied to an account, so it gets no key and the guard lets
  // it through.
  if (!session) return null;
  const delivery = idOf(p.delivery_id);
  const message = idOf(p.message_id);
  const channel = idOf(p.channel_id);
  if (delivery < 1 && message < 1) return null;
  // The delivery id is preferred: delivery 5 with message 9 gives 'delivery:5', so two deliveries
  // of one message count as separate taps.
  const which = delivery >= 1 ? `delivery:${delivery}` : `message:${message}`;
  // The session and the push's own tenant fields both enter the key. Serialising them as a JSON
  // array keeps the borders between parts clear, which plain joining would not.
  const head = [session.tenantApiUrl, session.enterpriseCode, session.login, asReceived(p.tenant_host), asReceived(p.enterprise_code)];
  const notice = noticeSourceKey(p);
  if (notice !== null) return JSON.stringify([...head, 'notice', notice, which]);
  if (channel > 0) return JSON.stringify([...head, channel, which]);
  return null;
}

export const TAP_KEY_WINDOW_MS = 10_000;
const TAP_KEY_LIMIT = 64;

export function isTapKeyExpired(recordedMs: number, nowMs: number): boolean {
  // The limit itself counts as expired: a key recorded at 5000 ms still holds at 14999 and is gone
  // at 15000.
  return nowMs - recordedMs >= TAP_KEY_WINDOW_MS;
}

/** Opens a notification once while it opens and for 10 s after it opened; at most 64 keys. */
export class PushOpenGuard {
  readonly #inFlight = new Set<string>();
  readonly #opened = new Map<string, number>();

  constructor(private readonly monotonicMs: () => number) {}

  /**
   * Returns the action's own result, or false without calling it when the same key is opening or
   * was opened recently. A null key is not guarded at all.
   */
  async run(key: string | null, action: () => Promise<boolean>): Promise<boolean> {
    if (key === null) return action();
    const now = this.monotonicMs();
    // Expired keys are cleared on each keyed run, so no timer is needed. Deleting from a Map while
    // iterating over it is allowed.
    for (const [k, at] of this.#opened) if (isTapKeyExpired(at, now)) this.#opened.delete(k);
    if (this.#inFlight.has(key) || this.#opened.has(key)) return false;
    // Marked before the first await, so a second tap arriving while the action is pending already
    // finds the key.
    this.#inFlight.add(key);
    try {
      const ok = await action();
      // Only a successful open is remembered; after a false result or an exception the same
      // notification can be tapped again at once.
      if (ok) {
        if (this.#opened.size > TAP_KEY_LIMIT - 1) {
          // A Map iterates in insertion order, so the first key is the one recorded longest ago;
          // removing it at 64 entries makes room for the new one.
          const oldest = this.#opened.keys().next().value;
          if (oldest !== undefined) this.#opened.delete(oldest);
        }
        // The clock is read again, so the 10 seconds run from the end of the open and not from the
        // tap.
        this.#opened.set(key, this.monotonicMs());
      }
      return ok;
    } finally {
      this.#inFlight.delete(key);
    }
  }
}

export function isListeningAssistantPush(p: Payload, conversationIsListening = false): boolean {
  return (
    conversationIsListening ||
    readLooseFlag(p.is_kavi_listening_assistant) === true ||
    (readLooseFlag(p.is_ai_agent_channel) === true && readLooseFlag(p.is_resident_card_feed) === true)
  );
}

export function isTemporaryAgentPush(p: Payload): boolean {
  // An absent or undecided card-feed flag counts as not being a card feed; only a clear true
  // excludes the push.
  return readLooseFlag(p.is_ai_agent_channel) === true && readLooseFlag(p.is_resident_card_feed) !== true;
}

export const LISTENING_ASSISTANT_TITLE = 'Kavi 智听助手';

export function kaviListeningAssistantLocation(channelId: number, title: string, messageId: number | null): string {
  const q: Record<string, string> = { channel_id: String(channelId), title };
  if (messageId !== null) q.message_id = String(messageId);
  return withNavigationNonce('/kavi/listening/assistant', q, true);
}

/** A copy with the route title and the session's discriminators filled in where the push has none. */
export function enrichPushRoutePayload(p: Payload, session: TapSession | null): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Blank keys are dropped; the remaining keys and values are copied exactly as received, without
  // trimming.
  for (const [k, v] of Object.entries(p)) if (k.trim() !== '') out[k] = v;
  if (trimmed(out.route_title) === '') {
    const title = trimmed(out.channel_name) || trimmed(out.title);
    if (title !== '') out.route_title = title;
  }
  // The push's own value wins and the session only fills a gap. When both are empty the field is
  // left as it was.
  const code = trimmed(out.enterprise_code) || session?.enterpriseCode || '';
  if (code !== '') out.enterprise_code = code;
  const host = trimmed(out.tenant_host).toLowerCase() || session?.tenantHost || '';
  if (host !== '') out.tenant_host = host;
  return out;
}
