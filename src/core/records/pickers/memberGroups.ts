import { matchesSearchQuery, pinyinSearchKeysFor } from '@/core/ui/search/matchesSearchQuery';

/** A member of a conversation, as the picker needs it. */
export interface PickerMember {
  readonly key: string;
  readonly member_id: number | null;
  readonly partner_id: number | null;
  readonly name: string;
  readonly avatar?: string | null;
  readonly presenceStatus?: string | null;
  readonly presenceAccessToken?: string | null;
  readonly is_self: boolean;
  /** An assistant or bot of the conversation: it can be invited, never chosen for the user. */
  readonly is_bot?: boolean;
}

const pinyinOf = pinyinSearchKeysFor;

/** The order key of a name: its full pinyin, else the name itself; "~~~" after everything for none. */
export function memberSortKey(name: string): string {
  const t = name.trim();
  if (t === '') return '~~~';
  const full = pinyinOf(t).full.trim().toLowerCase();
  return full !== '' ? full : t.toLowerCase();
}

/** The initial a name is grouped under: A to Z by pinyin or by its first letter, else "#". */
export function memberGroupKey(name: string): string {
  const t = name.trim();
  if (t === '') return '#';
  const initial = pinyinOf(t).initials.toUpperCase().charAt(0);
  if (/^[A-Z]$/.test(initial)) return initial;
  const first = t.charAt(0).toUpperCase();
  return /^[A-Z]$/.test(first) ? first : '#';
}

export function compareMembers(a: PickerMember, b: PickerMember): number {
  const ka = memberSortKey(a.name);
  const kb = memberSortKey(b.name);
  if (ka !== kb) return ka < kb ? -1 : 1;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** The user (never a candidate) and the candidates: members with a member id and a partner, sorted. */
export function memberPickerCandidates(members: readonly PickerMember[]): {
  self: PickerMember | null;
  candidates: PickerMember[];
} {
  const self = members.find((m) => m.is_self && (m.partner_id ?? 0) >= 1) ?? null;
  const candidates = members
    .filter((m) => !m.is_self && (m.member_id ?? 0) > 0 && (m.partner_id ?? 0) >= 1)
    .sort(compareMembers);
  return { self, candidates };
}

/** The keys chosen when the page opens: the preselected ids, else every person (no bot) or nobody. */
export function initialMemberSelection(
  candidates: readonly PickerMember[],
  selectAll: boolean,
  preselectedMemberIds: ReadonlySet<number>,
): Set<string> {
  const pre = candidates.filter((c) => c.member_id !== null && preselectedMemberIds.has(c.member_id));
  if (pre.length > 0) return new Set(pre.map((c) => c.key));
  return new Set(selectAll ? candidates.filter((c) => c.is_bot !== true).map((c) => c.key) : []);
}

export interface MemberGroup {
  readonly key: string;
  readonly members: readonly PickerMember[];
}

/** The candidates the search shows, grouped by initial; "#" last, members in member order. */
export function memberGroups(candidates: readonly PickerMember[], query: string): MemberGroup[] {
  const shown =
    query.trim() === '' ? candidates : candidates.filter((c) => matchesSearchQuery(c.name, query));
  const groups = new Map<string, PickerMember[]>();
  for (const m of shown) {
    const key = memberGroupKey(m.name);
    const list = groups.get(key) ?? [];
    list.push(m);
    groups.set(key, list);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === '#' ? 1 : b === '#' ? -1 : a < b ? -1 : a > b ? 1 : 0))
    .map(([key, members]) => ({ key, members: [...members].sort(compareMembers) }));
}
