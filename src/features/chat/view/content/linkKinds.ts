/** Links inside message text: finding them and telling their kinds (a chat invitation, a meeting, a document, an article). */
import { linkPattern, splitTrailingPunctuation } from '@/core/html/links';

export interface FoundLink {
  readonly link: string;
  /** Punctuation cut off the end of the match; plain text after the link. */
  readonly trailing: string;
  /**
   * Both offsets span the whole match, trailing punctuation included.
   */
  readonly start: number;
  readonly end: number;
}

/** The links of a text in order; sentence punctuation at a link's end is not part of it. */
export function findMessageLinks(text: string): FoundLink[] {
  const out: FoundLink[] = [];
  for (const m of text.matchAll(linkPattern())) {
    const [link, trailing] = splitTrailingPunctuation(m[1]!);
    out.push({ link: link.trim(), trailing, start: m.index, end: m.index + m[0].length });
  }
  return out;
}

export type TextPiece = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'link'; readonly link: string };

/** The text cut into plain runs and links; one plain run when there is no link. */
export function linkPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const f of findMessageLinks(text)) {
    // Nothing but punctuation was matched. `last` stays where it is, so those characters end up in
    // the next plain run.
    if (f.link === '') continue;
    if (f.start > last) pieces.push({ kind: 'text', text: text.slice(last, f.start) });
    pieces.push({ kind: 'link', link: f.link });
    if (f.trailing !== '') pieces.push({ kind: 'text', text: f.trailing });
    last = f.end;
  }
  // Stands before the tail is added so that an empty text still gives one run, not an empty list.
  if (pieces.length === 0) return [{ kind: 'text', text }];
  if (last < text.length) pieces.push({ kind: 'text', text: text.slice(last) });
  return pieces;
}

/**
 * The URL constructor throws on text that is no absolute URL; callers get null to test for.
 */
export function parseLink(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

/** A path segment decoded; one with a broken escape ("%E4%B", "%%") stays as it was written. */
export function decodePathSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The path is split before decoding, so an escaped slash stays inside its segment. Leading,
 * doubled and trailing slashes leave no segments: '/chat//12/abc/' gives chat, 12, abc.
 */
const segmentsOf = (u: URL): string[] =>
  u.pathname
    .split('/')
    .map((s) => decodePathSegment(s).trim())
    .filter((s) => s !== '');

const isWeb = (u: URL) => u.protocol === 'http:' || u.protocol === 'https:';
const positiveInt = (s: string | undefined): number | null => {
  // Digits only: Number alone would also accept '1e3' or '1.5'. Zero passes here and is turned
  // away below.
  if (s === undefined || !/^\d+$/.test(s.trim())) return null;
  const n = Number(s.trim());
  return n >= 1 ? n : null;
};

export interface ChatInviteLink {
  readonly channelId: number;
  readonly mode: string;
  readonly token: string;
}

export function parseChatInviteLink(link: string): ChatInviteLink | null {
  const u = parseLink(link);
  if (!u || !isWeb(u)) return null;
  const s = segmentsOf(u);
  if (s.length !== 3 || s[0] !== 'chat') return null;
  const channelId = positiveInt(s[1]);
  if (channelId === null) return null;
  // The token is present because three segments were required and segmentsOf drops blank ones. A
  // link without "m" gets an empty mode.
  return { channelId, token: s[2]!, mode: (u.searchParams.get('m') ?? '').trim() };
}

export function isMeetingJoinLink(link: string): boolean {
  const u = parseLink(link);
  if (!u || !isWeb(u)) return false;
  const s = segmentsOf(u);
  return s.length === 3 && s[0] === 'calendar' && s[1] === 'join_videocall' && s[2] !== '';
}

/**
 * The query form needs exactly two segments and a non-blank article_id. The path forms need a
 * positive number and allow more segments after it, so /knowledge/9/x still counts.
 */
export function isKnowledgeArticleLink(link: string): boolean {
  const u = parseLink(link);
  if (!u || !isWeb(u)) return false;
  const s = segmentsOf(u);
  if (s.length === 2 && s[0] === 'knowledge' && s[1] === 'article' && (u.searchParams.get('article_id') ?? '').trim() !== '')
    return true;
  if (s.length >= 3 && s[0] === 'knowledge' && s[1] === 'article' && positiveInt(s[2]) !== null) return true;
  if (s.length >= 3 && s[0] === 'odoo' && s[1] === 'knowledge' && positiveInt(s[2]) !== null) return true;
  return s.length >= 2 && s[0] === 'knowledge' && positiveInt(s[1]) !== null;
}

export function isDocumentLink(link: string): boolean {
  const u = parseLink(link);
  if (!u || !isWeb(u)) return false;
  const s = segmentsOf(u);
  if (s.length === 1 && s[0] === 'docs' && (u.searchParams.get('document_id') ?? '').trim() !== '') return true;
  // "documents" may stand at any depth, as in /web/documents/55, but a segment must follow it.
  return s.some((seg, i) => seg === 'documents' && (s[i + 1] ?? '') !== '');
}

export function findMeetingLink(text: string): string | null {
  // Position decides, not kind: the first link that is either an invitation or a join link wins.
  return findMessageLinks(text).find((f) => parseChatInviteLink(f.link) !== null || isMeetingJoinLink(f.link))?.link ?? null;
}

function findSole(text: string, test: (link: string) => boolean): string | null {
  const links = findMessageLinks(text).filter((f) => f.link !== '');
  if (links.length !== 1 || !test(links[0]!.link)) return null;
  const f = links[0]!;
  return text.slice(0, f.start).trim() === '' && text.slice(f.end).trim() === '' ? f.link : null;
}

export const findSoleDocumentLink = (text: string) => findSole(text, isDocumentLink);
export const findSoleKnowledgeLink = (text: string) => findSole(text, isKnowledgeArticleLink);
