/** How a reaction chip names its reactors, and the order of the chips. */
import { graphemeCount } from '@/core/text/graphemes';
import { partnerShortName, type MessageReaction } from '@/core/mail';

const MAX_NAME = 4;
const SHOWN_USERS = 3;

function firstGraphemes(text: string, n: number): string {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const out: string[] = [];
    for (const s of new Intl.Segmenter().segment(text)) {
      if (out.length >= n) break;
      out.push(s.segment);
    }
    return out.join('');
  }
  return Array.from(text).slice(0, n).join('');
}

/** The short name, cut to 4 characters followed by "…" when longer. */
export function shortReactorName(name: string): string {
  const short = (partnerShortName(name) || name).trim();
  if (short === '' || graphemeCount(short) <= MAX_NAME) return short;
  return `${firstGraphemes(short, MAX_NAME)}…`;
}

export interface ReactorPart {
  readonly text: string;
  readonly isSelf: boolean;
}

/** The chip's reactor text in parts (own name marked), names and separators as drawn. */
export function reactorParts(r: MessageReaction): ReactorPart[] {
  if (r.users.length === 0) return [{ text: `${r.count}人`, isSelf: false }];
  const parts: ReactorPart[] = [];
  for (const u of r.users.slice(0, SHOWN_USERS)) {
    const name = shortReactorName(u.name);
    if (name === '') continue;
    if (parts.length > 0) parts.push({ text: '，', isSelf: false });
    parts.push({ text: name, isSelf: u.isSelf });
  }
  const hidden = r.users.length - SHOWN_USERS;
  if (hidden > 0) parts.push({ text: `，+${hidden}`, isSelf: false });
  return parts;
}

export const reactorText = (r: MessageReaction) =>
  reactorParts(r)
    .map((p) => p.text)
    .join('');

/** By sequence, ties by content. */
export function compareReactions(a: MessageReaction, b: MessageReaction): number {
  if (a.sequence !== b.sequence) return a.sequence - b.sequence;
  return a.content < b.content ? -1 : a.content > b.content ? 1 : 0;
}

export const isOwnReaction = (r: MessageReaction) => r.users.some((u) => u.isSelf);

/** The contents the signed-in user reacted with. */
export const ownReactionContents = (reactions: readonly MessageReaction[]): ReadonlySet<string> =>
  new Set(reactions.filter(isOwnReaction).map((r) => r.content));

/** Whether a tap on the content adds (true) or removes the user's reaction. */
export function reactionAdds(reactions: readonly MessageReaction[], content: string): boolean {
  const r = reactions.find((x) => x.content === content);
  return !(r && isOwnReaction(r));
}
