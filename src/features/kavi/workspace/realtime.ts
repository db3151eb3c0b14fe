/** Realtime voice sessions the composer opens for dictation: the reply reader, start and close. */
import { resolveWebSocketUrl } from '@/features/chat';
import type { KaviApiClient } from '../core/api';
import { isMap, readJsonInt, textOrNone, type JsonMap } from '../core/readers';

export interface KaviRealtimeSession {
  readonly id: number;
  /** "session_id", else the text form of "id"; empty without both. */
  readonly sessionIdText: string;
  /** Absolute "ws"/"wss", or empty when the reply gave none. */
  readonly websocketUrl: string;
  readonly cost: number | null;
  readonly canReconnect: boolean;
  readonly status: string;
}

export interface KaviRealtimeSessionEntry {
  readonly session: KaviRealtimeSession;
}

/** Reads one session; a relative socket URL resolves against the tenant, an unknown scheme as "wss". */
export function readKaviRealtimeSession(m: JsonMap, tenantBase: string): KaviRealtimeSession {
  const id = readJsonInt(m.id) ?? 0;
  const sessionIdText = textOrNone(m.session_id) ?? (m.id === undefined || m.id === null ? '' : String(m.id));
  const raw = typeof m.websocket_url === 'string' ? m.websocket_url.trim() : '';
  return {
    id,
    sessionIdText,
    websocketUrl: raw === '' ? '' : kaviSocketUrl(raw, tenantBase),
    cost: typeof m.cost === 'number' && Number.isFinite(m.cost) ? m.cost : null,
    canReconnect: m.can_reconnect === true,
    status: typeof m.status === 'string' ? m.status : '',
  };
}

/** The landed rule, except that a scheme other than http(s)/ws(s) is taken as secure. */
function kaviSocketUrl(raw: string, tenantBase: string): string {
  try {
    return resolveWebSocketUrl(raw, tenantBase);
  } catch {
    // A special scheme cannot be set on a URL of another kind: rewrite the text, then parse.
    return new URL(new URL(raw, tenantBase).href.replace(/^[a-z][a-z0-9+.-]*:/i, 'wss:')).toString();
  }
}

export function readKaviRealtimeEntry(reply: JsonMap, tenantBase: string): KaviRealtimeSessionEntry | null {
  const s = reply.realtime_session;
  return isMap(s) ? { session: readKaviRealtimeSession(s, tenantBase) } : null;
}

/** Start and close of the composer's dictation sessions; the current one is kept for close. */
export class KaviRealtimeSessions {
  current: KaviRealtimeSessionEntry | null = null;
  error: string | null = null;

  constructor(
    private readonly client: () => KaviApiClient | null,
    private readonly tenantBase: () => string,
  ) {}

  async start(profileId: number): Promise<KaviRealtimeSessionEntry | null> {
    const client = this.client();
    if (!client) return null;
    this.error = null;
    try {
      const entry = readKaviRealtimeEntry(await client.startRealtimeSession(profileId), this.tenantBase());
      this.current = entry;
      return entry;
    } catch (e) {
      this.error = String(e);
      throw e;
    }
  }

  async close(sessionIdText: string): Promise<void> {
    const client = this.client();
    if (!client) return;
    this.error = null;
    try {
      await client.closeRealtimeSession(sessionIdText);
      if (this.current?.session.sessionIdText === sessionIdText) this.current = null;
    } catch (e) {
      this.error = String(e);
      throw e;
    }
  }
}
