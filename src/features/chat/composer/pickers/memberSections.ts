/** The mention sheet's sections: bots, then people under their index letters in pinyin order. */
import type { ChannelMember } from '@/core/mail/pickers/models';
import { memberGroupKey, memberSortKey } from '@/core/records/pickers/memberGroups';
import { isMentionBot } from './rules';

/** The letter a name is listed under: A to Z by its first letter or, for Chinese, its pinyin initial; else "#". */
export function indexLetter(name: string): string {
  return memberGroupKey(name);
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/** Names in the order a Chinese reader looks them up: by pinyin (Latin names by their letters), then as written. */
const byPinyin = (a: string, b: string) => byCodeUnits(memberSortKey(a), memberSortKey(b)) || byCodeUnits(a, b);

export interface MemberSections {
  readonly bots: readonly ChannelMember[];
  readonly letters: ReadonlyArray<{ readonly letter: string; readonly members: readonly ChannelMember[] }>;
}

/** Bots in the server's order, then people by index letter ("#" last), each group by name in pinyin order. */
export function memberSections(members: readonly ChannelMember[]): MemberSections {
  const bots: ChannelMember[] = [];
  const groups = new Map<string, ChannelMember[]>();
  for (const m of members) {
    if (isMentionBot(m)) {
      bots.push(m);
      continue;
    }
    const letter = indexLetter(m.name);
    const g = groups.get(letter) ?? [];
    g.push(m);
    groups.set(letter, g);
  }
  const letters = [...groups.keys()]
    .sort((a, b) => (a === '#' ? 1 : b === '#' ? -1 : byCodeUnits(a, b)))
    .map((letter) => ({ letter, members: [...groups.get(letter)!].sort((a, b) => byPinyin(a.name, b.name)) }));
  return { bots, letters };
}
