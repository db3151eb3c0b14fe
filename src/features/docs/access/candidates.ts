/** The people offered as collaborators, by source, and the picker's and add page's selection rules. */
import { jsonAsIntLoose, jsonNonEmptyText, type JsonMap } from '@/core/net/json';
import { isObj } from '../models';

/**
 * Names the list being requested. A row's own `kind` is a separate vocabulary, with values such as
 * "channel" and "contact".
 */
export type CandidateSourceKind = 'chats' | 'groups' | 'contacts';

/**
 * `searchHint` cuts the first 按 and the first 选 out of `tab`, so a new tab label needs that shape
 * to give a sensible hint.
 */
export const CANDIDATE_SOURCES: readonly { readonly kind: CandidateSourceKind; readonly tab: string; readonly title: string }[] = [
  { kind: 'chats', tab: '按聊天选', title: '最近聊天' },
  { kind: 'groups', tab: '按群聊选', title: '按群聊选' },
  { kind: 'contacts', tab: '按联系人选', title: '按联系人选' },
];

/** "搜索聊天" for the tab "按聊天选". */
export const searchHint = (tab: string) => `搜索${tab.replace('按', '').replace('选', '')}`;

export interface CollaboratorCandidate {
  /**
   * The key for selection and exclusion. Page members have an id of at least 1; `parseCandidate`
   * alone gives 0 when the id can't be read.
   */
  readonly partnerId: number;
  readonly userId: number;
  readonly name: string;
  readonly role: string;
  readonly avatarB64: string | null;
  readonly labels: readonly string[];
  readonly source: string;
}

export interface AvatarStackEntry {
  readonly name: string;
  readonly avatarB64: string | null;
}

export interface CollaboratorCandidateChat {
  readonly kind: string;
  readonly channelType: string;
  readonly name: string;
  readonly avatarB64: string | null;
  readonly avatarStack: readonly AvatarStackEntry[];
  /**
   * The count the service reports, which need not equal `members.length`: a test row says 12 and
   * lists one person.
   */
  readonly memberCount: number;
  readonly members: readonly CollaboratorCandidate[];
  readonly labels: readonly string[];
}

export interface CollaboratorCandidatePage {
  readonly kind: string;
  readonly items: readonly CollaboratorCandidateChat[];
  readonly hasMore: boolean;
  readonly nextOffset: number;
}

/**
 * Null entries and blanks are dropped, and other values are turned into trimmed text: [" a ",
 * null, "b"] gives ["a", "b"].
 */
function labelsOf(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map((x) => (x === undefined || x === null ? '' : String(x).trim())).filter((x) => x !== '');
}

/**
 * A value that is no array reads as an empty list, but one entry that is no object throws, and the
 * whole page fails with it.
 */
function maps(v: unknown): Record<string, unknown>[] {
  if (!Array.isArray(v)) return [];
  return v.map((x) => {
    if (!isObj(x)) throw new Error('invalid_candidates_reply');
    return x;
  });
}

/**
 * Fills defaults without rejecting anything; dropping people without a usable id is left to
 * `parseChat` and `addPageItems`.
 */
export function parseCandidate(m: Record<string, unknown>): CollaboratorCandidate {
  return {
    partnerId: jsonAsIntLoose(m.partner_id) ?? 0,
    userId: jsonAsIntLoose(m.user_id) ?? 0,
    name: jsonNonEmptyText(m.name) ?? '成员',
    role: jsonNonEmptyText(m.role) ?? 'view',
    avatarB64: jsonNonEmptyText(m.avatar_b64),
    labels: labelsOf(m.labels),
    source: jsonNonEmptyText(m.source) ?? 'contact',
  };
}

/**
 * Members are filtered after parsing, so a row can come out with none; `parseCandidatePage` then
 * removes it.
 */
function parseChat(m: Record<string, unknown>): CollaboratorCandidateChat {
  return {
    kind: jsonNonEmptyText(m.kind) ?? 'contact',
    channelType: jsonNonEmptyText(m.channel_type) ?? '',
    name: jsonNonEmptyText(m.name) ?? '成员',
    avatarB64: jsonNonEmptyText(m.avatar_b64),
    avatarStack: maps(m.avatar_stack).map((a) => ({ name: jsonNonEmptyText(a.name) ?? '成员', avatarB64: jsonNonEmptyText(a.avatar_b64) })),
    memberCount: jsonAsIntLoose(m.member_count) ?? 0,
    members: maps(m.members).map(parseCandidate).filter((c) => c.partnerId >= 1),
    labels: labelsOf(m.labels),
  };
}

/**
 * `items` may be shorter than what the service sent, even empty while `hasMore` is true, so its
 * length does not tell whether the list has ended. `hasMore` needs a real boolean true; the text
 * "true" reads as false.
 */
export function parseCandidatePage(m: JsonMap): CollaboratorCandidatePage {
  return {
    kind: jsonNonEmptyText(m.kind) ?? 'chats',
    items: maps(m.items).map(parseChat).filter((c) => c.members.length > 0),
    hasMore: m.has_more === true,
    nextOffset: jsonAsIntLoose(m.next_offset) ?? 0,
  };
}

/** The row's second line: a group's head count, else its labels. */
export function chatSubtitle(c: CollaboratorCandidateChat): string {
  // A channel of type "chat", or one with a count of 0, falls through to the labels.
  if (c.kind === 'channel' && c.channelType !== 'chat' && c.memberCount >= 1) return `${c.memberCount}人`;
  return c.labels.join(' ');
}

export const selectableMembers = (c: CollaboratorCandidateChat, excluded: ReadonlySet<number>) => c.members.filter((m) => !excluded.has(m.partnerId));

/**
 * The length check matters because `every` is true on an empty list: a row whose members are all
 * excluded would otherwise show as chosen.
 */
export function isChatAllSelected(c: CollaboratorCandidateChat, excluded: ReadonlySet<number>, selected: ReadonlyMap<number, CollaboratorCandidate>): boolean {
  const members = selectableMembers(c, excluded);
  return members.length > 0 && members.every((m) => selected.has(m.partnerId));
}

/** Chooses a row's selectable members, or takes them all out when all are chosen; the order of first choice stays. */
export function toggleChat(
  c: CollaboratorCandidateChat,
  excluded: ReadonlySet<number>,
  selected: ReadonlyMap<number, CollaboratorCandidate>,
): ReadonlyMap<number, CollaboratorCandidate> {
  const members = selectableMembers(c, excluded);
  // Returns the very same map, so a caller can tell by identity that nothing changed.
  if (members.length === 0) return selected;
  // Works on a copy, since the caller's map is read-only state and must stay as it was.
  const next = new Map(selected);
  // With 3 chosen and a row of 2 and 3, the row is not complete, so both are set: 3 keeps its
  // place and 2 goes to the end. A second toggle finds both and deletes them. Each pick is stored
  // as "view", whatever role the candidate came with.
  if (isChatAllSelected(c, excluded, selected)) for (const m of members) next.delete(m.partnerId);
  else for (const m of members) next.set(m.partnerId, { ...m, role: 'view' });
  return next;
}

/** The add page's starting rows: each partner once (at its first place, with its last details), all "view". */
export function addPageItems(candidates: readonly CollaboratorCandidate[]): CollaboratorCandidate[] {
  const byId = new Map<number, CollaboratorCandidate>();
  // Setting an existing `Map` key replaces the value but keeps its position, which gives the first
  // place with the last details.
  for (const c of candidates) if (c.partnerId >= 1) byId.set(c.partnerId, { ...c, role: 'view' });
  return [...byId.values()];
}

/** What "确认添加" sends: the rows that have a role to give, in order. */
export const addList = (items: readonly CollaboratorCandidate[]) =>
  items.filter((i) => i.role === 'edit' || i.role === 'view').map((i) => ({ partnerId: i.partnerId, role: i.role }));
