/** `MeetingWaitingApi`: the host's requests on a meeting's waiting room. */
import { stateError } from '@/core/net/errors';
import type { HttpClient } from '@/core/net/http/client';
import { readContactFieldValue, type ContactFieldValue } from '@/core/records/privacy/contactValues';
import { buildContactValuesFor } from '@/core/records/privacy/ownerRegistry';
import { callFlag, callInt, callMap } from '../control/values';
import { mapRpcFailure, postRpc } from '@/core/net/tenantRpc';

export const WAITING_PATHS = {
  list: '/mobile/meeting/waiting/list',
  admit: '/mobile/meeting/waiting/admit',
  reject: '/mobile/meeting/waiting/reject',
  admitAll: '/mobile/meeting/waiting/admit_all',
  rejectAll: '/mobile/meeting/waiting/reject_all',
} as const;

export interface MeetingWaitingMember {
  readonly memberId: number;
  readonly name: string;
  readonly phone: string;
  /** The phone as a protected contact value, masked or revealed by the tenant's policy. */
  readonly protectedPhone: ContactFieldValue;
  /** Someone from outside the enterprise (a guest by code, an external account), not a member asking to join. */
  readonly isGuest: boolean;
}

/** One entry of the list; none when its member id is below 1. */
export function parseMeetingWaitingMember(value: unknown): MeetingWaitingMember | null {
  const m = callMap(value);
  if (!m) return null;
  const memberId = typeof m.member_id === 'number' ? Math.trunc(m.member_id) : (callInt(m.member_id) ?? 0);
  if (!(memberId >= 1)) return null;
  const name = typeof m.name === 'string' && m.name.trim() !== '' ? m.name.trim() : '访客';
  const phone = typeof m.phone === 'string' ? m.phone.trim() : '';
  const protectedPhone = readContactFieldValue({ ...m, phone }, 'phone', 'phone');
  // A tenant that does not say lists guests only.
  const isGuest = m.is_guest === undefined || m.is_guest === null ? true : callFlag(m.is_guest);
  return Object.freeze({ memberId, name, phone, protectedPhone, isGuest });
}

/** The line over the rows: who is asking, guests, members or both. */
export function waitingRoomLine(members: readonly MeetingWaitingMember[]): string {
  const guests = members.some((m) => m.isGuest);
  const colleagues = members.some((m) => !m.isGuest);
  const who = guests && colleagues ? '成员和访客' : colleagues ? '成员' : '访客';
  return `以下${who}申请加入会议，请确认后允许其入会`;
}

/**
 * What a list answer holds: the members when it says "ok" and carries a list, else none. None is not
 * an empty room: the caller keeps what it showed (a server hiccup must not hide the guests).
 */
export function parseWaitingList(result: Record<string, unknown>): MeetingWaitingMember[] | null {
  if (result.ok !== true || !Array.isArray(result.waiting)) return null;
  return result.waiting.map(parseMeetingWaitingMember).filter((m): m is MeetingWaitingMember => m !== null);
}

/** The session layer's request runner; it tells the body the session it runs in, when it knows one. */
export type RequestGuard = <T>(body: (context?: { readonly epoch: object }) => Promise<T>) => Promise<T>;

export class MeetingWaitingApi {
  /** `client` is none without a tenant session; `guard` is the session layer's request runner. */
  constructor(
    readonly client: HttpClient | null,
    readonly guard: RequestGuard = (body) => body(),
  ) {}

  async #post(path: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (!this.client) throw stateError('no_tenant_session');
    let body: Record<string, unknown>;
    try {
      body = await postRpc(this.client, path, params);
    } catch (e) {
      throw mapRpcFailure(e, () => stateError('jsonrpc_error'));
    }
    return callMap(body.result) ?? body;
  }

  /** The waiting guests, or none when the answer is not a list (see `parseWaitingList`). */
  list(channelId: number): Promise<MeetingWaitingMember[] | null> {
    return this.guard(async (context) => {
      const result = await this.#post(WAITING_PATHS.list, { channel_id: channelId });
      // The guests' phones belong to the session that asked.
      return buildContactValuesFor(context?.epoch, () => parseWaitingList(result));
    });
  }

  async #ok(path: string, params: Record<string, unknown>): Promise<boolean> {
    return (await this.#post(path, params)).ok === true;
  }

  admit = (channelId: number, memberId: number) => this.#ok(WAITING_PATHS.admit, { channel_id: channelId, member_id: memberId });
  reject = (channelId: number, memberId: number) => this.#ok(WAITING_PATHS.reject, { channel_id: channelId, member_id: memberId });
  admitAll = (channelId: number) => this.#ok(WAITING_PATHS.admitAll, { channel_id: channelId });
  rejectAll = (channelId: number) => this.#ok(WAITING_PATHS.rejectAll, { channel_id: channelId });
}
