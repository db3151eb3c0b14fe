/**
 * A guest's place in a waiting room, kept in the secure store so that a reload or a restart finds the
 * wait again; good for 12 hours.
 */
import type { SecureValueStore } from '@/core/net/secureStore';

/**
 * Load, save and clear share this one key; changing it leaves tickets saved under the old key
 * unread.
 */
export const GUEST_WAITING_KEY = 'meeting_guest_waiting.v1';
/**
 * In milliseconds, to match createdAt and Date.now: 12 * 3600 * 1000 = 43,200,000.
 */
export const GUEST_WAITING_TTL_MS = 12 * 3600 * 1000;

export interface GuestWaitingTicket {
  readonly waitingToken: string;
  readonly tenantBaseUrl: string;
  readonly tailCode: string;
  readonly fullCode: string;
  readonly channelId: number;
  readonly title: string;
  readonly mode: 'audio' | 'video';
  readonly name: string;
  readonly dialCode: string;
  readonly phoneNational: string;
  /**
   * Null when there is none; a blank stored value also reads back as null, never as an empty
   * string.
   */
  readonly enterpriseCode: string | null;
  readonly micEnabled: boolean;
  readonly cameraEnabled: boolean;
  /**
   * Epoch milliseconds. Zero stands for unknown, and such a ticket is never fresh.
   */
  readonly createdAt: number;
}

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Non-strings are turned into text rather than refused: a stored number 5678 reads as "5678". Null
 * and undefined become empty, which the reader treats as missing.
 */
function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  return (typeof v === 'string' ? v : String(v)).trim();
}

/**
 * Whole numbers only, with 0 for the rest: 12.9 gives 12 and " 75 " gives 75, but the string
 * "12.9" fails the pattern and gives 0, as do NaN and Infinity.
 */
function intOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v !== 'string') return 0;
  const t = v.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** Reads a stored ticket; null without its token, base URL or tail code. */
export function guestWaitingTicketFromJson(value: unknown): GuestWaitingTicket | null {
  if (!isMap(value)) return null;
  const waitingToken = textOf(value.waiting_token);
  const tenantBaseUrl = textOf(value.tenant_base_url);
  const tailCode = textOf(value.tail_code);
  // These three are the only required fields; the others fall back to a default below, so a
  // damaged title or name does not cost the guest the wait.
  if (waitingToken === '' || tenantBaseUrl === '' || tailCode === '') return null;
  const enterpriseCode = textOf(value.enterprise_code);
  // An unknown mode becomes video, and the two device flags are on only for a real boolean true,
  // so a malformed value leaves them off.
  return {
    waitingToken,
    tenantBaseUrl,
    tailCode,
    fullCode: textOf(value.full_code),
    channelId: intOf(value.channel_id),
    title: textOf(value.title),
    mode: textOf(value.mode) === 'audio' ? 'audio' : 'video',
    name: textOf(value.name),
    dialCode: textOf(value.dial_code),
    phoneNational: textOf(value.phone_national),
    enterpriseCode: enterpriseCode === '' ? null : enterpriseCode,
    micEnabled: value.mic_enabled === true,
    cameraEnabled: value.camera_enabled === true,
    createdAt: intOf(value.created_at),
  };
}

/** The 14 keys, in their stored order. */
export function guestWaitingTicketToJson(t: GuestWaitingTicket): Record<string, unknown> {
  return {
    waiting_token: t.waitingToken,
    tenant_base_url: t.tenantBaseUrl,
    tail_code: t.tailCode,
    full_code: t.fullCode,
    channel_id: t.channelId,
    title: t.title,
    mode: t.mode,
    name: t.name,
    dial_code: t.dialCode,
    phone_national: t.phoneNational,
    enterprise_code: t.enterpriseCode,
    mic_enabled: t.micEnabled,
    camera_enabled: t.cameraEnabled,
    created_at: t.createdAt,
  };
}

/** Created, and at most 12 hours ago (12 hours exactly still counts). */
export function isGuestTicketFresh(t: GuestWaitingTicket, nowMs: number): boolean {
  return t.createdAt > 0 && nowMs - t.createdAt <= GUEST_WAITING_TTL_MS;
}

/** At most one ticket under "meeting_guest_waiting.v1"; an unreadable or stale one is deleted on load. */
export class GuestWaitingStore {
  constructor(
    private readonly store: SecureValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  async load(): Promise<GuestWaitingTicket | null> {
    const raw = await this.store.read(GUEST_WAITING_KEY);
    // Blank text leaves here, before the delete below.
    if (raw === null || raw.trim() === '') return null;
    let ticket: GuestWaitingTicket | null;
    try {
      ticket = guestWaitingTicketFromJson(JSON.parse(raw));
    } catch {
      // Broken JSON joins the path of a ticket with missing fields: both end as null and are
      // deleted below.
      ticket = null;
    }
    if (ticket && isGuestTicketFresh(ticket, this.now())) return ticket;
    await this.store.delete(GUEST_WAITING_KEY);
    return null;
  }

  async save(ticket: GuestWaitingTicket): Promise<void> {
    // Overwrites the ticket before it; createdAt is stored as the caller gave it, so saving again
    // does not extend the wait.
    await this.store.write(GUEST_WAITING_KEY, JSON.stringify(guestWaitingTicketToJson(ticket)));
  }

  async clear(): Promise<void> {
    await this.store.delete(GUEST_WAITING_KEY);
  }
}
