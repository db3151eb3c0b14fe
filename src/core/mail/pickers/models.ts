/** What the composer's pickers list: conversation members, preset replies and channels. */
import { jsonAsIntLoose, jsonOptionalBool, type JsonMap } from '@/core/net/json';
import { parseImStatus, type ImStatus } from '@/core/realtime/presence/models';

const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

function positiveId(v: unknown): number | null {
  if (v === null || v === undefined || v === false) return null;
  const n = jsonAsIntLoose(v);
  return n !== null && n >= 1 ? n : null;
}

const trimmedText = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export interface ChannelMember {
  /** "partner:<id>" for people and bots, "guest:<id>" for guests. */
  readonly key: string;
  /** Null for a guest (who cannot be mentioned). */
  readonly partnerId: number | null;
  readonly name: string;
  readonly avatar: string | null;
  readonly imStatus: ImStatus | null;
  readonly presenceToken: string | null;
  readonly isSelf: boolean;
  /** The server's own bot flag when it sends one. */
  readonly isBot: boolean | null;
  /** From outside the enterprise (a guest, an external account): listed with the 访客 mark. */
  readonly isGuest: boolean;
}

export function channelMemberFromJson(v: unknown): ChannelMember | null {
  if (!isMap(v)) return null;
  const partnerId = positiveId(v.partner_id);
  const guestId = positiveId(v.guest_id);
  if (partnerId === null && guestId === null) return null;
  const status = typeof v.im_status === 'string' && v.im_status !== '' ? parseImStatus(v.im_status) : null;
  return {
    key: partnerId !== null ? `partner:${partnerId}` : `guest:${guestId}`,
    partnerId,
    name: trimmedText(v.name) || '成员',
    avatar: typeof v.avatar_b64 === 'string' && v.avatar_b64 !== '' ? v.avatar_b64 : null,
    imStatus: status,
    presenceToken: trimmedText(v.presence_access_token) || null,
    isSelf: jsonOptionalBool(v.is_self) ?? false,
    isBot: v.is_bot === undefined || v.is_bot === null ? null : jsonOptionalBool(v.is_bot),
    // A member without a partner is a guest whatever the flag says.
    isGuest: partnerId === null || jsonOptionalBool(v.is_guest) === true,
  };
}

export interface CannedResponse {
  readonly id: number;
  readonly source: string;
  readonly substitution: string;
}

export function cannedResponseFromJson(v: unknown): CannedResponse | null {
  if (!isMap(v)) return null;
  const id = positiveId(v.id);
  const source = trimmedText(v.source);
  if (id === null || source === '') return null;
  return { id, source, substitution: typeof v.substitution === 'string' ? v.substitution : '' };
}

export interface HashChannelCandidate {
  readonly channelId: number;
  readonly name: string;
}

export function hashChannelFromJson(v: unknown): HashChannelCandidate | null {
  if (!isMap(v)) return null;
  const channelId = positiveId(v.channel_id);
  const name = trimmedText(v.name);
  if (channelId === null || name === '') return null;
  return { channelId, name };
}

/** The elements of a list that parse; anything but a list gives none. */
export function parseList<T>(v: unknown, read: (e: unknown) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const e of v) {
    const r = read(e);
    if (r !== null) out.push(r);
  }
  return out;
}

export type MentionCandidate =
  | { readonly kind: 'partner'; readonly partnerId: number; readonly label: string }
  | { readonly kind: 'everyone'; readonly label: '所有人' };

export const EVERYONE_LABEL = '所有人';
