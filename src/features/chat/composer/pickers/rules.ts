/**
 * The pickers' pure rules: typed triggers, the member list's filter and what a pick inserts. The list's
 * sections are in memberSections.ts: they need the pinyin tables, which come with the sheet.
 */
import { isStateError } from '@/core/net/errors';
import { partnerShortName } from '@/core/mail/conversation';
import type { ComposerValue } from '../textModel';
import type { CannedResponse, ChannelMember, HashChannelCandidate, MentionCandidate } from '@/core/mail/pickers/models';

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

const blankAt = (text: string, i: number) => i < 0 || text[i].trim() === '';

/** A `marker` typed right before a collapsed cursor, at the text start or after white space. */
function markerBeforeCursor(value: ComposerValue, marker: string): TextRange | null {
  const { text, selectionStart: s, selectionEnd: e } = value;
  if (s < 0 || e < 0 || s !== e) return null;
  if (s < marker.length || s > text.length) return null;
  if (text.slice(s - marker.length, s) !== marker) return null;
  if (!blankAt(text, s - marker.length - 1)) return null;
  return { start: s - marker.length, end: s };
}

export const mentionTriggerRange = (value: ComposerValue) => markerBeforeCursor(value, '@');
export const hashTriggerRange = (value: ComposerValue) => markerBeforeCursor(value, '#');

export const isGroupConversation = (channelType: string | null | undefined) => {
  const t = (channelType ?? '').trim();
  return t === 'group' || t === 'channel';
};

const BOT_NAMES = new Set(['YBot', 'Kavi']);

/** The server's bot flag when it sends one; else the two assistant names. */
export function isMentionBot(m: Pick<ChannelMember, 'name' | 'isBot'>): boolean {
  if (m.isBot !== null) return m.isBot;
  return BOT_NAMES.has(m.name.trim());
}

export const memberLabel = (m: Pick<ChannelMember, 'name'>) => partnerShortName(m.name) || '成员';

/** Members whose name or short name contains the query (trimmed, lower-cased); all for an empty one. */
export function filterMembers(members: readonly ChannelMember[], query: string): ChannelMember[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...members];
  return members.filter((m) => m.name.trim().toLowerCase().includes(q) || partnerShortName(m.name).toLowerCase().includes(q));
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

export function firstGrapheme(text: string): string {
  if (text === '') return '';
  if (segmenter) {
    for (const s of segmenter.segment(text)) return s.segment;
  }
  return String.fromCodePoint(text.codePointAt(0) ?? 0);
}

/** The own member (when the own partner id is known) leaves the list; guests stay. */
export function withoutSelf(members: readonly ChannelMember[], ownPartnerId: number | null): ChannelMember[] {
  if (ownPartnerId === null || ownPartnerId < 1) return [...members];
  return members.filter((m) => (m.partnerId ?? 0) !== ownPartnerId);
}

/** The multi-select result: picked ids in order, looked up among all members; ids with none skipped. */
export function candidatesOfSelection(selected: readonly number[], members: readonly ChannelMember[]): MentionCandidate[] {
  const out: MentionCandidate[] = [];
  for (const id of selected) {
    const m = members.find((x) => x.partnerId === id);
    if (m) out.push({ kind: 'partner', partnerId: id, label: memberLabel(m) });
  }
  return out;
}

export interface MentionInsertion {
  readonly text: string;
  readonly partnerId: number | null;
  readonly everyone: boolean;
}

export function mentionInsertion(c: MentionCandidate): MentionInsertion {
  return { text: `@${c.label} `, partnerId: c.kind === 'partner' && c.partnerId >= 1 ? c.partnerId : null, everyone: c.kind === 'everyone' };
}

/** The text a preset reply inserts (its trimmed substitution), or null when it has none. */
export function cannedInsertText(r: CannedResponse): string | null {
  const t = r.substitution.trim();
  return t === '' ? null : t;
}

/** A channel's token: "#" and its name without a leading "#" and blanks, or null when nothing is left. */
export function channelToken(c: HashChannelCandidate): string | null {
  const name = c.name.trim().replace(/^#\s*/, '');
  return name === '' ? null : `#${name}`;
}

/** Sets `key` to `value`; a key already there keeps its place in the order. */
export function withEntry<K>(map: ReadonlyMap<K, string>, key: K, value: string): ReadonlyMap<K, string> {
  const next = new Map(map);
  next.set(key, value);
  return next;
}

/** The logins to try: tenant login first, trimmed, no empty ones, no repeats. */
export function pickerLogins(tenantLogin: string | null, login: string | null): string[] {
  const out: string[] = [];
  for (const l of [tenantLogin, login]) {
    const t = (l ?? '').trim();
    if (t !== '' && !out.includes(t)) out.push(t);
  }
  return out;
}

export class PickerLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : 'load_failed');
    this.name = 'PickerLoadError';
  }
}

/**
 * Asks each login in turn; the first answer wins. When every login failed, the last service error is
 * raised, else (all failed on the network) a load failure: an empty list would read as "no match".
 */
export async function loadWithLogins<T>(logins: readonly string[], call: (login: string) => Promise<T[]>): Promise<T[]> {
  let lastState: unknown = null;
  let last: unknown = null;
  for (const login of logins) {
    try {
      return await call(login);
    } catch (e) {
      last = e;
      if (isStateError(e)) lastState = e;
    }
  }
  if (lastState !== null) throw lastState;
  if (last !== null) throw new PickerLoadError(last);
  return [];
}

/** The failure code of a picker's failure event: a service error's message, else "load_failed". */
export function pickerFailureCode(e: unknown): string {
  return isStateError(e) && e.message.trim() !== '' ? e.message.trim() : 'load_failed';
}
